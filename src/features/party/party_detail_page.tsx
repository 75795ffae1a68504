import { useCallback, useMemo } from 'react';
import { IonContent, useIonRouter } from '@ionic/react';
import { add } from 'ionicons/icons';
import { LoanDirection, LoanPartyKind, type Loan } from '../../domain/loan';
import { ledgerSummary } from '../../state/ledger_summary';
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
import { showLoanEditor } from '../loan/loan_editor';
import { Routes, popPage, pushPage } from '../routes';
import { partyReminder, useReminderEntries } from '../share/reminder_actions';
import { partyStatement, useStatementEntries } from '../share/statement_actions';
import { LoanTile } from './loan_tile';
import { showPartyEditor } from './party_editor';
import { PartyContactCard } from './party_contact_card';
import { PartySummaryCard } from './party_summary_card';
import { refusalText } from '../../state/write_refusal';

export function PartyDetailPage({ id }: { id: string }) {
  const store = LoanScope.store();
  const router = useIonRouter();
  // The payments are read only to tell when the figures of the loans change.
  const { party, loans, payments, figuresIn } = LoanScope.select((state) => {
    const loans = state.loansOf(id);
    return {
      // The party and its loans come with the home page; the payments, by far the most rows,
      // come last, and until then the page is drawn without its figures.
      party: state.partyOf(id),
      loans,
      payments: loans.flatMap((loan) => state.paymentsOf(loan.id)),
      figuresIn: state.loadStatus.kind === 'ready',
    };
  });
  // Read from the ledger's summary, which the home page has already worked out for this
  // version of the store and this day; looked up again only when the party's records change.
  const figures = useMemo(() => {
    if (!figuresIn) return null;
    const summary = ledgerSummary(store);
    return {
      totals: summary.party(id).totals,
      snapshots: new Map(loans.map((loan) => [loan.id, summary.loan(loan.id)?.snapshot])),
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the figures
  }, [store, id, loans, payments, figuresIn]);
  const openLoan = useCallback((loanId: string) => pushPage(router, Routes.loan(loanId)), [router]);
  const drawLoan = useCallback(
    (loan: Loan) => (
      <LoanTile
        key={loan.id}
        loan={loan}
        snapshot={figures && (figures.snapshots.get(loan.id) ?? store.snapshotOf(loan))}
        onOpen={openLoan}
      />
    ),
    [figures, store, openLoan],
  );
  const host = useOverlay();
  const snack = useSnackBar();
  const confirmedDelete = useConfirmedDelete();
  const statementEntries = useStatementEntries(() => partyStatement(store, id, store.now()));
  const buildReminder = useCallback(
    () => (figuresIn ? partyReminder(store, id) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read through the store, they change the message
    [store, id, party, loans, payments, figuresIn],
  );
  const reminderEntries = useReminderEntries(buildReminder);
  // The reminder and the statement tell the figures: offered once they are in.
  const shareEntries = figuresIn ? [...reminderEntries, ...statementEntries] : [];

  const back = () => popPage(router, Routes.home);

  const deleteParty = async () => {
    if (!party) return;
    const question = {
      title: '删除主体',
      message: `将删除「${party.name}」名下全部借贷与还款记录，确定吗？`,
    };
    if (await confirmedDelete(question, () => store.deleteParty(id), () => refusalText(store, '删除失败，请重试'))) back();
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
                    onSelect: () => void showPartyEditor(host, store, snack, party),
                  },
                  ...shareEntries,
                  { label: '删除主体', onSelect: () => void deleteParty() },
                ]}
              />
            }
          />
          <PartySummaryCard totals={figures?.totals ?? null} />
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
      <FloatingButton icon={add} onClick={() => void showLoanEditor(host, id)}>
        新增借贷
      </FloatingButton>
    </RecordPage>
  );
}
