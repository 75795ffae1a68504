// "导出表格": the ledger as two CSV files for a spreadsheet. The CSV writer is loaded only when
// asked for.
import { loanTable, paymentTable, tableFileNames, type Table } from '../../domain/ledger_table';
import type { Loan } from '../../domain/loan';
import { ledgerSummary } from '../../state/ledger_summary';
import type { LoanState } from '../../state/loan_state';
import { deliverFiles, isShareClosed } from '../../ui/deliver_files';

async function _csvFiles(store: LoanState, now: Date): Promise<File[]> {
  const { csvText } = await import('./csv_text');
  const summary = ledgerSummary(store);
  const records = {
    parties: store.parties,
    loans: store.loans,
    paymentsOf: store.paymentsOf,
    rateChangesOf: store.rateChangesOf,
    figuresOf: (loan: Loan) => summary.loan(loan.id),
  };
  const names = tableFileNames(now);
  const file = (table: Table, name: string) =>
    new File([csvText(table)], name, { type: 'text/csv' });
  return [file(loanTable(records, now), names.loans), file(paymentTable(records), names.payments)];
}

/** One export at a time, however often the entry is tapped. */
let _busy = false;

/** "导出表格": the two files to the share sheet, or a download; says so only when it failed. */
export async function exportTables(
  store: LoanState,
  snack: (message: string) => void,
): Promise<void> {
  if (_busy) return;
  _busy = true;
  try {
    await deliverFiles(await _csvFiles(store, store.now()), '澜栖借贷表格');
  } catch (error) {
    if (!isShareClosed(error)) snack('导出失败，请重试');
  } finally {
    _busy = false;
  }
}
