import type { UseIonRouterResult } from '@ionic/react';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  useIonRouter,
} from '@ionic/react';
import {
  calendarOutline,
  createOutline,
  ellipsisHorizontal,
  trashOutline,
  walletOutline,
  warning,
} from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { LoanMath, type LoanSnapshot } from '../../domain/loan_math';
import { formatMoney, ymd } from '../../domain/format';
import { LoanScope } from '../../state/loan_scope';
import { Colors } from '../../ui/theme';
import { useOverlay, useStillMounted } from '../../ui/overlay';
import { RepaymentMethod, type Loan, type LoanPayment } from '../../domain/loan';
import { BackButton } from '../../ui/back_button';
import { BottomSheet } from '../../ui/bottom_sheet';
import { showLoanEditor } from '../party/party_detail_page';
import { showPaymentSheet } from '../payment/payment_sheet';
import { Routes, popPage, pushPage } from '../routes';
import { SchedulePage } from '../schedule/schedule_page';
import { SwipeReveal } from '../../ui/swipe_reveal';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { FitText } from '../../ui/fit_text';
import './loan_pages.css';

const CENT = 0.01;

function _owesSomething(snapshot: LoanSnapshot): boolean {
  return (
    snapshot.remainingPrincipal >= CENT ||
    snapshot.accruedInterest >= CENT ||
    snapshot.penalty >= CENT
  );
}

function LoanDetailPageScreen({ id }: { id: string }) {
  const store = LoanScope.of();
  const router = useIonRouter();
  const host = useOverlay();
  const confirm = useConfirm();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const [menu, setMenu] = useState<{
    event: globalThis.MouseEvent;
    choice?: 'edit' | 'delete';
  } | null>(null);

  const loan = store.loans.find((entry) => entry.id === id);
  if (!loan) {
    return (
      <IonPage className="loan-detail-page">
        <IonContent fullscreen style={_black}>
          <div style={_page}>
            <div style={_header}>
              <BackButton onClick={() => popPage(router, Routes.home)} />
            </div>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const party = store.partyOf(loan.party_id);
  const snapshot = store.snapshotOf(loan);
  const payments = store.paymentsOf(id).reverse();
  const total = snapshot.remainingPrincipal + snapshot.accruedInterest + snapshot.penalty;
  const parent = Routes.party(loan.party_id);

  const confirmDelete = async (target: Loan) => {
    const answer = await confirm({
      title: '删除借贷',
      message: '将同时删除该笔借贷的全部还款记录，确定吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (answer !== true) return;
    try {
      await store.deleteLoan(target.id);
    } catch {
      if (stillMounted()) snack('删除失败，请重试');
      return;
    }
    if (stillMounted()) popPage(router, parent);
  };

  return (
    <IonPage className="loan-detail-page">
      <IonContent fullscreen style={_black}>
        <div style={_page}>
          <div style={_header}>
            <BackButton onClick={() => popPage(router, parent)} />
            <div style={_title} data-testid="loan-title">
              {(party?.name ?? '') + ' · ' + RepaymentMethod.label(loan.method)}
            </div>
            <button
              type="button"
              aria-label="更多"
              className="page-header__menu"
              onClick={(event: MouseEvent) => setMenu({ event: event.nativeEvent })}
            >
              <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
            </button>
            <IonPopover
              isOpen={menu !== null}
              event={menu?.event}
              className="tavrin-menu"
              dismissOnSelect
              side="bottom"
              alignment="end"
              onDidDismiss={() => {
                // Act once the menu is gone, so a dialog or sheet does not open under it.
                const choice = menu?.choice;
                setMenu(null);
                if (choice === 'edit') void showLoanEditor(host, loan.party_id, { loan });
                else if (choice === 'delete') void confirmDelete(loan);
              }}
            >
              <IonList lines="none">
                {(['edit', 'delete'] as const).map((choice) => (
                  <IonItem
                    key={choice}
                    button
                    detail={false}
                    onClick={() => setMenu((open) => open && { ...open, choice })}
                  >
                    {choice === 'edit' ? '编辑' : '删除'}
                  </IonItem>
                ))}
              </IonList>
            </IonPopover>
          </div>

          <TermsCard loan={loan} />
          <StateCard snapshot={snapshot} total={total} />

          <button
            type="button"
            aria-label="还款计划"
            style={_outlinedButton}
            onClick={() => SchedulePage.open(router, loan.id)}
          >
            <IonIcon icon={calendarOutline} style={{ fontSize: 18 }} />
            还款计划
          </button>

          <div style={{ display: 'flex', alignItems: 'baseline', margin: '22px 0 10px' }}>
            <span style={{ fontSize: 16, fontWeight: 700, flex: 1 }}>还款记录</span>
            <span style={{ color: Colors.secondary, fontSize: 13 }} data-testid="payment-count">
              {'共 ' + payments.length + ' 笔'}
            </span>
          </div>
          {payments.length === 0 ? (
            <div
              style={{
                color: Colors.secondary,
                textAlign: 'center',
                padding: '24px 0',
                fontSize: 14,
              }}
            >
              暂无还款记录
            </div>
          ) : (
            payments.map((payment) => (
              <PaymentTile key={'payment-' + payment.id} payment={payment} loan={loan} />
            ))
          )}
        </div>
        {_owesSomething(snapshot) && (
          <button
            type="button"
            slot="fixed"
            className="loan-fab"
            aria-label="记还款"
            style={_fabLift}
            onClick={() => void showPaymentSheet(host, loan)}
          >
            <IonIcon icon={walletOutline} aria-hidden="true" />
            记还款
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

export const LoanDetailPage = Object.assign(LoanDetailPageScreen, {
  open: (router: UseIonRouterResult, id: string) => pushPage(router, Routes.loan(id)),
});

function _percent(rate: number, decimals: number): string {
  return (rate * 100).toFixed(decimals);
}

function TermsCard({ loan }: { loan: Loan }) {
  const cells: [string, string][] = [
    ['年化利率', _percent(loan.annual_rate, 2) + '%'],
    ['期数', loan.term_months + ' 期'],
    ['还款日', loan.payment_day === null ? '起始日' : '每月 ' + loan.payment_day + ' 号'],
    ['起始日', ymd(loan.start_date)],
    ['到期日', ymd(LoanMath.maturityDate(loan))],
    [
      '违约金',
      loan.penalty_rate_per_day <= 0 ? '无' : _percent(loan.penalty_rate_per_day, 3) + '%/天',
    ],
  ];
  return (
    <div style={{ ..._card, display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', rowGap: 14 }}>
      {cells.map(([label, value]) => (
        <InfoCell key={label} label={label} value={value} />
      ))}
    </div>
  );
}

function InfoCell({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ minWidth: 0 }} data-testid={'info-' + label}>
      <div style={{ color: Colors.secondary, fontSize: 12, marginBottom: 4 }}>{label}</div>
      <div style={{ ..._ellipsis, fontSize: 14, fontWeight: 600 }}>{value}</div>
    </div>
  );
}

function StateCard({ snapshot, total }: { snapshot: LoanSnapshot; total: number }) {
  const { overdue, nextDueDate } = snapshot;
  let status = null;
  if (overdue > CENT) {
    const next = nextDueDate
      ? ' · 下期 ' + (nextDueDate.getMonth() + 1) + '/' + nextDueDate.getDate()
      : '';
    status = (
      <div style={{ ..._statusLine, color: Colors.warning }}>
        <IonIcon icon={warning} style={{ fontSize: 16, flex: 'none' }} />
        <span>{'逾期金额 ' + formatMoney(overdue) + next}</span>
      </div>
    );
  } else if (nextDueDate) {
    status = (
      <div style={{ ..._statusLine, color: Colors.secondary }}>
        {'下期还款日 ' + ymd(nextDueDate)}
      </div>
    );
  }
  return (
    <div style={_card}>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', columnGap: 6 }}>
        <Bucket label="剩余本金" amount={snapshot.remainingPrincipal} color={Colors.accent} />
        <Bucket label="应计利息" amount={snapshot.accruedInterest} color="#fff" />
        <Bucket label="违约金" amount={snapshot.penalty} color={Colors.warning} />
      </div>
      <div style={{ height: 1, background: Colors.divider, margin: '14px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ color: Colors.secondary, fontSize: 13, flex: 'none' }}>当前应还合计</span>
        {/* A huge figure shrinks inside the card rather than run off its edge. */}
        <FitText
          align="end"
          testId="loan-total"
          style={{ flex: 1, minWidth: 0, overflow: 'hidden', fontSize: 22, fontWeight: 700 }}
        >
          {formatMoney(total)}
        </FitText>
      </div>
      {status && <div data-testid="loan-status">{status}</div>}
    </div>
  );
}

/** A figure that shrinks to fit its third of the row, never grows past its size. */
function Bucket({ label, amount, color }: { label: string; amount: number; color: string }) {
  return (
    <div style={{ textAlign: 'center', minWidth: 0 }} data-testid={'bucket-' + label}>
      <div style={{ color: Colors.secondary, fontSize: 12, marginBottom: 6 }}>{label}</div>
      <FitText
        align="center"
        testId="bucket-value"
        style={{ overflow: 'hidden', fontSize: 18, fontWeight: 700, lineHeight: '24px', color }}
      >
        {formatMoney(amount, { symbol: false })}
      </FitText>
    </div>
  );
}

function PaymentTile({ payment, loan }: { payment: LoanPayment; loan: Loan }) {
  const store = LoanScope.of();
  const host = useOverlay();
  const confirm = useConfirm();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();

  // Completes after any edit or deletion it started, so the tile slides back only then.
  const showActions = async () => {
    const choice = await host.present<'edit' | 'delete' | null>((close) => (
      <ActionsSheet onChoice={close} />
    ));
    if (!stillMounted() || choice === null) return;
    if (choice === 'edit') {
      await showPaymentSheet(host, loan, { editing: payment });
      return;
    }
    const answer = await confirm({
      title: '删除还款记录',
      message:
        '删除后将重新计算利息与违约金，确定删除 ' + formatMoney(payment.amount) + ' 这笔吗？',
      confirmText: '删除',
      destructive: true,
    });
    if (answer !== true) return;
    try {
      await store.deletePayment(payment.id);
    } catch {
      snack('删除失败，请重试');
    }
  };

  return (
    <SwipeReveal
      testId={'payment-' + payment.id}
      style={{ borderRadius: 14, marginBottom: 8 }}
      onSwiped={showActions}
      behind={
        <div style={_tileBehind}>
          <IonIcon icon={createOutline} style={{ color: Colors.accent, fontSize: 22 }} />
          <IonIcon icon={trashOutline} style={{ color: Colors.warning, fontSize: 22 }} />
        </div>
      }
    >
      <div style={_tile}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 15, marginBottom: 4 }}>{ymd(payment.date)}</div>
          <div style={{ color: Colors.secondary, fontSize: 12 }} data-testid="payment-parts">
            <PaymentPart first label="违约金" amount={payment.penalty_part} />
            <PaymentPart label="利息" amount={payment.interest_part} />
            <PaymentPart label="本金" amount={payment.principal_part} />
          </div>
        </div>
        <div style={{ color: Colors.paid, fontWeight: 700, fontSize: 16, marginLeft: 10 }}>
          {'-' + formatMoney(payment.amount)}
        </div>
      </div>
    </SwipeReveal>
  );
}

/** One part of a payment; the line wraps only between parts, so no figure is split or cut. */
function PaymentPart({ label, amount, first = false }: PartProps) {
  return (
    <>
      {first ? '' : ' · '}
      <span style={{ whiteSpace: 'nowrap' }}>
        {label + ' ' + formatMoney(amount, { symbol: false })}
      </span>
    </>
  );
}

interface PartProps {
  readonly label: string;
  readonly amount: number;
  readonly first?: boolean;
}

function ActionsSheet({ onChoice }: { onChoice: (choice: 'edit' | 'delete' | null) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const choice = useRef<'edit' | 'delete' | null>(null);
  const pick = (value: 'edit' | 'delete') => {
    choice.current = value;
    void modal.current?.dismiss();
  };
  return (
    <BottomSheet
      ref={modal}
      label="还款操作"
      className="payment-actions-sheet"
      onDismissed={() => onChoice(choice.current)}
    >
      <button type="button" style={_actionRow} onClick={() => pick('edit')}>
        <IonIcon icon={createOutline} style={{ color: Colors.accent, fontSize: 22 }} />
        修改还款
      </button>
      <button
        type="button"
        style={{ ..._actionRow, color: Colors.warning }}
        onClick={() => pick('delete')}
      >
        <IonIcon icon={trashOutline} style={{ color: Colors.warning, fontSize: 22 }} />
        删除还款
      </button>
    </BottomSheet>
  );
}

const _black = { '--background': Colors.background } as CSSProperties;
// The bottom inset leaves room under the last entry for the floating button.
const _page: CSSProperties = {
  padding: '0 16px 96px',
  paddingTop: 'var(--ion-safe-area-top, 0px)',
};
const _ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
// The arrow and the menu sit where the other record pages have theirs.
const _header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  height: 56,
};
const _title: CSSProperties = { ..._ellipsis, flex: 1, fontSize: 19, fontWeight: 700 };
const _card: CSSProperties = {
  background: Colors.card,
  border: `1px solid ${Colors.outline}`,
  borderRadius: 18,
  padding: 16,
  marginBottom: 12,
};
const _statusLine: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 12,
  fontSize: 13,
};
const _outlinedButton: CSSProperties = {
  width: '100%',
  height: 46,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  border: '1px solid #3a3b42',
  borderRadius: 14,
  background: 'transparent',
  color: Colors.text,
  fontSize: 15,
  cursor: 'pointer',
};
const _tile: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: '12px 14px',
  background: Colors.card,
  border: `1px solid ${Colors.outline}`,
  borderRadius: 14,
};
const _tileBehind: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-end',
  gap: 22,
  padding: '0 20px',
  background: Colors.panel,
  borderRadius: 14,
};
const _actionRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '14px 4px',
  border: 'none',
  background: 'transparent',
  color: Colors.text,
  fontSize: 16,
  cursor: 'pointer',
};
// This page's button keeps the usual 16 of margin, raised by the bottom inset plus 8.
const _fabLift: CSSProperties = { bottom: 'calc(24px + var(--ion-safe-area-bottom, 0px))' };
