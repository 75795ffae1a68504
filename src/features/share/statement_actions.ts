// The two menu entries that share a statement: its picture, and its text on the clipboard.
import { useRef } from 'react';
import {
  statementFileName,
  statementLines,
  statementOf,
  type LoanWithPayments,
  type Statement,
} from '../../domain/statement';
import type { Loan } from '../../domain/loan';
import type { LoanState } from '../../state/loan_state';
import { copyText } from '../../ui/copy_text';
import { useSnackBar } from '../../ui/feedback';
import type { PageMenuEntry } from '../../ui/page_menu';
import { deliverFiles, isShareClosed } from '../../ui/deliver_files';

/** A party's statement over all its live loans, as of `now`. */
export function partyStatement(store: LoanState, partyId: string, now: Date): Statement | null {
  const party = store.partyOf(partyId);
  if (!party) return null;
  const loans = store.loansOf(partyId).map((loan) => _withPayments(store, loan));
  return statementOf(party, loans, now);
}

/** The statement of one loan, under its party's name. */
export function loanStatement(store: LoanState, loanId: string, now: Date): Statement | null {
  const loan = store.loanOf(loanId);
  const party = loan && store.partyOf(loan.party_id);
  if (!loan || !party) return null;
  return statementOf(party, [_withPayments(store, loan)], now);
}

function _withPayments(store: LoanState, loan: Loan): LoanWithPayments {
  return { loan, payments: store.paymentsOf(loan.id), rateChanges: store.rateChangesOf(loan.id) };
}

/** `build` is called at the tap, so the statement is as of that moment. */
export function useStatementEntries(build: () => Statement | null): PageMenuEntry[] {
  const snack = useSnackBar();
  // One picture at a time, however often the entry is tapped.
  const busy = useRef(false);

  const sharePicture = async () => {
    const statement = build();
    if (!statement || busy.current) return;
    busy.current = true;
    try {
      const { drawStatement } = await import('./statement_render');
      const blob = await drawStatement(statement);
      const name = statementFileName(statement);
      await deliverFiles([new File([blob], name, { type: 'image/png' })], name);
    } catch (error) {
      if (!isShareClosed(error)) snack('对账单生成失败，请重试');
    } finally {
      busy.current = false;
    }
  };

  const copyStatement = async () => {
    const statement = build();
    if (statement) await copyText(statementLines(statement).join('\n'), snack);
  };

  return [
    { label: '分享对账单', onSelect: () => void sharePicture() },
    { label: '复制对账文字', onSelect: () => void copyStatement() },
  ];
}
