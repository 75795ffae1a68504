/*
 * Draws the home page: the app header with its notices, then whichever body the ledger's load
 * status calls for. Store selections supply the parties, loans, status and summary; parties and
 * loans become one flat array of label and card rows, which the virtual list draws through a
 * callback. Taps lead to a party or loan page, scroll to a section, or open an editor or export
 * whose code is imported at that moment. The same header is used in each state, so its menu and
 * notices stay available after a failed load.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useCallback, useMemo, useRef } from 'react';
import appIcon from '../../../assets/app_icon.png';
import type { LoanDirection } from '../../domain/loan';
import { LoanScope } from '../../state/loan_scope';
import { isNewerVersionError } from '../../state/repository';
import { FilledButton, FloatingButton } from '../../ui/buttons';
import { useSnackBar } from '../../ui/feedback';
import { useOverlay } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { SectionLabel } from '../../ui/section_label';
import { VirtualList, type VirtualListHandle } from '../../ui/virtual_list';
import { BackupCard } from '../backup/backup_card';
import { StorageFullCard } from '../backup/storage_notices';
import { BackupMenu } from '../backup/backup_menu';
import { TakeOverButton } from '../backup/takeover_screen';
import { Routes, pushPage } from '../routes';
import { HiddenRowsNotice } from './hidden_rows_notice';
import { homeRows, type HomeRow } from './home_rows';
import { OverviewCard } from './overview_card';
import { PartyCard } from './party_card';
import { UpcomingSection } from './upcoming_section';
import './loan_home_page.css';

/** `onCardsShown`: called once, when the first party cards have been painted. */
export function LoanHomePage({ onCardsShown }: { onCardsShown?: () => void }) {
  // This handle is only passed on to the editor and the calendar export; what the page draws comes
  // from the selections below.
  const store = LoanScope.store();
  const { parties, loans, status } = LoanScope.select((state) => ({
    parties: state.parties,
    loans: state.loans,
    status: state.loadStatus,
  }));
  // Today's figures, or those kept from the last start until today's are worked out.
  const summary = LoanScope.select((state) => state.summary);
  // The editor is presented through this host, and it reports through the same snack function the
  // page uses.
  const host = useOverlay();
  const router = useIonRouter();
  const snack = useSnackBar();
  // Filled only while the list branch is drawn; in the failed, first loading and empty states it
  // is null, hence the optional call when scrolling.
  const list = useRef<VirtualListHandle>(null);

  // The editor's sheet is fetched on the first tap, not with the first screen.
  const addParty = () =>
    void import('../party/party_editor').then(({ showPartyEditor }) =>
      showPartyEditor(host, store, snack),
    );
  // Kept stable because the row callback depends on it: a new function on each render would give
  // the list a new row callback each time too.
  const openParty = useCallback((id: string) => pushPage(router, Routes.party(id)), [router]);
  const openLoan = useCallback((id: string) => pushPage(router, Routes.loan(id)), [router]);
  const rows = useMemo(() => homeRows(parties, loans), [parties, loans]);
  // Finds the section's label in the flat rows and scrolls it to the top. With two parties lent to
  // and one borrowed from, the rows are label, party, party, label, party, so "borrow" scrolls to
  // index 3. A side with no parties has no label, the search gives -1 and nothing moves.
  const showSide = (direction: LoanDirection) => {
    const index = rows.findIndex((row) => row.kind === 'label' && row.direction === direction);
    if (index >= 0) list.current?.scrollToIndex(index, 'start');
  };
  // Depends on the summary so that cards are redrawn when figures arrive or change. Until there is
  // a summary, each card gets null for its total and tag, while its name and loan count can
  // already be shown.
  const drawRow = useCallback(
    (row: HomeRow) =>
      row.kind === 'label' ? (
        <SectionLabel key={row.key} text={row.text} />
      ) : (
        <PartyCard
          key={row.key}
          party={row.party}
          loanCount={row.loanCount}
          total={summary ? summary.party(row.party.id).total : null}
          tag={summary ? summary.party(row.party.id).tag : null}
          onOpen={openParty}
        />
      ),
    [openParty, summary],
  );

  // Built once per render and placed in exactly one branch below. In the list branch it goes
  // inside the list's own header, above the overview and upcoming sections.
  const header = (
    <>
      <header className="home-header">
        <img className="home-header__icon" src={appIcon} alt="" width={34} height={34} />
        <div className="home-header__titles">
          <h1 className="home-header__title">澜栖借贷</h1>
          <div className="home-header__slogan">让每一笔信任都清晰可见</div>
        </div>
        {/* The right end of this row is kept for the page's menu. */}
        <div className="home-header__actions">
          <BackupMenu
            before={[
              {
                label: '导出还款日历（未来 12 个月）',
                // The export's code is fetched on the tap, not with the first screen.
                onSelect: () =>
                  void import('../reminders/calendar_export').then(
                    ({ exportLedgerCalendar }) => exportLedgerCalendar(store, snack),
                    () => snack('导出失败，请重试'),
                  ),
              },
            ]}
          />
        </div>
      </header>
      <StorageFullCard />
      <BackupCard />
      <HiddenRowsNotice />
    </>
  );

  // The order of the branches matters. A failure comes first, so it replaces the list even if
  // parties are present. Loading shows placeholders only while there are no parties; with three
  // parties already there, the list is drawn although the status is still loading. The empty
  // message needs a finished load. The floating button also waits for that, so no party can be
  // added from here while the ledger is loading or has failed.
  return (
    <IonPage className="loan-home-page">
      <IonContent>
        <PageColumn>
          {status.kind === 'failed' ? (
            <>
              {header}
              <FailedLoad newer={isNewerVersionError(status.error)} other={status.otherWindow} />
            </>
          ) : status.kind === 'loading' && parties.length === 0 ? (
            <>
              {header}
              {/* Quiet while the ledger is read: a returning user is never told it is empty. */}
              <div className="home-loading" role="status" aria-label="正在读取账本">
                <div className="home-loading__card" />
                <div className="home-loading__card" />
                <div className="home-loading__card" />
              </div>
            </>
          ) : status.kind === 'ready' && parties.length === 0 ? (
            <>
              {header}
              <div className="home-state">
                <div className="home-state__text">还没有借贷主体</div>
                <div className="home-state__text">先新增一个借给你的人，或你借钱的机构</div>
                <FilledButton icon={add} onClick={addParty}>
                  新增主体
                </FilledButton>
              </div>
            </>
          ) : (
            <VirtualList
              ref={list}
              items={rows}
              onShown={onCardsShown}
              estimatedSize={84}
              header={
                <>
                  {header}
                  {summary && (
                    <>
                      <OverviewCard
                        overview={summary.overview}
                        stale={summary.state === 'stale'}
                        onShowSide={showSide}
                      />
                      <UpcomingSection
                        upcoming={summary.upcoming}
                        onOpenLoan={openLoan}
                        onShowAll={() => pushPage(router, Routes.upcoming)}
                      />
                    </>
                  )}
                </>
              }
            >
              {drawRow}
            </VirtualList>
          )}
        </PageColumn>
      </IonContent>
      {status.kind === 'ready' && (
        <FloatingButton icon={add} onClick={addParty}>
          新增主体
        </FloatingButton>
      )}
    </IonPage>
  );
}

/**
 * Another window holding the database takes precedence over a newer data version, so if both are
 * true the first message is shown. The last button reads the load status itself and draws nothing
 * unless another window is the cause, so it needs no condition here.
 */
function FailedLoad({ newer, other }: { newer: boolean; other: boolean }) {
  return (
    <div className="home-state" role="alert">
      <div className="home-state__title">数据读取失败</div>
      <div className="home-state__text">
        {other
          ? '澜栖借贷已在其他窗口打开，请关闭后重试'
          : newer
            ? '数据来自更新版本，请刷新后重试'
            : '请稍后重试'}
      </div>
      <FilledButton onClick={() => location.reload()}>重试</FilledButton>
      <TakeOverButton />
    </div>
  );
}
