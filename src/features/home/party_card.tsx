import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { LoanParty } from '../../domain/loan';
import { PartyAvatar } from './party_avatar';
import './party_card.css';

export function PartyCard({
  party,
  loanCount,
  onOpen,
}: {
  party: LoanParty;
  loanCount: number;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="party-card ion-activatable" onClick={onOpen}>
      <PartyAvatar party={party} size={44} />
      <span className="party-card__texts">
        <span className="party-card__name">{party.name}</span>
        <span className="party-card__count">{loanCount} 笔借贷</span>
      </span>
      <IonIcon className="party-card__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}
