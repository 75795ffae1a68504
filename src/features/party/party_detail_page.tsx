import { useCallback, useEffect, useMemo } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { add } from 'ionicons/icons';
import { LoanDirection, LoanPartyKind, type Loan } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { FloatingButton } from '../../ui/buttons';
import { useConfirmedDelete, useSnackBar } from '../../ui/feedback';
import { useOverlay } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { PageHeader } from '../../ui/page_header';
import { PageMenu } from '../../ui/page_menu';
import { RecordPage } from '../../ui/record_page';
import { EmptyNote, SectionLabel } from '../../ui/section_label';
import { VirtualList } from '../../ui/virtual_list';
import { Routes, popPage, pushPage } from '../routes';
import { partyReminder, useReminderEntries } from '../share/reminder_actions';
import { partyStatement, useStatementEntries } from '../share/statement_actions';
import { LoanTile } from './loan_tile';
import { PartyContactCard } from './party_contact_card';
import { PartySummaryCard } from './party_summary_card';
import { refusalText } from '../../state/write_refusal';
import { partyTotals } from '../../domain/ledger_overview';

export function PartyDetailPage({ id }: { id: string }) {
  const store = LoanScope.store();
  const router = useIonRouter();
  // Each loan's group of payments is read only to tell when the figures of the loans change: the
  // store replaces a group when it changes, so the groups compare by identity, with no copy of
  // every payment of the party made at each notification.
  const { party, loans, payments, known } = LoanScope.select((state) => {
    const loans = state.loansOf(id);
    const payments = loans.map((loan) => state.paymentGroup(loan.id));
    return {
      party: state.partyOf(id),
      loans,
      payments,
      known: payments.every((group) => group !== null),
    };
  });
  // Opened while the ledger's payments are still being read: the party's own are asked for.
  useEffect(() => {
    if (!known) store.askPayments(loans.map((loan) => loan.id));
  }, [store, loans, known]);
  // Each loan's figures as the ledger has worked them out for today; looked up again only when
  // the party's records change.
  const figures = useMemo(() => {
    const snapshots = new Map(loans.map((loan) => [loan.id, store.figuresOf(loan.id)?.snapshot]));
    const shown = [...snapshots.values()].filter((snapshot) => snapshot !== undefined);
    return { totals: known ? partyTotals(shown) : null, snapshots };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the figures
  }, [store, id, loans, payments, known]);
  const openLoan = useCallback((loanId: string) => pushPage(router, Routes.loan(loanId)), [router]);
  const drawLoan = useCallback(
    (loan: Loan) => (
      <LoanTile
        key={loan.id}
        loan={loan}
        snapshot={figures.snapshots.get(loan.id) ?? null}
        onOpen={openLoan}
      />
    ),
    [figures, openLoan],
  );
  const host = useOverlay();
  const snack = useSnackBar();
  const confirmedDelete = useConfirmedDelete();
  const statementEntries = useStatementEntries(() => partyStatement(store, id, store.now()));
  const buildReminder = useCallback(
    () => (known ? partyReminder(store, id) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the message
    [store, id, party, loans, payments, known],
  );
  const reminderEntries = useReminderEntries(buildReminder);
  // The reminder and the statement tell the figures: offered once they are in.
  const shareEntries = known ? [...reminderEntries, ...statementEntries] : [];

  const back = () => popPage(router, Routes.home);

  const deleteParty = async () => {
    if (!party) return;
    const question = {
      title: '删除主体',
      message: `将删除「${party.name}」名下全部借贷与还款记录，确定吗？`,
    };
    if (
      await confirmedDelete(
        question,
        () => store.deleteParty(id),
        () => refusalText(store, '删除失败，请重试'),
      )
    )
      back();
  };

  if (!party) return <RecordPage className="party-detail-page" onBack={back} />;

  return (
    <RecordPage className="party-detail-page" onBack={back}>
      <IonContent>
        <PageColumn>
          <PageHeader
            onBack={back}
            title={party.name}
            subtitle={`${LoanPartyKind.label(party.kind)} · ${LoanDirection.label(party.direction)}`}
            menu={
              <PageMenu
                entries={[
                  {
                    label: '编辑主体',
                    onSelect: () =>
                      void import('./party_editor').then(({ showPartyEditor }) =>
                        showPartyEditor(host, store, snack, party),
                      ),
                  },
                  ...shareEntries,
                  { label: '删除主体', onSelect: () => void deleteParty() },
                ]}
              />
            }
          />
          <PartySummaryCard totals={figures.totals} />
          <PartyContactCard contact={party} />
          <SectionLabel text="借贷记录" />
          {loans.length === 0 ? (
            <EmptyNote text="还没有借贷，点右下角新增一笔" />
          ) : (
            <VirtualList items={loans} estimatedSize={92}>
              {drawLoan}
            </VirtualList>
          )}
        </PageColumn>
      </IonContent>
      <FloatingButton
        icon={add}
        onClick={() =>
          void import('../loan/loan_editor').then(({ showLoanEditor }) => showLoanEditor(host, id))
        }
      >
        新增借贷
      </FloatingButton>
    </RecordPage>
  );
}
