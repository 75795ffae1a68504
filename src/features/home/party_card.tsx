import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { formatMoney } from '../../domain/format';
import type { LoanParty } from '../../domain/loan';
import { partyTagLabels, type PartyTag } from '../../domain/ledger_overview';
import { FitText } from '../../ui/fit_text';
import { PartyAvatar } from './party_avatar';
import './party_card.css';

export function PartyCard({
  party,
  loanCount,
  total,
  tag,
  onOpen,
}: {
  party: LoanParty;
  loanCount: number;
  /** The party's current total, as its page sums it. */
  total: number;
  tag: PartyTag | null;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="party-card ion-activatable" onClick={onOpen}>
      <PartyAvatar party={party} size={44} />
      <span className="party-card__texts">
        <span className="party-card__name">{party.name}</span>
        <span className="party-card__meta">
          <span className="party-card__count">{loanCount} 笔借贷</span>
          {tag && (
            <span className={'party-card__tag party-card__tag--' + tag}>{partyTagLabels[tag]}</span>
          )}
        </span>
      </span>
      <FitText className="party-card__total" align="end" testId="party-total">
        {formatMoney(total)}
      </FitText>
      <IonIcon className="party-card__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
