import { IonContent, IonPage, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { calendarOutline, walletOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { RepaymentMethod, type Loan, type LoanPayment } from '../../domain/loan';
import { owesSomething } from '../../domain/loan_status';
import { AttachmentScope } from '../../state/attachment_scope';
import { LoanScope } from '../../state/loan_scope';
import { FloatingButton, OutlinedButton } from '../../ui/buttons';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { useOverlay, useStillMounted } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { PageMenu } from '../../ui/page_menu';
import { EmptyNote, SectionLabel } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { LoanPhotosSection, photoCounts } from '../attachments/loan_photos';
import { showPaymentSheet } from '../payment/payment_sheet';
import { exportLoanCalendar } from '../reminders/calendar_export';
import { Routes, popPage, pushPage } from '../routes';
import { loanStatement, useStatementEntries } from '../share/statement_actions';
import { showLoanEditor } from './loan_editor';
import { PaymentTile } from './payment_tile';
import { PrincipalChart } from './principal_chart';
import { StateCard } from './state_card';
import { TermsCard } from './terms_card';

const _drawPayment =
  (loan: Loan, photos: ReadonlyMap<string, number>) => (payment: LoanPayment) => (
    <PaymentTile
      key={'payment-' + payment.id}
      payment={payment}
      loan={loan}
      photoCount={photos.get(payment.id)}
    />
  );

function LoanDetailPageScreen({ id }: { id: string }) {
  const store = LoanScope.store();
  const {
    loan,
    party,
    payments: oldestFirst,
  } = LoanScope.select((state) => {
    // Its figures need the payments, which the load brings last.
    const loan = state.loadStatus.kind === 'loading' ? null : state.loanOf(id);
    return {
      loan,
      party: loan ? state.partyOf(loan.party_id) : null,
      payments: state.paymentsOf(id),
    };
  });
  const payments = useMemo(() => oldestFirst.slice().reverse(), [oldestFirst]);
  // Worked out once per change of the loan or its payments, not at every drawing.
  const snapshot = useMemo(
    () => (loan ? store.snapshotOf(loan) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the figures
    [store, loan, oldestFirst],
  );
  // Read once the figures are there, and again when the loan or its payments change.
  const photos = AttachmentScope.photos(id, snapshot !== null, snapshot);
  const counts = useMemo(() => photoCounts(photos), [photos]);
  const drawPayment = useMemo(() => (loan ? _drawPayment(loan, counts) : null), [loan, counts]);
  const router = useIonRouter();
  const host = useOverlay();
  const confirm = useConfirm();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const statementEntries = useStatementEntries(() => loanStatement(store, id, store.now()));

  if (!loan || !drawPayment || !snapshot) {
    return (
      <IonPage className="loan-detail-page">
        <IonContent fullscreen>
          <PageColumn>
            <PageHeader onBack={() => popPage(router, Routes.home)} />
          </PageColumn>
        </IonContent>
      </IonPage>
    );
  }

  const parent = Routes.party(loan.party_id);

  const deleteLoan = async () => {
    const answer = await confirm({
      title: '删除借贷',
      message: '将同时删除该笔借贷的全部还款记录，确定吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (answer !== true) return;
    try {
      await store.deleteLoan(loan.id);
    } catch {
      if (stillMounted()) snack('删除失败，请重试');
      return;
    }
    if (stillMounted()) popPage(router, parent);
  };

  return (
    <IonPage className="loan-detail-page">
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader
            onBack={() => popPage(router, parent)}
            title={party?.name ?? ''}
            titleSuffix={' · ' + RepaymentMethod.label(loan.method)}
            titleTestId="loan-title"
            menu={
              <PageMenu
                entries={[
                  {
                    label: '编辑',
                    onSelect: () => void showLoanEditor(host, loan.party_id, { loan }),
                  },
                  {
                    label: '加入日历',
                    onSelect: () => void exportLoanCalendar(store, loan, snack),
                  },
                  ...statementEntries,
                  { label: '删除', onSelect: () => void deleteLoan() },
                ]}
              />
            }
          />
          <TermsCard loan={loan} />
          <LoanPhotosSection loanId={loan.id} photos={photos} />
          <StateCard snapshot={snapshot} />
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
          {payments.length === 0 ? (
            <EmptyNote text="暂无还款记录" />
          ) : (
            <VirtualList items={payments} estimatedSize={70}>
              {drawPayment}
            </VirtualList>
          )}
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
    </IonPage>
  );
}

export const LoanDetailPage = Object.assign(LoanDetailPageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.loan(id)),
});
