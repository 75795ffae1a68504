// The line under the home page header while the file holds rows outside the record limits: they
// are kept (and go into every backup) but are not shown, and the user is told so.
import { LoanScope } from '../../state/loan_scope';
import { StatusNotice } from '../../ui/status_notice';

export function HiddenRowsNotice() {
  const hidden = LoanScope.select((state) => state.hiddenRows);
  if (hidden === 0) return null;
  return (
    <StatusNotice className="hidden-rows-notice" text={`有 ${hidden} 条记录超出范围，未显示`} />
  );
}
