import {
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonRippleEffect,
  useIonRouter,
  type UseIonRouterResult,
} from '@ionic/react';
import { add, chevronForward, ellipsisHorizontal } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { formatMoney } from '../../domain/format';
import { LoanMath } from '../../domain/loan_math';
import { LoanScope } from '../../state/loan_scope';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import { Colors } from '../../ui/theme';
import { LoanDirection, LoanPartyKind, RepaymentMethod, type Loan } from '../../domain/loan';
import { BackButton } from '../../ui/back_button';
import { BottomSheet } from '../../ui/bottom_sheet';
import { LoanDetailPage } from '../loan/loan_detail_page';
import {
  endPickerRange,
  initialLoanTexts,
  paymentDayFromText,
  readLoanForm,
  startPickerRange,
  termAfterStartPick,
  termWhileTyping,
  type LoanFormTexts,
} from '../loan/loan_editor_form';
import { loanStatus } from '../../domain/loan_status';
import { Routes, popPage, pushPage } from '../routes';
import { pickDate } from '../../ui/date_picker';
import { FitText } from '../../ui/fit_text';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { SheetDateBox, SheetLabel, SheetTextField } from '../../ui/sheet_fields';
import { SlidingSegmented } from '../../ui/sliding_segmented';
import '../loan/loan_pages.css';

function PartyDetailPageScreen({ id }: { id: string }) {
  const store = LoanScope.of();
  const router = useIonRouter();
  const host = useOverlay();
  const snack = useSnackBar();
  const confirm = useConfirm();
  const stillMounted = useStillMounted();
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const menuChoice = useRef<'delete' | null>(null);

  const party = store.partyOf(id);
  const loans = store.loansOf(id);
  const totals = store.totalsOf(id);

  const deleteParty = async () => {
    if (!party) return;
    const confirmed = await confirm({
      title: '删除主体',
      message: `将删除「${party.name}」名下全部借贷与还款记录，确定吗？`,
      confirmText: '删除',
      destructive: true,
    });
    if (confirmed !== true || !stillMounted()) return;
    try {
      await store.deleteParty(id);
    } catch {
      if (stillMounted()) snack('删除失败，请重试');
      return;
    }
    if (stillMounted()) popPage(router, Routes.home);
  };

  return (
    <IonPage className="party-detail-page">
      <IonContent>
        <div className="loan-page-list">
          {/* The back arrow stays when the party is gone, so the page never traps the user. */}
          <header className="page-header">
            <BackButton onClick={() => popPage(router, Routes.home)} />
            {party && (
              <>
                <div className="page-header__titles">
                  <h1 className="page-header__title">{party.name}</h1>
                  <div className="page-header__subtitle">
                    {LoanPartyKind.label(party.kind)} · {LoanDirection.label(party.direction)}
                  </div>
                </div>
                <button
                  className="page-header__menu"
                  aria-label="更多"
                  onClick={(event) => {
                    menuChoice.current = null;
                    setMenuEvent(event.nativeEvent);
                  }}
                >
                  <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
                </button>
              </>
            )}
          </header>
          {party && (
            <>
              <section className="summary-card">
                <div className="summary-card__cells">
                  <StatCell
                    label="剩余本金"
                    amount={totals.remainingPrincipal}
                    color={Colors.accent}
                  />
                  <StatCell label="应计利息" amount={totals.accruedInterest} color={Colors.text} />
                  <StatCell label="违约金" amount={totals.penalty} color={Colors.warning} />
                </div>
                <div className="summary-card__total">
                  <span className="summary-card__total-label">当前合计</span>
                  <FitText
                    className="summary-card__total-amount"
                    style={{ color: Colors.text }}
                    align="end"
                  >
                    {formatMoney(
                      totals.remainingPrincipal + totals.accruedInterest + totals.penalty,
                    )}
                  </FitText>
                </div>
              </section>
              <h2 className="loan-section-label">借贷记录</h2>
              {loans.length === 0 ? (
                <div className="loan-list-empty">还没有借贷，点右下角新增一笔</div>
              ) : (
                loans.map((loan) => (
                  <LoanTile
                    key={loan.id}
                    loan={loan}
                    onOpen={() => LoanDetailPage.open(router, loan.id)}
                  />
                ))
              )}
            </>
          )}
          <div className="loan-page-list__end" />
        </div>
      </IonContent>
      {party && (
        <button className="loan-fab" onClick={() => void showLoanEditor(host, id)}>
          <IonIcon icon={add} aria-hidden="true" />
          新增借贷
        </button>
      )}
      <IonPopover
        isOpen={menuEvent !== null}
        event={menuEvent ?? undefined}
        className="tavrin-menu"
        side="bottom"
        alignment="end"
        onDidDismiss={() => {
          setMenuEvent(null);
          // The dialog opens only once the menu has gone.
          if (menuChoice.current === 'delete') void deleteParty();
        }}
      >
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={() => {
              menuChoice.current = 'delete';
              setMenuEvent(null);
            }}
          >
            删除主体
          </IonItem>
        </IonList>
      </IonPopover>
    </IonPage>
  );
}

function StatCell({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <div className="stat-cell">
      <div className="stat-cell__label">{label}</div>
      <FitText className="stat-cell__amount" style={{ color }}>
        {formatMoney(amount, { symbol: false })}
      </FitText>
    </div>
  );
}

function LoanTile({ loan, onOpen }: { loan: Loan; onOpen: () => void }) {
  const store = LoanScope.of();
  const snapshot = store.snapshotOf(loan);
  const status = loanStatus(snapshot);
  return (
    <button className="loan-tile ion-activatable" onClick={onOpen}>
      <span className="loan-tile__left">
        <span className="loan-tile__first">
          <span className="loan-tile__principal">{formatMoney(loan.principal)}</span>
          <span className={'loan-badge' + (status === '有逾期' ? ' loan-badge--overdue' : '')}>
            {status}
          </span>
        </span>
        <span className="loan-tile__terms">
          {RepaymentMethod.label(loan.method)} · 年化 {(loan.annual_rate * 100).toFixed(2)}%
        </span>
      </span>
      <span className="loan-tile__right">
        <span className="loan-tile__caption">剩余本金</span>
        <span className="loan-tile__remaining">{formatMoney(snapshot.remainingPrincipal)}</span>
      </span>
      <IonIcon className="loan-tile__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

export const PartyDetailPage = Object.assign(PartyDetailPageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.party(id)),
});

/**
 * Opens the loan editor: a new loan under the party, or the given loan for an edit (then
 * `partyId` is the loan's own). Completes when the sheet has closed.
 */
export function showLoanEditor(
  host: OverlayHost,
  partyId: string,
  options: { loan?: Loan } = {},
): Promise<void> {
  return host.present<undefined>((close) => (
    <LoanEditorSheet partyId={partyId} loan={options.loan} onClosed={() => close(undefined)} />
  ));
}

const _methodLabels = RepaymentMethod.values.map((method) => RepaymentMethod.label(method));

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
  const stillMounted = useStillMounted();
  const sheet = useRef<HTMLIonModalElement>(null);
  // Taps on "保存" while a save is under way are ignored, so one tap makes one loan.
  const saving = useRef(false);

  const [texts, setTexts] = useState<LoanFormTexts>(() => initialLoanTexts(loan));
  const [method, setMethod] = useState(loan?.method ?? 'equalInstallment');
  const [start, setStart] = useState(() => loan?.start_date ?? new Date());
  const [end, setEnd] = useState(() => LoanMath.addMonths(start, loan?.term_months ?? 12));
  const [paymentDay, setPaymentDay] = useState(loan?.payment_day ?? null);

  const edit = (field: keyof LoanFormTexts) => (value: string) =>
    setTexts((old) => ({ ...old, [field]: value }));

  const onTermTyped = (value: string) => {
    edit('term')(value);
    setEnd(LoanMath.addMonths(start, termWhileTyping(value)));
  };

  const onPaymentDayTyped = (value: string) => {
    edit('paymentDay')(value);
    setPaymentDay(paymentDayFromText(value));
  };

  const pickStart = async () => {
    const picked = await pickDate(host, startPickerRange(start, new Date()));
    if (!picked || !stillMounted()) return;
    setStart(picked);
    setEnd(LoanMath.addMonths(picked, termAfterStartPick(texts.term)));
  };

  const pickEnd = async () => {
    const range = endPickerRange(start, end, new Date(), LoanMath.addMonths);
    const picked = await pickDate(host, range);
    if (!picked || !stillMounted()) return;
    setEnd(picked);
    // Set directly, not through the typing rule, so the end date stays as picked.
    edit('term')(String(LoanMath.monthsBetween(start, picked)));
  };

  const save = async () => {
    if (saving.current) return;
    const form = readLoanForm(texts);
    if (!form.ok) {
      snack(form.message);
      return;
    }
    const values = form.values;
    saving.current = true;
    try {
      if (loan) {
        await store.updateLoan({
          id: loan.id,
          party_id: loan.party_id,
          principal: values.principal,
          annual_rate: values.annualRate,
          method,
          term_months: values.termMonths,
          start_date: start,
          payment_day: paymentDay,
          penalty_rate_per_day: values.penaltyRatePerDay,
          note: values.note,
          created_at: loan.created_at,
          updated_at: new Date(),
        });
      } else {
        await store.createLoan({
          partyId,
          method,
          principal: values.principal,
          annualRate: values.annualRate,
          termMonths: values.termMonths,
          startDate: start,
          paymentDay,
          penaltyRatePerDay: values.penaltyRatePerDay,
          note: values.note,
        });
      }
    } catch {
      saving.current = false;
      if (stillMounted()) snack('保存失败，请重试');
      return;
    }
    if (stillMounted()) await sheet.current?.dismiss();
  };

  const title = loan ? '编辑借贷' : '新增借贷';
  return (
    <BottomSheet ref={sheet} label={title} onDismissed={onClosed}>
      <h2 className="sheet-title">{title}</h2>
      <SheetTextField
        label="本金"
        hint="0.00"
        keyboard="decimal"
        value={texts.principal}
        onChange={edit('principal')}
      />
      <div className="sheet-row">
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
      </div>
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
      />
      <SheetDateBox label="起始日期" date={start} onPick={() => void pickStart()} />
      <SheetDateBox label="到期日期" date={end} onPick={() => void pickEnd()} />
      <SheetTextField
        label="每月还款日（1–31，留空为起始日对应日）"
        hint="例如：5 表示每月 5 号"
        keyboard="numeric"
        value={texts.paymentDay}
        onChange={onPaymentDayTyped}
      />
      <SheetTextField
        label="备注（可选）"
        hint="例如：买房首付借款"
        keyboard="text"
        value={texts.note}
        onChange={edit('note')}
      />
      <button className="sheet-save-button" onClick={() => void save()}>
        保存
      </button>
    </BottomSheet>
  );
}
