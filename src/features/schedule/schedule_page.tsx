import { IonContent, IonPage, useIonRouter, type UseIonRouterResult } from '@ionic/react';
import { useRef } from 'react';
import { ymd } from '../../domain/format';
import { RepaymentMethod } from '../../domain/loan';
import { LoanMath } from '../../domain/loan_math';
import { LoanScope } from '../../state/loan_scope';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote } from '../../ui/section_label';
import { Routes, popPage, pushPage } from '../routes';
import { proposedAmount } from './schedule_proposal';
import { useCurrentRow } from './current_row';
import { BackToCurrent, ScheduleHeader, progressOf } from './schedule_header';
import { ScheduleRowTile } from './schedule_row';
import './schedule_page.css';

function SchedulePageScreen({ id }: { id: string }) {
  const store = LoanScope.of();
  const router = useIonRouter();
  const loan = store.loanOf(id);
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const progress = loan ? progressOf(store, loan, new Date()) : null;
  const current = useCurrentRow(
    content,
    list,
    progress?.currentIndex ?? null,
    progress?.rowCount ?? 0,
  );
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

  const rows = LoanMath.buildSchedule(
    loan.method,
    loan.payment_day,
    loan.start_date,
    loan.term_months,
    loan.annual_rate,
    loan.principal,
  );
  const statuses = LoanMath.scheduleMarks(loan, store.paymentsOf(loan.id), new Date());
  // Each part stays whole; the line wraps only between them.
  const summary = [
    ymd(loan.start_date) + ' 起',
    '共 ' + rows.length + ' 期',
    ...(loan.payment_day === null ? [] : ['每月 ' + loan.payment_day + ' 号还款']),
    '到期 ' + ymd(LoanMath.maturityDate(loan)),
  ].map((part, index) => (
    <span key={part}>
      {index === 0 ? '' : ' · '}
      <span className="schedule-page__summary-part">{part}</span>
    </span>
  ));

  return (
    <IonPage className="schedule-page">
      <IonContent fullscreen ref={content}>
        <PageColumn>
          <PageHeader onBack={back} title={'还款计划 · ' + RepaymentMethod.label(loan.method)} />
          <div className="schedule-page__summary" data-testid="schedule-summary">
            {summary}
          </div>
          {progress && <ScheduleHeader progress={progress} />}
          {rows.length === 0 ? (
            <EmptyNote text="暂无还款计划" />
          ) : (
            <div className="schedule-page__rows" ref={list}>
              {rows.map((row, index) => (
                <ScheduleRowTile
                  key={'schedule-' + loan.id + '-' + row.period}
                  loan={loan}
                  row={row}
                  status={statuses[index]}
                  propose={(date) =>
                    proposedAmount(row, index === rows.length - 1, store.snapshotOf(loan, date))
                  }
                  current={index === progress?.currentIndex}
                />
              ))}
            </div>
          )}
        </PageColumn>
        {current.away && <BackToCurrent onClick={current.back} />}
      </IonContent>
    </IonPage>
  );
}

export const SchedulePage = Object.assign(SchedulePageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.schedule(id)),
});
