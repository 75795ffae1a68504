/*
 * Draws one loan's page out of the ledger store and starts every action offered on it. A selector
 * picks the loan, its party, payments and rate changes; the day's figures are worked out from
 * them, and their snapshot feeds the state card, the settled mark in the title and the choice to
 * offer a new payment. Until both loan and snapshot exist, only an empty page with a way back is
 * drawn. The payments arrive oldest first and are turned round once, so the chart and the rows
 * share one newest-first list.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import { calendarOutline, walletOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo } from 'react';
import { RepaymentMethod, type Loan, type LoanPayment } from '../../domain/loan';
import { owesSomething, statusLabels } from '../../domain/loan_status';
import { LoanScope } from '../../state/loan_scope';
import { FloatingButton, OutlinedButton } from '../../ui/buttons';
import { useConfirmedDelete, useSnackBar } from '../../ui/feedback';
import { useOverlay } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { PageMenu } from '../../ui/page_menu';
import { usePageShown } from '../../ui/page_shown';
import { RecordPage } from '../../ui/record_page';
import { EmptyNote, SectionLabel } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { LoanPhotosSection, usePhotoCounts } from '../attachments/loan_photos';
import { backfillMenuEntry } from '../backfill/backfill_menu';
import { StartedCard } from '../backfill/started_card';
import { showPaymentSheet } from '../payment/payment_sheet';
import { exportLoanCalendar } from '../reminders/calendar_export';
import { Routes, popPage, pushPage } from '../routes';
import { loanReminder, useReminderEntries } from '../share/reminder_actions';
import { loanStatement, useStatementEntries } from '../share/statement_actions';
import { showLoanEditor } from './loan_editor';
import { PaymentTile } from './payment_tile';
import { PrincipalChart } from './principal_chart';
import { StateCard } from './state_card';
import { TermsCard } from './terms_card';
import { refusalText } from '../../state/write_refusal';

/** The payments, newest first, each with its photo mark: drawn again alone when photos come. */
function LoanPayments({ loan, payments }: { loan: Loan; payments: readonly LoanPayment[] }) {
  // Subscribing here rather than in the page keeps a change of counts from redrawing the cards and
  // the chart above the list.
  const counts = usePhotoCounts(loan.id);
  // The row function keeps its identity until the loan or the counts change, so a redraw for
  // another reason hands the list the same function. A payment without photos has no entry in the
  // map and gets an undefined count.
  const draw = useMemo(
    () => (payment: LoanPayment) => (
      <PaymentTile
        key={'payment-' + payment.id}
        payment={payment}
        loan={loan}
        photoCount={counts.get(payment.id)}
      />
    ),
    [loan, counts],
  );
  // The list stays mounted while empty, so the first payments (a backfill's 360) are rows put
  // into a list already measured, not a list started in the same frame as they are drawn.
  return (
    <>
      {payments.length === 0 && <EmptyNote text="暂无还款记录" />}
      <VirtualList items={payments} estimatedSize={70}>
        {draw}
      </VirtualList>
    </>
  );
}

/**
 * Hooks all run before the early return for a loan that isn't ready, because React needs the same
 * hooks in the same order on each render; a new hook belongs above that return. Everything below
 * it can rely on a loan and a snapshot.
 */
export function LoanDetailPage({ id }: { id: string }) {
  const store = LoanScope.store();
  const {
    loan,
    party,
    payments: oldestFirst,
    rateChanges,
  } = LoanScope.select((state) => {
    // Its figures need its payments; opened while the load reads them, it asks for its own.
    const loan = state.paymentsKnown(id) ? state.loanOf(id) : null;
    // The party is looked up through the loan, so it is null whenever the loan is. Payments and
    // rate changes are read by id and don't wait for the loan.
    return {
      loan,
      party: loan ? state.partyOf(loan.party_id) : null,
      payments: state.paymentsOf(id),
      rateChanges: state.rateChangesOf(id),
    };
  });
  // Asks again when the page is given another loan id. While the payments are unknown the selector
  // above gives a null loan, so this request is what lets the page fill in.
  useEffect(() => store.askPayments([id]), [store, id]);
  // The copy matters: reverse() works in place and would otherwise turn round the very array the
  // selector returned.
  const payments = useMemo(() => oldestFirst.slice().reverse(), [oldestFirst]);
  // The loan's figures for today, as every screen reads them.
  const figures = useMemo(
    () => (loan ? store.figuresOf(loan.id) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the figures
    [store, loan, oldestFirst, rateChanges],
  );
  // Null when there is no loan or the store has no figures for it; both cases end in the empty
  // page below.
  const snapshot = figures?.snapshot ?? null;
  const shown = usePageShown();
  const router = useIonRouter();
  const host = useOverlay();
  const confirmedDelete = useConfirmedDelete();
  const snack = useSnackBar();
  const statementEntries = useStatementEntries(() => loanStatement(store, id, store.now()));
  // Its identity changes with the loan, party or payments, which tells the reminder hook that a
  // message built earlier is out of date.
  const buildReminder = useCallback(
    () => loanReminder(store, id),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the message
    [store, id, loan, party, oldestFirst],
  );
  const reminderEntries = useReminderEntries(buildReminder);

  // Goes home rather than to the party's page, since it must also work while the loan, and with it
  // the party's id, is unknown.
  const leave = () => popPage(router, Routes.home);
  if (!loan || !snapshot) {
    return <RecordPage className="loan-detail-page" onBack={leave} />;
  }

  // Worked out before any deletion, so the way back to the party is still known once the loan has
  // gone from the store.
  const parent = Routes.party(loan.party_id);

  // The page is left only when confirmedDelete resolves to a truthy value; otherwise it stays open
  // on the same loan. The refusal text is passed as a function, so it is read from the store when
  // it is needed, not when the question is asked.
  const deleteLoan = async () => {
    const question = {
      title: '删除借贷',
      message: '将同时删除该笔借贷的全部还款记录，确定吗？',
    };
    if (
      await confirmedDelete(
        question,
        () => store.deleteLoan(loan.id),
        () => refusalText(store, '删除失败，请重试'),
      )
    )
      popPage(router, parent);
  };

  // owesSomething decides two things that must agree: while something is owed the payment button
  // is drawn and the title has no suffix; once nothing is, the button goes and the title ends in
  // the settled label.
  return (
    <RecordPage className="loan-detail-page" onBack={leave}>
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader
            onBack={() => popPage(router, parent)}
            title={party?.name ?? ''}
            titleSuffix={
              ' · ' +
              RepaymentMethod.label(loan.method) +
              (owesSomething(snapshot) ? '' : ' · ' + statusLabels.settled)
            }
            titleTestId="loan-title"
            menu={
              <PageMenu
                entries={[
                  {
                    label: '编辑',
                    onSelect: () => void showLoanEditor(host, loan.party_id, { loan }),
                  },
                  backfillMenuEntry(store, host, loan),
                  {
                    label: '加入日历',
                    onSelect: () => void exportLoanCalendar(store, loan, snack),
                  },
                  ...reminderEntries,
                  ...statementEntries,
                  { label: '删除', onSelect: () => void deleteLoan() },
                ]}
              />
            }
          />
          <StartedCard loan={loan} />
          <TermsCard
            loan={loan}
            rateChanges={rateChanges}
            onRates={() => pushPage(router, Routes.rates(loan.id))}
          />
          <LoanPhotosSection loanId={loan.id} page={shown} readAgain={snapshot} />
          <StateCard snapshot={snapshot} overdue={figures?.due.overdueDue} />
          <PrincipalChart loan={loan} payments={payments} now={store.now()} />
          <OutlinedButton
            icon={calendarOutline}
            onClick={() => pushPage(router, Routes.schedule(loan.id))}
          >
            还款计划
          </OutlinedButton>
          <SectionLabel
            text="还款记录"
            trailing={'共 ' + payments.length + ' 笔'}
            trailingTestId="payment-count"
          />
          <LoanPayments loan={loan} payments={payments} />
        </PageColumn>
        {owesSomething(snapshot) && (
          <FloatingButton
            inContent
            icon={walletOutline}
            onClick={() => void showPaymentSheet(host, loan)}
          >
            记还款
          </FloatingButton>
        )}
      </IonContent>
    </RecordPage>
  );
}
