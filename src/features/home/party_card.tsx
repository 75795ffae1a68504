import { memo } from 'react';
import { chevronForward } from 'ionicons/icons';
import { formatMoney } from '../../domain/format';
import type { LoanParty } from '../../domain/loan';
import { partyTagLabels, type PartyTag } from '../../domain/ledger_overview';
import { FitText } from '../../ui/fit_text';
import { CardButton } from '../../ui/card_button';
import { InlineIcon } from '../../ui/inline_icon';
import { PartyAvatar } from '../party/party_avatar';
import './party_card.css';

/** One party on the home page; drawn again only when its party, count or figures change. */
export const PartyCard = memo(function PartyCard({
  party,
  loanCount,
  total,
  tag,
  onOpen,
}: {
  party: LoanParty;
  loanCount: number;
  /** The party's current total, as its page sums it; null while the payments are being read. */
  total: number | null;
  tag: PartyTag | null;
  onOpen: (partyId: string) => void;
}) {
  return (
    <CardButton className="party-card" onClick={() => onOpen(party.id)}>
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
      {total !== null && (
        <FitText className="party-card__total" align="end" testId="party-total">
          {formatMoney(total)}
        </FitText>
      )}
      <InlineIcon className="party-card__chevron" icon={chevronForward} />
    </CardButton>
  );
});
