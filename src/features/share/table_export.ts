// "导出表格": the ledger as two CSV files for a spreadsheet. The CSV writer is loaded only when
// asked for.
import { useRef } from 'react';
import { loanTable, paymentTable, tableFileNames, type Table } from '../../domain/ledger_table';
import type { Loan } from '../../domain/loan';
import { ledgerSummary } from '../../state/ledger_summary';
import { LoanScope } from '../../state/loan_scope';
import type { LoanState } from '../../state/loan_state';
import { useSnackBar } from '../../ui/feedback';
import type { PageMenuEntry } from '../../ui/page_menu';
import { deliverFiles, isShareClosed } from '../../ui/deliver_files';

async function _csvFiles(store: LoanState, now: Date): Promise<File[]> {
  const { csvText } = await import('./csv_text');
  const summary = ledgerSummary(store);
  const records = {
    parties: store.parties,
    loans: store.loans,
    paymentsOf: store.paymentsOf,
    snapshotOf: (loan: Loan) => summary.loan(loan.id)?.snapshot ?? null,
  };
  const names = tableFileNames(now);
  const file = (table: Table, name: string) =>
    new File([csvText(table)], name, { type: 'text/csv' });
  return [file(loanTable(records, now), names.loans), file(paymentTable(records), names.payments)];
}

export function useTableExportEntry(): PageMenuEntry {
  // Read only on a tap, so the menu is not drawn again on every change of the ledger.
  const store = LoanScope.store();
  const snack = useSnackBar();
  const busy = useRef(false);
  const exportTables = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await deliverFiles(await _csvFiles(store, store.now()), '澜栖借贷表格');
    } catch (error) {
      if (!isShareClosed(error)) snack('导出失败，请重试');
    } finally {
      busy.current = false;
    }
  };
  return { label: '导出表格', onSelect: () => void exportTables() };
}
