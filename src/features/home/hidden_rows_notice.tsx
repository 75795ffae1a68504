// The line under the home page header while the file holds rows outside the record limits: they
// are kept (and go into every backup) but are not shown, and the user is told so.
import { LoanScope } from '../../state/loan_scope';
import './hidden_rows_notice.css';

export function HiddenRowsNotice() {
  const hidden = LoanScope.select((state) => state.hiddenRows);
  if (hidden === 0) return null;
  return (
    <div className="hidden-rows-notice" role="status">
      {`有 ${hidden} 条记录超出范围，未显示`}
    </div>
  );
}
