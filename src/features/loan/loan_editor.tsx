/*
 * Shows the sheet that creates or edits a loan and carries its save through to the store. The
 * fields are held as raw text and are read into numbers only on save, while method, start and end
 * are held as values. The end date is not saved: it mirrors start plus term, so a change to any of
 * the three has to bring the others into line. A save runs in order: read the form, perhaps ask
 * about a changed rate, write through the gate, close the sheet, then perhaps open another page.
 */
import { useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { RepaymentMethod, type Loan } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import { LoanScope } from '../../state/loan_scope';
import { saveFailureText } from '../../state/repository';
import { BottomSheet } from '../../ui/bottom_sheet';
import { pickDate } from '../../ui/date_picker';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { SaveGate } from '../../ui/save_gate';
import {
  SheetDateBox,
  SheetLabel,
  SheetRow,
  SheetSaveButton,
  SheetTextField,
  SheetTitle,
} from '../../ui/sheet_fields';
import { SlidingSegmented } from '../../ui/sliding_segmented';
import { StartedNotice } from '../backfill/started_notice';
import { Routes, pushPage } from '../routes';
import {
  endPickerRange,
  initialLoanTexts,
  readLoanForm,
  startPickerRange,
  termAfterEndPick,
  termAfterStartPick,
  termWhileTyping,
  type LoanFormTexts,
} from './loan_editor_form';
import { refusalText } from '../../state/write_refusal';

/**
 * Opens the loan editor: a new loan under the party, or the given loan for an edit (then
 * `partyId` is the loan's own). Completes when the sheet has closed.
 */
export function showLoanEditor(
  host: OverlayHost,
  partyId: string,
  options: { loan?: Loan } = {},
): Promise<void> {
  // The promise settles through close, which the sheet calls from its dismissed event, so a caller
  // waiting on it continues after the sheet has gone, whether or not anything was saved.
  return host.present<undefined>((close) => (
    <LoanEditorSheet partyId={partyId} loan={options.loan} onClosed={() => close(undefined)} />
  ));
}

/**
 * Built from the same values array, in the same order, that turns a selected index back into a
 * method; the two must stay aligned.
 */
const _methodLabels = RepaymentMethod.values.map((method) => RepaymentMethod.label(method));

/**
 * A missing loan means a new one. That single test picks the title, the starting values, and
 * whether the save creates or updates.
 */
function LoanEditorSheet({
  partyId,
  loan,
  onClosed,
}: {
  partyId: string;
  loan: Loan | undefined;
  onClosed: () => void;
}) {
  const store = LoanScope.of();
  const host = useOverlay();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const router = useIonRouter();
  const stillMounted = useStillMounted();
  const sheet = useRef<HTMLIonModalElement>(null);
  // Taps on "保存" while a save is under way are ignored, so one tap makes one loan.
  const [gate] = useState(() => new SaveGate());

  const [texts, setTexts] = useState<LoanFormTexts>(() => initialLoanTexts(loan));
  const [method, setMethod] = useState(loan?.method ?? 'equalInstallment');
  // The initialiser runs on the first render only, so "today" for a new loan stays the day the
  // sheet was opened.
  const [start, setStart] = useState(() => loan?.start_date ?? new Date());
  // Derived from the start state just above, so it has to come after it. A new loan gets 12
  // months, the same as the term text it opens with.
  const [end, setEnd] = useState(() => LoanMath.addMonths(start, loan?.term_months ?? 12));
  // A copy of the first render's values, kept unchanged as the measure for whether anything was
  // edited.
  const [opened] = useState(() => ({ texts, method, start, end }));
  const firstField = useRef<HTMLInputElement>(null);
  // Dates are compared by their time, because two Date objects for the same moment are not equal
  // by ===. Typing a change and then undoing it makes the form clean again, since values are
  // compared rather than edits counted.
  const dirty =
    method !== opened.method ||
    start.getTime() !== opened.start.getTime() ||
    end.getTime() !== opened.end.getTime() ||
    (Object.keys(texts) as (keyof LoanFormTexts)[]).some((key) => texts[key] !== opened.texts[key]);

  // Updates from the previous state, so two edits in one event don't overwrite each other's field.
  const edit = (field: keyof LoanFormTexts) => (value: string) =>
    setTexts((old) => ({ ...old, [field]: value }));

  const onTermTyped = (value: string) => {
    edit('term')(value);
    setEnd(LoanMath.addMonths(start, termWhileTyping(value)));
  };

  const pickStart = async () => {
    const picked = await pickDate(host, startPickerRange(start, new Date()));
    // The picker is awaited, so the sheet may have closed meanwhile; a cancelled pick changes
    // nothing.
    if (!picked || !stillMounted()) return;
    setStart(picked);
    // Uses the picked date, because the start variable in this closure still holds the old one
    // until the next render. A term that can't be read counts as 12 months here, not as 1.
    setEnd(LoanMath.addMonths(picked, termAfterStartPick(texts.term)));
  };

  const pickEnd = async () => {
    const range = endPickerRange(start, end, new Date(), LoanMath.addMonths);
    const picked = await pickDate(host, range);
    if (!picked || !stillMounted()) return;
    // The box shows the maturity of the term the pick gives, which is what is saved.
    const { term, end: maturity } = termAfterEndPick(start, picked);
    // With a start of 20 January 2025 and a pick of 15 March, two months aren't complete, so the
    // term becomes 1 and the box shows 20 February.
    setEnd(maturity);
    edit('term')(String(term));
  };

  // Nothing is written unless the whole form reads well; the first problem found is shown and the
  // sheet stays open with its texts untouched.
  const save = async () => {
    const form = readLoanForm(texts);
    if (!form.ok) {
      snack(form.message);
      return;
    }
    const values = form.values;
    // The rate as typed goes through a division, so an unchanged rate may differ in its last bit.
    const rateChanged = loan && Math.abs(values.annualRate - loan.annual_rate) > 1e-12;
    // A new loan, or one without payments, has no recorded history for the new rate to
    // recalculate, so the question is skipped.
    if (loan && rateChanged && store.paymentsOf(loan.id).length > 0) {
      const answer = await confirm({
        title: '修改年化利率',
        message:
          '修改年化利率会从起始日起重算整个还款计划。若利率只是从某天起变动（如 LPR 调整），请使用"利率调整"。',
        cancelText: '去利率调整',
        confirmText: '仍然修改',
      });
      // Three answers are told apart: null leaves the editor as it is, false goes to the rate page
      // without saving, and true falls through to the save. A plain falsy test would merge the
      // first two.
      if (!stillMounted() || answer === null) return;
      if (answer === false) {
        // The sheet is dismissed before the push, so the rate page doesn't open underneath it.
        await sheet.current?.dismiss();
        pushPage(router, Routes.rates(loan.id));
        return;
      }
    }
    // Carries the created loan out of the gate's callback, whose result is only an outcome. It
    // stays null for an edit.
    const made: { loan: Loan | null } = { loan: null };
    const outcome = await gate.run(async () => {
      if (loan) {
        // The whole record is sent, so fields the form doesn't offer, such as created_at, have to
        // be copied from the old loan.
        await store.updateLoan({
          id: loan.id,
          party_id: loan.party_id,
          principal: values.principal,
          annual_rate: values.annualRate,
          method,
          term_months: values.termMonths,
          start_date: start,
          payment_day: values.paymentDay,
          penalty_rate_per_day: values.penaltyRatePerDay,
          note: values.note,
          created_at: loan.created_at,
          updated_at: new Date(),
        });
        return;
      }
      made.loan = await store.createLoan({
        partyId,
        method,
        principal: values.principal,
        annualRate: values.annualRate,
        termMonths: values.termMonths,
        startDate: start,
        paymentDay: values.paymentDay,
        penaltyRatePerDay: values.penaltyRatePerDay,
        note: values.note,
      });
    });
    if (!stillMounted()) return;
    // An outcome other than failed or saved does nothing here. After a failure the sheet stays
    // open, so the texts can be corrected or sent again.
    if (outcome === 'failed') snack(refusalText(store, saveFailureText(gate.failure)));
    else if (outcome === 'saved') {
      await sheet.current?.dismiss();
      // A loan already running opens on its page, which offers to record what was paid.
      const saved = made.loan;
      // A new loan has no payments yet, hence the empty list. Edits and loans with nothing to
      // backfill by now end with the closed sheet.
      if (saved && LoanMath.backfill(saved, [], store.now()).length > 0) {
        // Marked before the push, so the mark is already set when the loan's page first draws.
        StartedNotice.mark(saved.id);
        pushPage(router, Routes.loan(saved.id));
      }
    }
  };

  const title = loan ? '编辑借贷' : '新增借贷';
  return (
    <BottomSheet
      ref={sheet}
      label={title}
      dirty={dirty}
      gate={gate}
      onPresented={() => firstField.current?.focus()}
      onDismissed={onClosed}
    >
      <SheetTitle text={title} />
      <SheetTextField
        ref={firstField}
        label="本金"
        hint="0.00"
        keyboard="decimal"
        value={texts.principal}
        onChange={edit('principal')}
      />
      <SheetRow>
        <div>
          <SheetTextField
            label="年化利率 %"
            hint="例如 3.5"
            keyboard="decimal"
            value={texts.rate}
            onChange={edit('rate')}
          />
        </div>
        <div>
          <SheetTextField
            label="期数（月）"
            hint="12"
            keyboard="numeric"
            value={texts.term}
            onChange={onTermTyped}
          />
        </div>
      </SheetRow>
      <SheetTextField
        label="违约金 %/天（逾期金额）"
        hint="0.05 = 每天万分之五"
        keyboard="decimal"
        value={texts.penalty}
        onChange={edit('penalty')}
      />
      <SheetLabel text="还款方式" />
      <SlidingSegmented
        labels={_methodLabels}
        selectedIndex={RepaymentMethod.values.indexOf(method)}
        onChange={(index) => setMethod(RepaymentMethod.values[index])}
        fontSize={12.5}
        wrapAfter={4}
      />
      <SheetDateBox label="起始日期" date={start} onPick={() => void pickStart()} />
      <SheetDateBox label="到期日期" date={end} onPick={() => void pickEnd()} />
      {method !== 'lumpSumAtMaturity' && (
        <SheetTextField
          label="每月还款日（1–31，留空为起始日对应日）"
          hint="例如：5 表示每月 5 号"
          keyboard="numeric"
          value={texts.paymentDay}
          onChange={edit('paymentDay')}
        />
      )}
      <SheetTextField
        label="备注（可选）"
        hint="例如：买房首付借款"
        keyboard="text"
        value={texts.note}
        onChange={edit('note')}
      />
      <SheetSaveButton text="保存" onClick={() => void save()} />
    </BottomSheet>
  );
}
