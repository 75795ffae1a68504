import { useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { startOfDay } from '../../domain/calendar';
import { formatMoney } from '../../domain/format';
import type { Loan } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { saveFailureText } from '../../state/repository';
import { BottomSheet } from '../../ui/bottom_sheet';
import { pickDate } from '../../ui/date_picker';
import { dismissSheet, useSnackBar } from '../../ui/feedback';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { SaveGate } from '../../ui/save_gate';
import { SheetDateBox, SheetSaveButton, SheetTitle } from '../../ui/sheet_fields';
import { backfillPreview, defaultBackfillDate, type BackfillRecords } from './backfill_plan';
import { StartedNotice } from './started_notice';
import './backfill_sheet.css';

/** Opens the sheet that records every instalment up to a day as paid on its due day. */
export function showBackfillSheet(host: OverlayHost, loan: Loan): Promise<void> {
  return host.present<undefined>((close) => (
    <BackfillSheet loan={loan} onClosed={() => close(undefined)} />
  ));
}

function BackfillSheet({ loan, onClosed }: { loan: Loan; onClosed: () => void }) {
  const store = LoanScope.store();
  const host = useOverlay();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const sheet = useRef<HTMLIonModalElement>(null);
  const [gate] = useState(() => new SaveGate());
  // From the tap on "确定" the sheet keeps the records it confirmed: the payments it recorded are
  // neither previewed again nor drawn in a sheet about to close. Held without a render, so the
  // tap goes straight on to the store; a failed backfill follows the store again.
  const held = useRef<BackfillRecords | null>(null);
  const records: BackfillRecords = LoanScope.select(
    (state) =>
      held.current ?? {
        loan,
        payments: state.paymentsOf(loan.id),
        rateChanges: state.rateChangesOf(loan.id),
      },
  );
  const [date, setDate] = useState(() => defaultBackfillDate(records, store.now()));
  const preview = useMemo(
    () => backfillPreview(records, date, store.now()),
    [records, date, store],
  );

  const chooseDate = async () => {
    const now = store.now();
    const last = now.getTime() < loan.start_date.getTime() ? loan.start_date : now;
    const picked = await pickDate(host, { first: loan.start_date, initial: date, last });
    if (picked && stillMounted()) setDate(startOfDay(picked));
  };

  const confirm = async () => {
    if (preview.refusal !== null) {
      snack(preview.refusal);
      return;
    }
    const made: { ids: string[] } = { ids: [] };
    held.current = records;
    const outcome = await gate.run(async () => {
      const added = await store.backfillPayments(loan.id, date);
      made.ids = added.map((payment) => payment.id);
    });
    if (outcome === 'failed') held.current = null;
    if (!stillMounted()) return;
    if (outcome === 'failed') {
      snack(saveFailureText(gate.failure));
      return;
    }
    if (outcome !== 'saved') return;
    StartedNotice.clear(loan.id);
    // The snack comes as the sheet goes, with the loan's new figures, not after its way out:
    // drawn at once, in the frame that shows them, rather than in a render of its own later.
    if (sheet.current) void dismissSheet(sheet.current);
    const { ids } = made;
    flushSync(() =>
      snack('已补录 ' + ids.length + ' 期', {
        label: '撤销',
        onSelect: () =>
          void store.deletePayments(loan.id, ids).catch(() => snack('撤销失败，请重试')),
      }),
    );
  };

  return (
    <BottomSheet ref={sheet} label="补录已还款" onDismissed={onClosed}>
      <SheetTitle text="补录已还款" />
      <div className="backfill-sheet__lead">
        按还款计划，将已还至该日的每一期记为在其还款日按时足额还款（按顺序扣款）。
      </div>
      <SheetDateBox label="已还至" date={date} onPick={() => void chooseDate()} />
      <div
        className={
          'backfill-sheet__summary' +
          (preview.refusal === null ? '' : ' backfill-sheet__summary--refused')
        }
        data-testid="backfill-summary"
      >
        {preview.refusal ?? '将补录 ' + preview.count + ' 期，合计 ' + formatMoney(preview.total)}
      </div>
      <SheetSaveButton
        text="确定"
        disabled={preview.refusal !== null}
        onClick={() => void confirm()}
      />
    </BottomSheet>
  );
}
