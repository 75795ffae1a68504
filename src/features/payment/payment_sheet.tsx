import { useRef, useState } from 'react';
import { startOfDay } from '../../domain/calendar';
import { formatMoney } from '../../domain/format';
import { PaymentMode, type Loan, type LoanPayment } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { BottomSheet } from '../../ui/bottom_sheet';
import { pickDate } from '../../ui/date_picker';
import { useSnackBar } from '../../ui/feedback';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { SaveGate } from '../../ui/save_gate';
import {
  SheetDateBox,
  SheetLabel,
  SheetSaveButton,
  SheetTextField,
  SheetTitle,
} from '../../ui/sheet_fields';
import { SlidingSegmented } from '../../ui/sliding_segmented';
import { DueChip } from './due_chip';
import {
  amountFieldText,
  canSave,
  initialPaymentDate,
  paymentPreview,
  showsExcess,
} from './payment_preview';
import './payment_sheet.css';

export interface PaymentSheetOptions {
  readonly editing?: LoanPayment;
  readonly initialAmount?: number;
  readonly initialDate?: Date;
}

const MODES = PaymentMode.values;
const MODE_LABELS = MODES.map((mode) => PaymentMode.label(mode));

/** Opens the sheet for a new payment, or for `editing`; completes when it has closed. */
export async function showPaymentSheet(
  host: OverlayHost,
  loan: Loan,
  options: PaymentSheetOptions = {},
): Promise<void> {
  const { editing } = options;
  const initialAmount = options.initialAmount ?? editing?.amount ?? null;
  const initialDate = options.initialDate ?? editing?.date ?? null;
  await host.present<null>((close) => (
    <PaymentSheet
      loan={loan}
      editing={editing ?? null}
      initialAmount={initialAmount}
      initialDate={initialDate}
      onClosed={() => close(null)}
    />
  ));
}

interface PaymentSheetProps {
  readonly loan: Loan;
  readonly editing: LoanPayment | null;
  readonly initialAmount: number | null;
  readonly initialDate: Date | null;
  readonly onClosed: () => void;
}

function PaymentSheet({ loan, editing, initialAmount, initialDate, onClosed }: PaymentSheetProps) {
  const store = LoanScope.of();
  const host = useOverlay();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [gate] = useState(() => new SaveGate());
  const [amount, setAmount] = useState(() => amountFieldText(initialAmount));
  const [date, setDate] = useState(() =>
    initialPaymentDate(initialDate, new Date(), loan.start_date),
  );
  // An edit starts on the mode the payment was recorded with, so saving it unchanged keeps it.
  const [mode, setMode] = useState<PaymentMode>(editing?.mode ?? 'byOrder');
  const [opened] = useState(() => ({ amount, date, mode }));
  const dirty =
    amount !== opened.amount || date.getTime() !== opened.date.getTime() || mode !== opened.mode;

  // An edit previews against the loan without the payment being changed, as its save will.
  const snapshot =
    (editing && store.snapshotWithout(editing, date)) || store.snapshotOf(loan, date);
  const preview = paymentPreview(mode, snapshot, amount);
  const enabled = canSave(preview);

  const chooseDate = async () => {
    const now = new Date();
    // The range must not be empty when the loan starts after today.
    const last = now.getTime() < loan.start_date.getTime() ? loan.start_date : now;
    const picked = await pickDate(host, { first: loan.start_date, initial: date, last });
    if (picked && stillMounted()) setDate(startOfDay(picked));
  };

  const save = async () => {
    if (!enabled) return;
    const outcome = await gate.run(() =>
      editing
        ? store.updatePayment(editing, date, mode, preview.entered)
        : store.addPayment(loan, date, mode, preview.entered),
    );
    if (!stillMounted()) return;
    if (outcome === 'saved') void modal.current?.dismiss();
    else if (outcome === 'failed') snack('保存失败，请重试');
  };

  const title = editing ? '修改还款' : '记还款';
  const saveLabel = editing ? '保存修改' : '保存还款';
  return (
    <BottomSheet
      ref={modal}
      label={title}
      className="payment-sheet"
      dirty={dirty}
      onPresented={() => field.current?.focus()}
      onDismissed={onClosed}
    >
      <SheetTitle text={title} />
      <div className="payment-sheet__summary" data-testid="payment-sheet-summary">
        {'剩余本金 ' +
          formatMoney(snapshot.remainingPrincipal) +
          ' · 利息 ' +
          formatMoney(snapshot.accruedInterest) +
          ' · 违约金 ' +
          formatMoney(snapshot.penalty)}
      </div>

      <SheetTextField
        ref={field}
        label="还款金额"
        hint="0.00"
        keyboard="decimal"
        value={amount}
        onChange={setAmount}
      />
      {!editing && <DueChip loanId={loan.id} onUse={setAmount} />}

      <SheetLabel text="扣款方式" />
      <SlidingSegmented
        labels={MODE_LABELS}
        selectedIndex={MODES.indexOf(mode)}
        onChange={(index: number) => setMode(MODES[index])}
        fontSize={12.5}
      />

      <div className="payment-preview" data-testid="payment-preview">
        <PreviewRow label="违约金" amount={preview.split.toPenalty} />
        <PreviewRow label="利息" amount={preview.split.toInterest} />
        <PreviewRow label="本金" amount={preview.split.toPrincipal} />
        <div className="payment-preview__divider" />
        <div className="payment-preview__row">
          <span>本次入账</span>
          <span className="payment-preview__applied" data-testid="preview-applied">
            {formatMoney(preview.applied)}
          </span>
        </div>
        {showsExcess(preview) && (
          <div className="payment-preview__excess">
            {'超出可还金额 ' + formatMoney(preview.excess) + ' 将不计入'}
          </div>
        )}
      </div>

      <SheetDateBox label="还款日期" date={date} onPick={() => void chooseDate()} />

      <SheetSaveButton text={saveLabel} disabled={!enabled} onClick={() => void save()} />
    </BottomSheet>
  );
}

function PreviewRow({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="payment-preview__row payment-preview__part" data-testid={`preview-${label}`}>
      <span className="payment-preview__label">{label}</span>
      <span>{formatMoney(amount)}</span>
    </div>
  );
}
