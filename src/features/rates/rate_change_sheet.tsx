/*
 * Adds or edits one rate change in a bottom sheet. The date and the rate are local state, and the
 * rate stays as typed text until a save parses it with `readRate`. A valid entry goes through the
 * gate to the store, and a saved one dismisses the sheet. The promise given to the caller resolves
 * from that dismissal, whether or not anything was saved.
 */
import { useRef, useState } from 'react';
import { startOfDay } from '../../domain/calendar';
import { percentText } from '../../domain/format';
import type { Loan, LoanRateChange } from '../../domain/loan';
import { RecordLimits } from '../../domain/record_limits';
import { LoanScope } from '../../state/loan_scope';
import { saveFailureText } from '../../state/repository';
import { BottomSheet } from '../../ui/bottom_sheet';
import { pickDate } from '../../ui/date_picker';
import { useSnackBar } from '../../ui/feedback';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { SaveGate } from '../../ui/save_gate';
import { SheetDateBox, SheetSaveButton, SheetTextField, SheetTitle } from '../../ui/sheet_fields';
import { fromStart, readRate } from './rate_change_text';
import './rate_change_sheet.css';

/** Opens the editor of a new rate change of the loan, or of `editing`; completes once closed. */
export function showRateChangeSheet(
  host: OverlayHost,
  loan: Loan,
  editing: LoanRateChange | null = null,
): Promise<void> {
  return host.present<undefined>((close) => (
    <RateChangeSheet loan={loan} editing={editing} onClosed={() => close(undefined)} />
  ));
}

// The dates every record may carry; a change before the start applies from the start.
const _FIRST = new Date(new Date(RecordLimits.earliestDate).getUTCFullYear(), 0, 1);
/**
 * The year is read in UTC, since a local reading near a year's edge could give the neighbouring
 * year.
 */
const _LAST = new Date(new Date(RecordLimits.latestDate).getUTCFullYear(), 11, 31);

function RateChangeSheet({
  loan,
  editing,
  onClosed,
}: {
  loan: Loan;
  editing: LoanRateChange | null;
  onClosed: () => void;
}) {
  const store = LoanScope.store();
  const host = useOverlay();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const sheet = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Created once and kept across renders, as `save` reads the failure from the same gate that ran
  // the write.
  const [gate] = useState(() => new SaveGate());
  const [date, setDate] = useState(() => editing?.effective_date ?? startOfDay(store.now()));
  const [rate, setRate] = useState(() => (editing ? percentText(editing.annual_rate, 2) : ''));
  // The values of the first render; with no setter kept, they stay the baseline for `dirty`.
  const [opened] = useState(() => ({ date, rate }));
  // Dates are compared by time, as two Date objects for one day are never identical. The rate is
  // compared as text, so 4.2 typed over 4.20 counts as a change.
  const dirty = date.getTime() !== opened.date.getTime() || rate !== opened.rate;

  const chooseDate = async () => {
    const picked = await pickDate(host, { first: _FIRST, initial: date, last: _LAST });
    // A picker closed without a date keeps the old one.
    if (picked && stillMounted()) setDate(startOfDay(picked));
  };

  const save = async () => {
    const read = readRate(rate);
    if (!read.ok) {
      snack(read.message);
      return;
    }
    const outcome = await gate.run(() =>
      editing
        ? store.updateRateChange(editing.id, date, read.rate)
        : store.createRateChange(loan.id, date, read.rate),
    );
    if (!stillMounted()) return;
    // Any other outcome leaves the sheet open and silent.
    if (outcome === 'failed') snack(saveFailureText(gate.failure));
    else if (outcome === 'saved') await sheet.current?.dismiss();
  };

  const title = editing ? '修改利率调整' : '新增利率调整';
  return (
    <BottomSheet
      ref={sheet}
      label={title}
      dirty={dirty}
      onPresented={() => field.current?.focus()}
      onDismissed={onClosed}
    >
      <SheetTitle text={title} />
      <SheetDateBox label="生效日期" date={date} onPick={() => void chooseDate()} />
      {fromStart(loan, { effective_date: date }) && (
        <div className="rate-change-sheet__note" data-testid="rate-change-from-start">
          早于或等于起始日，将自起始日起生效
        </div>
      )}
      <SheetTextField
        ref={field}
        label="年化利率（%）"
        hint="例如 4.2"
        keyboard="decimal"
        value={rate}
        onChange={setRate}
      />
      <SheetSaveButton text="保存" onClick={() => void save()} />
    </BottomSheet>
  );
}
