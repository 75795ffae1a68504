import { useRef, useState, type CSSProperties } from 'react';
import { LoanMath } from '../../domain/loan_math';
import { formatMoney } from '../../domain/format';
import { LoanScope } from '../../state/loan_scope';
import { Colors } from '../../ui/theme';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { PaymentMode, type Loan, type LoanPayment } from '../../domain/loan';
import { BottomSheet } from '../../ui/bottom_sheet';
import { SaveGate } from '../../ui/save_gate';
import {
  amountFieldText,
  canSave,
  initialPaymentDate,
  paymentPreview,
  showsExcess,
} from './payment_preview';
import { pickDate } from '../../ui/date_picker';
import { SheetDateBox, SheetLabel, SheetTextField } from '../../ui/sheet_fields';
import { useSnackBar } from '../../ui/feedback';
import { SlidingSegmented } from '../../ui/sliding_segmented';
import '../loan/loan_pages.css';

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

function _startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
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
  const [mode, setMode] = useState<PaymentMode>('byOrder');

  // An edit previews against the loan without the payment being changed, as its save will.
  const snapshot = editing
    ? LoanMath.snapshot(
        loan,
        store.paymentsOf(loan.id).filter((payment) => payment.id !== editing.id),
        date,
      )
    : store.snapshotOf(loan, date);
  const preview = paymentPreview(mode, snapshot, amount);
  const enabled = canSave(preview);

  const chooseDate = async () => {
    const now = new Date();
    // The range must not be empty when the loan starts after today.
    const last = now.getTime() < loan.start_date.getTime() ? loan.start_date : now;
    const picked = await pickDate(host, { first: loan.start_date, initial: date, last });
    if (picked && stillMounted()) setDate(_startOfDay(picked));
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
      onPresented={() => field.current?.focus()}
      onDismissed={onClosed}
    >
      <h2 className="sheet-title">{title}</h2>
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

      <SheetLabel text="扣款方式" />
      <SlidingSegmented
        labels={MODE_LABELS}
        selectedIndex={MODES.indexOf(mode)}
        onChange={(index: number) => setMode(MODES[index])}
        fontSize={12.5}
      />

      <div style={_previewBox} data-testid="payment-preview">
        {_previewRow('违约金', preview.split.toPenalty)}
        {_previewRow('利息', preview.split.toInterest)}
        {_previewRow('本金', preview.split.toPrincipal)}
        <div style={{ height: 1, background: Colors.divider, margin: '8px 0' }} />
        <div style={_row}>
          <span>本次入账</span>
          <span style={{ fontWeight: 700 }} data-testid="preview-applied">
            {formatMoney(preview.applied)}
          </span>
        </div>
        {showsExcess(preview) && (
          <div style={{ color: Colors.warning, fontSize: 12, textAlign: 'right', marginTop: 6 }}>
            {'超出可还金额 ' + formatMoney(preview.excess) + ' 将不计入'}
          </div>
        )}
      </div>

      <SheetDateBox label="还款日期" date={date} onPick={() => void chooseDate()} />

      <button
        type="button"
        className="sheet-save-button"
        aria-label={saveLabel}
        disabled={!enabled}
        onClick={() => void save()}
      >
        {saveLabel}
      </button>
    </BottomSheet>
  );
}

function _previewRow(label: string, amount: number) {
  return (
    <div style={{ ..._row, marginBottom: 6 }} data-testid={`preview-${label}`}>
      <span style={{ color: Colors.secondary }}>{label}</span>
      <span>{formatMoney(amount)}</span>
    </div>
  );
}

const _row: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'baseline',
  fontSize: 14,
};
const _previewBox: CSSProperties = {
  background: Colors.panel,
  borderRadius: 14,
  padding: '12px 14px',
  marginTop: 16,
};
