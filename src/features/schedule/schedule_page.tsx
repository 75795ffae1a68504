import type { UseIonRouterResult } from '@ionic/react';
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { walletOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { LoanMath, type ScheduleRow } from '../../domain/loan_math';
import { formatMoney, ymd } from '../../domain/format';
import { LoanScope } from '../../state/loan_scope';
import { Colors } from '../../ui/theme';
import { useOverlay } from '../../ui/overlay';
import { RepaymentMethod, type Loan } from '../../domain/loan';
import { BackButton } from '../../ui/back_button';
import { showPaymentSheet } from '../payment/payment_sheet';
import { Routes, popPage, pushPage } from '../routes';
import { scheduleStatuses, type ScheduleStatus } from '../../domain/schedule_status';
import { SwipeReveal } from '../../ui/swipe_reveal';

function SchedulePageScreen({ id }: { id: string }) {
  const store = LoanScope.of();
  const router = useIonRouter();
  const loan = store.loans.find((entry) => entry.id === id);
  // A page opened directly (a reload) has nothing below it; its loan's page stands in.
  const back = () => popPage(router, Routes.loan(id));
  const header = (title: string | null) => (
    <div style={_header}>
      <BackButton onClick={back} />
      {title !== null && <div style={_title}>{title}</div>}
    </div>
  );
  if (!loan) {
    return (
      <IonPage className="schedule-page">
        <IonContent fullscreen style={_black}>
          <div style={_safeTop}>{header(null)}</div>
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
  const now = new Date();
  const statuses = scheduleStatuses(rows, store.paymentsOf(loan.id), now);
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
      <IonContent fullscreen style={_black}>
        <div style={_safeTop}>
          {header('还款计划 · ' + RepaymentMethod.label(loan.method))}
          <div style={_summary} data-testid="schedule-summary">
            {summary}
          </div>
          {rows.length === 0 ? (
            <div style={{ color: Colors.hint, fontSize: 13, textAlign: 'center', padding: 40 }}>
              暂无还款计划
            </div>
          ) : (
            <div style={{ padding: '0 12px 24px' }}>
              {rows.map((row, index) => (
                <ScheduleRowTile
                  key={'schedule-' + loan.id + '-' + row.period}
                  loan={loan}
                  row={row}
                  status={statuses[index]}
                  divider={index > 0}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export const SchedulePage = Object.assign(SchedulePageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.schedule(id)),
});

interface RowProps {
  readonly loan: Loan;
  readonly row: ScheduleRow;
  readonly status: ScheduleStatus;
  readonly divider: boolean;
}

function ScheduleRowTile({ loan, row, status, divider }: RowProps) {
  const host = useOverlay();
  const overdue = status === '逾期';
  const amount = row.principal + row.interest;
  const recordPayment = () => {
    // Read now at the swipe: a due date still ahead proposes the present moment.
    const now = new Date();
    const initialDate = row.dueDate.getTime() > now.getTime() ? now : row.dueDate;
    // The row shows its amount to the cent, and that is the figure a person pays; the full
    // double (1066.1854641400994) would only put noise into the field.
    const proposed = Math.round(amount * 100) / 100;
    return showPaymentSheet(host, loan, { initialAmount: proposed, initialDate });
  };
  return (
    <div style={{ borderTop: divider ? `1px solid ${Colors.divider}` : 'none' }}>
      <SwipeReveal
        testId={'schedule-' + loan.id + '-' + row.period}
        onSwiped={recordPayment}
        style={{ margin: '4px 0', borderRadius: 14 }}
        behind={
          <div style={_panel}>
            <IonIcon icon={walletOutline} style={{ fontSize: 20 }} />
            记还款
          </div>
        }
      >
        <div style={_row}>
          <div
            style={{
              ..._badge,
              color: overdue ? Colors.warning : Colors.secondary,
              background: overdue ? 'rgba(248,113,113,0.14)' : Colors.panel,
            }}
          >
            {row.period}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 3 }}>
              <span style={{ fontSize: 13, fontWeight: 600 }}>{ymd(row.dueDate)}</span>
              {status !== '' && (
                <span
                  data-testid="schedule-status"
                  style={{
                    ..._tag,
                    color: overdue ? Colors.warning : Colors.paid,
                    background: overdue ? 'rgba(248,113,113,0.14)' : 'rgba(52,211,153,0.12)',
                  }}
                >
                  {status}
                </span>
              )}
            </div>
            {/* Wraps only between its two parts: a long line would run under the amount. */}
            <div style={{ color: Colors.secondary, fontSize: 11.5 }} data-testid="schedule-parts">
              <span style={_nowrap}>{'本金 ' + formatMoney(row.principal, { symbol: false })}</span>
              {' · '}
              <span style={_nowrap}>{'利息 ' + formatMoney(row.interest, { symbol: false })}</span>
            </div>
          </div>
          <div
            style={{ fontSize: 14, fontWeight: 700, color: overdue ? Colors.warning : Colors.text }}
          >
            {formatMoney(amount)}
          </div>
        </div>
      </SwipeReveal>
    </div>
  );
}

const _nowrap: CSSProperties = { whiteSpace: 'nowrap' };
const _black = { '--background': Colors.background } as CSSProperties;
const _safeTop: CSSProperties = { paddingTop: 'var(--ion-safe-area-top, 0px)' };
const _header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 56,
  padding: '0 12px 0 16px',
};
const _title: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontSize: 17,
  fontWeight: 700,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const _summary: CSSProperties = {
  color: Colors.secondary,
  fontSize: 12.5,
  // The page's usual 16 of margin: at 20 the example line lost its maturity date by 2 px.
  padding: '0 16px 12px',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const _row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 8px',
  background: Colors.background,
};
const _badge: CSSProperties = {
  width: 32,
  height: 32,
  flex: 'none',
  borderRadius: 9,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 13,
  fontWeight: 600,
};
const _tag: CSSProperties = { fontSize: 10.5, padding: '1px 6px', borderRadius: 6 };
const _panel: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  gap: 6,
  padding: '0 20px',
  borderRadius: 14,
  background: Colors.accent,
  color: Colors.onAccent,
  fontWeight: 700,
  fontSize: 14,
};
