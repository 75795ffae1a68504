import type { LoanDigest } from '../../state/ledger_summary';
import { SectionLabel } from '../../ui/section_label';
import { UpcomingRow } from './upcoming_row';
import './upcoming_section.css';

/** The home page shows this many rows of the list; the rest are on their own page. */
const _SHOWN = 5;

/** "近期还款": the first rows of the list of payments coming up, and a way to the whole list. */
export function UpcomingSection({
  upcoming,
  onOpenLoan,
  onShowAll,
}: {
  upcoming: readonly LoanDigest[];
  onOpenLoan: (loanId: string) => void;
  onShowAll: () => void;
}) {
  if (upcoming.length === 0) return null;
  return (
    <section className="upcoming-section" aria-label="近期还款">
      <SectionLabel text="近期还款" />
      {upcoming.slice(0, _SHOWN).map((figures) => (
        <UpcomingRow key={figures.loan.id} figures={figures} onOpen={onOpenLoan} />
      ))}
      {upcoming.length > _SHOWN && (
        <button type="button" className="upcoming-section__all" onClick={onShowAll}>
          {`查看全部 ${upcoming.length} 笔`}
        </button>
      )}
    </section>
  );
}
