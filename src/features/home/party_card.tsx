import { memo } from 'react';
import { chevronForward } from 'ionicons/icons';
import type { LoanParty } from '../../domain/loan';
import { InlineIcon } from '../../ui/inline_icon';
import { PartyAvatar } from './party_avatar';
import './party_card.css';

/** One party on the home page; drawn again only when its party or count changes. */
export const PartyCard = memo(function PartyCard({
  party,
  loanCount,
  onOpen,
}: {
  party: LoanParty;
  loanCount: number;
  onOpen: (partyId: string) => void;
}) {
  return (
    <button type="button" className="party-card" onClick={() => onOpen(party.id)}>
      <PartyAvatar party={party} size={44} />
      <span className="party-card__texts">
        <span className="party-card__name">{party.name}</span>
        <span className="party-card__count">{loanCount} 笔借贷</span>
      </span>
      <InlineIcon className="party-card__chevron" icon={chevronForward} />
    </button>
  );
});
