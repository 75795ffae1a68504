import { memo } from 'react';
import { ymd } from '../../domain/format';
import type { RecastLine } from '../../domain/recast_notes';
import './recast_row.css';

/** A prepayment that re-derived the plan, between the rows at its day. */
export const RecastRow = memo(function RecastRow({ line }: { line: RecastLine }) {
  return (
    <div className="recast-row" data-testid="schedule-recast">
      <span className="recast-row__date">{ymd(line.credit.dueDate)}</span>
      <span className="recast-row__text">{line.text}</span>
    </div>
  );
});
