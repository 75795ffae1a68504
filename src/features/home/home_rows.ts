import type { Loan, LoanParty } from '../../domain/loan';

/** One entry of the home list: a section's label or a party's card. */
export type HomeRow =
  | {
      readonly kind: 'label';
      readonly key: string;
      readonly text: string;
      readonly direction: LoanParty['direction'];
    }
  | {
      readonly kind: 'party';
      readonly key: string;
      readonly party: LoanParty;
      readonly loanCount: number;
    };

const _sections: readonly { direction: LoanParty['direction']; text: string }[] = [
  { direction: 'lend', text: '借出 · 给别人的钱' },
  { direction: 'borrow', text: '借入 · 欠别人的钱' },
];

/** The parties lent to, then those borrowed from, each section under its label when not empty. */
export function homeRows(parties: readonly LoanParty[], loans: readonly Loan[]): HomeRow[] {
  const counts = new Map<string, number>();
  for (const loan of loans) counts.set(loan.party_id, (counts.get(loan.party_id) ?? 0) + 1);
  const rows: HomeRow[] = [];
  for (const { direction, text } of _sections) {
    const members = parties.filter((party) => party.direction === direction);
    if (members.length === 0) continue;
    rows.push({ kind: 'label', key: 'label-' + direction, text, direction });
    for (const party of members) {
      rows.push({ kind: 'party', key: party.id, party, loanCount: counts.get(party.id) ?? 0 });
    }
  }
  return rows;
}
