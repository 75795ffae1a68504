import { IonContent, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ymd } from '../../domain/format';
import { RepaymentMethod, type Loan } from '../../domain/loan';
import { openInstalments, type OpenInstalment } from '../../domain/due_rules';
import { LoanMath, type ScheduleMark, type ScheduleRow } from '../../domain/loan_math';
import { owesSomething } from '../../domain/loan_status';
import { scheduleEntries, type ScheduleEntry } from '../../domain/recast_notes';
import { scheduleProgress, shownMarks } from '../../domain/schedule_progress';
import { LoanScope } from '../../state/loan_scope';
import { RecordPage } from '../../ui/record_page';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { EmptyNote } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { Routes, popPage } from '../routes';
import { useCurrentRow } from './current_row';
import { BackToCurrent, ScheduleHeader } from './schedule_header';
import { RecastRow } from './recast_row';
import { proposedAmount } from './schedule_proposal';
import { ScheduleRowTile } from './schedule_row';
import './schedule_page.css';

/** The instalments and recast lines, drawn only where they are on screen. */
function ScheduleRows({
  loan,
  entries,
  lastPeriod,
  statuses,
  currentIndex,
}: {
  loan: Loan;
  entries: readonly ScheduleEntry<OpenInstalment>[];
  lastPeriod: number;
  statuses: readonly ScheduleMark[];
  currentIndex: number | null;
}) {
  const store = LoanScope.store();
  // The last row proposes whatever is still owed then, so paying every row settles the loan.
  const propose = useCallback(
    (row: ScheduleRow, date: Date) =>
      proposedAmount(row, row.period === lastPeriod, store.snapshotOf(loan, date)),
    [store, loan, lastPeriod],
  );
  const drawEntry = useCallback(
    (entry: ScheduleEntry<OpenInstalment>, at: number) =>
      entry.kind === 'recast' ? (
        <RecastRow key={'recast-' + entry.line.credit.paymentId + '-' + at} line={entry.line} />
      ) : (
        <ScheduleRowTile
          key={'schedule-' + loan.id + '-' + entry.row.row.period}
          loan={loan}
          instalment={entry.row}
          status={statuses[entry.index]}
          now={store.now}
          propose={propose}
          current={entry.index === currentIndex}
          // A recast's line stands on its own: no rule between it and the row after it.
          first={at === 0 || entries[at - 1].kind === 'recast'}
        />
      ),
    [loan, entries, statuses, store, propose, currentIndex],
  );
  return (
    <VirtualList items={entries} className="schedule-page__rows" estimatedSize={73}>
      {drawEntry}
    </VirtualList>
  );
}

/** The summary line; each part stays whole, the line wraps only between them. */
function summaryOf(loan: Loan, rowCount: number, recastEnd: Date | null) {
  return [
    ymd(loan.start_date) + ' 起',
    '共 ' + rowCount + ' 期',
    ...(loan.payment_day === null ? [] : ['每月 ' + loan.payment_day + ' 号还款']),
    '到期 ' + ymd(recastEnd ?? LoanMath.maturityDate(loan)),
  ].map((part, index) => (
    <span key={part}>
      {index === 0 ? '' : ' · '}
      <span className="schedule-page__summary-part">{part}</span>
    </span>
  ));
}

export function SchedulePage({ id }: { id: string }) {
  const store = LoanScope.store();
  const { loan, payments, rates } = LoanScope.select((state) => ({
    // Its marks need its payments; opened while the load reads them, it asks for its own.
    loan: state.paymentsKnown(id) ? state.loanOf(id) : null,
    payments: state.paymentsOf(id),
    rates: state.rateChangesOf(id),
  }));
  useEffect(() => store.askPayments([id]), [store, id]);
  const router = useIonRouter();
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The store's clock is read when the payments change, which is when a mark can change.
  const view = useMemo(() => {
    if (!loan) return null;
    const now = store.now();
    const figures = store.figuresOf(loan.id);
    const snapshot = figures?.snapshot ?? store.snapshotOf(loan, now);
    // The plan in force today: each recast before today has re-derived the rows after it.
    const { rows, credits } = figures?.plan ?? store.planOf(loan, now);
    const settled = !owesSomething(snapshot);
    const marks = shownMarks(LoanMath.scheduleMarks(loan, payments, now, rates), settled);
    const instalments = openInstalments(rows, payments, now, credits);
    const entries = scheduleEntries(instalments, credits, payments);
    const progress = scheduleProgress(rows, marks, payments, now, settled, credits);
    const current = progress.currentIndex;
    return {
      entries,
      lastPeriod: rows.at(-1)?.period ?? 0,
      recastEnd: credits.length > 0 ? (rows.at(-1)?.dueDate ?? null) : null,
      marks,
      progress,
      // Where the current row is among the entries, for the scroll to it.
      currentEntry:
        current === null
          ? null
          : entries.findIndex((entry) => entry.kind === 'row' && entry.index === current),
    };
  }, [store, loan, payments, rates]);
  const progress = view?.progress ?? null;
  const current = useCurrentRow(
    content,
    list,
    view?.currentEntry ?? null,
    view?.entries.length ?? 0,
  );
  // A page opened directly (a reload) has nothing below it; its loan's page stands in.
  const back = () => popPage(router, Routes.loan(id));
  if (!loan) {
    return <RecordPage className="schedule-page" onBack={back} />;
  }

  return (
    <RecordPage className="schedule-page" onBack={back}>
      <IonContent fullscreen ref={content}>
        <PageColumn>
          <PageHeader onBack={back} title={'还款计划 · ' + RepaymentMethod.label(loan.method)} />
          <div className="schedule-page__summary" data-testid="schedule-summary">
            {summaryOf(loan, progress?.rowCount ?? 0, view?.recastEnd ?? null)}
          </div>
          {progress && <ScheduleHeader progress={progress} />}
          {!view || view.entries.length === 0 ? (
            <EmptyNote text="暂无还款计划" />
          ) : (
            <div ref={list}>
              <ScheduleRows
                loan={loan}
                entries={view.entries}
                lastPeriod={view.lastPeriod}
                statuses={view.marks}
                currentIndex={progress?.currentIndex ?? null}
              />
            </div>
          )}
        </PageColumn>
        {current.away && <BackToCurrent onClick={current.back} />}
      </IonContent>
    </RecordPage>
  );
}
