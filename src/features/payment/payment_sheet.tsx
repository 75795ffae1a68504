import { useCallback, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { startOfDay } from '../../domain/calendar';
import { formatMoney } from '../../domain/format';
import {
  PaymentChannel,
  PaymentMode,
  type Loan,
  type LoanPayment,
  type LoanRateChange,
  type RecastChoice,
} from '../../domain/loan';
import { LoanMath, type LoanSnapshot } from '../../domain/loan_math';
import { LoanScope } from '../../state/loan_scope';
import { saveFailureText } from '../../state/repository';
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
import { OptionalChips } from '../../ui/optional_chips';
import { SlidingSegmented } from '../../ui/sliding_segmented';
import { usePaymentPhotos } from '../attachments/loan_photos';
import { DueChip } from './due_chip';
import {
  amountFieldText,
  amountProblem,
  canSave,
  initialPaymentDate,
  paymentPreview,
  showsExcess,
} from './payment_preview';
import { RecastChoiceList, useRecastPreview } from './recast_choice';
import './payment_sheet.css';
import { refusalText } from '../../state/write_refusal';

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
  const [date, setDate] = useState(() =>
    initialPaymentDate(initialDate, store.now(), loan.start_date),
  );
  // An edit starts on the mode the payment was recorded with, so saving it unchanged keeps it.
  const [mode, setMode] = useState<PaymentMode>(editing?.mode ?? 'byOrder');
  const [channel, setChannel] = useState<PaymentChannel | null>(editing?.channel ?? null);
  // A prepayment shortens the term unless told otherwise; an edit keeps the choice it was saved with.
  const [recast, setRecast] = useState<RecastChoice>(editing?.recast ?? 'shortenTerm');
  const [opened] = useState(() => ({ date, mode, channel, recast }));
  // Kept out of state: typing draws only the amount's part of the sheet, never the modal.
  const amountChanged = useRef(false);
  const photos = usePaymentPhotos(loan.id, editing?.id ?? null);
  const dirty = () =>
    amountChanged.current ||
    date.getTime() !== opened.date.getTime() ||
    mode !== opened.mode ||
    channel !== opened.channel ||
    recast !== opened.recast ||
    photos.dirty;

  // From the tap on save the sheet keeps what it saved against: the change it made itself is
  // not worked out again in a sheet about to close. A failed save follows the store again.
  const [heldVersion, setHeldVersion] = useState<number | null>(null);
  // An edit previews against the loan without the payment being changed, as its save will.
  // The loan's state on the date is read once per date and store change, not per keystroke: a
  // long loan replays every instalment and payment to get it.
  const version = heldVersion ?? store.version;
  const snapshot = useMemo(
    () => (editing && store.snapshotWithout(editing, date)) || store.snapshotOf(loan, date),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the lists read
    [store, version, editing, loan, date],
  );
  // The loan's other payments, as an edit's save will split against them, once per store change.
  const others = useMemo(
    () => store.paymentsOf(loan.id).filter((payment) => payment.id !== editing?.id),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the lists read
    [store, version, editing, loan],
  );
  const rateChanges = useMemo(
    () => store.rateChangesOf(loan.id),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the lists read
    [store, version, loan],
  );
  const chooseMode = useCallback((index: number) => setMode(MODES[index]), []);

  const chooseDate = async () => {
    const now = store.now();
    // The range must not be empty when the loan starts after today.
    const last = now.getTime() < loan.start_date.getTime() ? loan.start_date : now;
    const picked = await pickDate(host, { first: loan.start_date, initial: date, last });
    if (picked && stillMounted()) setDate(startOfDay(picked));
  };

  const save = async (entered: number, prepayment: boolean) => {
    // Only a prepayment carries a choice; an edit that no longer pays ahead drops its recast.
    const choice = prepayment ? recast : editing?.recast === undefined ? undefined : 'keep';
    let savedId = editing?.id ?? null;
    setHeldVersion(store.version);
    const outcome = await gate.run(async () => {
      if (editing) await store.updatePayment(editing, date, mode, entered, channel, choice);
      else savedId = (await store.addPayment(loan, date, mode, entered, channel, choice)).id;
    });
    // The photos go with the payment once it is saved; a failure there is told on its own.
    if (outcome === 'saved' && savedId !== null && photos.dirty) void photos.keep(savedId);
    if (!stillMounted()) return;
    if (outcome === 'saved') void modal.current?.dismiss();
    else if (outcome === 'failed') {
      setHeldVersion(null);
      snack(refusalText(store, saveFailureText(gate.failure)));
    }
  };

  const title = editing ? '修改还款' : '记还款';
  return (
    <BottomSheet
      ref={modal}
      label={title}
      className="payment-sheet"
      dirty={dirty}
      gate={gate}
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
      <AmountAndPreview
        fieldRef={field}
        initialText={amountFieldText(initialAmount)}
        dueChipOf={editing ? null : loan}
        date={date}
        mode={mode}
        snapshot={snapshot}
        loan={loan}
        others={others}
        rateChanges={rateChanges}
        recast={recast}
        onRecast={setRecast}
        modeChoice={
          <SlidingSegmented
            labels={MODE_LABELS}
            selectedIndex={MODES.indexOf(mode)}
            onChange={chooseMode}
            fontSize={12.5}
          />
        }
        dateBox={
          <>
            <SheetDateBox label="还款日期" date={date} onPick={() => void chooseDate()} />
            {photos.element}
          </>
        }
        channelChoice={
          <>
            <SheetLabel text="还款方式" />
            <OptionalChips
              testId="payment-channel"
              values={PaymentChannel.values}
              label={PaymentChannel.label}
              selected={channel}
              onSelect={setChannel}
            />
          </>
        }
        saveLabel={editing ? '保存修改' : '保存还款'}
        onChanged={(changed) => {
          amountChanged.current = changed;
        }}
        onSave={(entered, prepayment) => void save(entered, prepayment)}
      />
    </BottomSheet>
  );
}

interface AmountAndPreviewProps {
  readonly fieldRef: Ref<HTMLInputElement>;
  readonly initialText: string;
  /** The loan whose "本期应还" chip is offered, or null for an edit. */
  readonly dueChipOf: Loan | null;
  /** The payment's date: the chip's amount is what is due on it. */
  readonly date: Date;
  readonly mode: PaymentMode;
  readonly snapshot: LoanSnapshot;
  /** The loan, its other payments and rate changes: what a prepayment's preview replays. */
  readonly loan: Loan;
  readonly others: readonly LoanPayment[];
  readonly rateChanges: readonly LoanRateChange[];
  readonly recast: RecastChoice;
  readonly onRecast: (choice: RecastChoice) => void;
  readonly modeChoice: ReactNode;
  readonly dateBox: ReactNode;
  readonly channelChoice: ReactNode;
  readonly saveLabel: string;
  /** Told, on every change, whether the amount differs from the one the sheet opened with. */
  readonly onChanged: (changed: boolean) => void;
  /** Told the amount, and whether it is a prepayment, whose recast choice then applies. */
  readonly onSave: (entered: number, prepayment: boolean) => void;
}

/**
 * The amount with everything that follows it: a keystroke draws only this part again, not the
 * modal, the mode choice or the date, which arrive as elements drawn by the sheet.
 */
function AmountAndPreview(props: AmountAndPreviewProps) {
  const { initialText, mode, snapshot, onChanged, onSave } = props;
  const [amount, setAmount] = useState(initialText);
  const preview = paymentPreview(mode, snapshot, amount);
  const enabled = canSave(preview);
  const problem = amountProblem(amount);
  const recast = useRecastPreview(
    props.loan,
    props.others,
    props.rateChanges,
    props.date,
    mode,
    preview.entered,
  );

  const enter = (text: string) => {
    setAmount(text);
    onChanged(text !== initialText);
  };
  return (
    <>
      <SheetTextField
        ref={props.fieldRef}
        label="还款金额"
        hint="0.00"
        keyboard="decimal"
        value={amount}
        onChange={enter}
      />
      {problem !== null && (
        <div className="payment-sheet__problem" role="alert">
          {problem}
        </div>
      )}
      {props.dueChipOf !== null && (
        <DueChip loan={props.dueChipOf} date={props.date} snapshot={snapshot} onUse={enter} />
      )}

      <SheetLabel text="扣款方式" />
      {props.modeChoice}

      <div className="payment-preview" data-testid="payment-preview">
        <PreviewRow label="违约金" amount={preview.shown[0]} />
        <PreviewRow label="利息" amount={preview.shown[1]} />
        <PreviewRow label="本金" amount={preview.shown[2]} />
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

      {recast.preview !== null && (
        <RecastChoiceList
          preview={recast.preview}
          choice={props.recast}
          onChoose={props.onRecast}
        />
      )}

      {props.dateBox}
      {props.channelChoice}

      <SheetSaveButton
        text={props.saveLabel}
        disabled={!enabled}
        onClick={() => {
          if (!enabled) return;
          // Asked afresh unless the preview has caught up with the last key: it may lag behind.
          const draft = { date: props.date, amount: preview.entered, mode };
          onSave(
            preview.entered,
            recast.amount === preview.entered
              ? recast.prepayment
              : LoanMath.isPrepayment(props.loan, props.others, draft, props.rateChanges),
          );
        }}
      />
    </>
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
