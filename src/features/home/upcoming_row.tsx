import { memo } from 'react';
import { chevronForward } from 'ionicons/icons';
import { dueText } from '../../domain/due_rules';
import { formatMoney } from '../../domain/format';
import { RepaymentMethod } from '../../domain/loan';
import type { LoanDigest } from '../../state/ledger_summary';
import { CardButton } from '../../ui/card_button';
import { InlineIcon } from '../../ui/inline_icon';
import { PartyAvatar } from '../party/party_avatar';
import './upcoming_row.css';

/**
 * One loan with a payment coming up: who, how long overdue or when due, and how much by then.
 * Drawn again only when its loan's figures change: a save elsewhere leaves the others' as they
 * were, and the home page behind a loan page hears of every save.
 */
export const UpcomingRow = memo(function UpcomingRow({
  figures,
  onOpen,
}: {
  figures: LoanDigest;
  onOpen: (loanId: string) => void;
}) {
  const { loan, party, due } = figures;
  const overdue = due.daysOverdue > 0;
  const verb = party.direction === 'borrow' ? '应还' : '应收';
  return (
    <CardButton
      className="upcoming-row"
      testId={'upcoming-' + loan.id}
      onClick={() => onOpen(loan.id)}
    >
      <PartyAvatar party={party} size={36} />
      <span className="upcoming-row__texts">
        <span className="upcoming-row__name">
          {party.name + ' · ' + RepaymentMethod.label(loan.method)}
        </span>
        <span className={'upcoming-row__due' + (overdue ? ' upcoming-row__due--overdue' : '')}>
          {dueText(due)}
        </span>
      </span>
      <span className="upcoming-row__amount">{verb + ' ' + formatMoney(due.amountDue)}</span>
      <InlineIcon className="upcoming-row__chevron" icon={chevronForward} />
    </CardButton>
  );
});
