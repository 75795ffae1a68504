import { IonContent, IonPage, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useCallback, useMemo } from 'react';
import { ymd } from '../../domain/format';
import { RepaymentMethod, type Loan, type LoanPayment } from '../../domain/loan';
import { LoanMath, type ScheduleRow } from '../../domain/loan_math';
import { scheduleStatuses } from '../../domain/loan_status';
import { LoanScope } from '../../state/loan_scope';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { Routes, popPage, pushPage } from '../routes';
import { ScheduleRowTile } from './schedule_row';
import './schedule_page.css';

/** The instalments, drawn only where they are on screen. */
function ScheduleRows({
  loan,
  rows,
  payments,
}: {
  loan: Loan;
  rows: readonly ScheduleRow[];
  payments: readonly LoanPayment[];
}) {
  // The clock is read when the payments change, which is when a status can change.
  const statuses = useMemo(() => scheduleStatuses(rows, payments, new Date()), [rows, payments]);
  const drawRow = useCallback(
    (row: ScheduleRow, index: number) => (
      <ScheduleRowTile
        key={'schedule-' + loan.id + '-' + row.period}
        loan={loan}
        row={row}
        status={statuses[index]}
        first={index === 0}
      />
    ),
    [loan, statuses],
  );
  return (
    <VirtualList items={rows} className="schedule-page__rows" estimatedSize={73}>
      {drawRow}
    </VirtualList>
  );
}

function _rowsOf(loan: Loan | null): ScheduleRow[] {
  if (!loan) return [];
  return LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );
}

function SchedulePageScreen({ id }: { id: string }) {
  const { loan, payments } = LoanScope.select((store) => ({
    // Its statuses need the payments, which the load brings last.
    loan: store.loadStatus.kind === 'loading' ? null : store.loanOf(id),
    payments: store.paymentsOf(id),
  }));
  const router = useIonRouter();
  const rows = useMemo(() => _rowsOf(loan), [loan]);
  // A page opened directly (a reload) has nothing below it; its loan's page stands in.
  const back = () => popPage(router, Routes.loan(id));
  if (!loan) {
    return (
      <IonPage className="schedule-page">
        <IonContent fullscreen>
          <PageColumn>
            <PageHeader onBack={back} />
          </PageColumn>
        </IonContent>
      </IonPage>
    );
  }

  const summary =
    ymd(loan.start_date) +
    ' 起 · 共 ' +
    rows.length +
    ' 期' +
    (loan.payment_day === null ? '' : ' · 每月 ' + loan.payment_day + ' 号还款') +
    ' · 到期 ' +
    ymd(LoanMath.maturityDate(loan));

  return (
    <IonPage className="schedule-page">
      <IonContent fullscreen>
        <PageColumn>
          <PageHeader onBack={back} title={'还款计划 · ' + RepaymentMethod.label(loan.method)} />
          <div className="schedule-page__summary" data-testid="schedule-summary">
            {summary}
          </div>
          {rows.length === 0 ? (
            <EmptyNote text="暂无还款计划" />
          ) : (
            <ScheduleRows loan={loan} rows={rows} payments={payments} />
          )}
        </PageColumn>
      </IonContent>
    </IonPage>
  );
}

export const SchedulePage = Object.assign(SchedulePageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.schedule(id)),
});
