import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { add } from 'ionicons/icons';
import appIcon from '../../../assets/app_icon.png';
import type { LoanParty } from '../../domain/loan';
import { ledgerSummary } from '../../state/ledger_summary';
import { LoanScope } from '../../state/loan_scope';
import { isNewerVersionError } from '../../state/repository';
import { FilledButton, FloatingButton } from '../../ui/buttons';
import { useSnackBar } from '../../ui/feedback';
import { useOverlay } from '../../ui/overlay';
import { PageColumn } from '../../ui/page_column';
import { SectionLabel } from '../../ui/section_label';
import { BackupCard } from '../backup/backup_card';
import { BackupMenu } from '../backup/backup_menu';
import { TakeOverButton } from '../backup/takeover_screen';
import { exportLedgerCalendar } from '../reminders/calendar_export';
import { Routes, pushPage } from '../routes';
import { OverviewCard } from './overview_card';
import { PartyCard } from './party_card';
import { showPartyEditor } from './party_editor';
import { UpcomingSection } from './upcoming_section';
import './loan_home_page.css';

export function LoanHomePage() {
  const store = LoanScope.of();
  const host = useOverlay();
  const router = useIonRouter();
  const snack = useSnackBar();

  const parties = store.parties;
  const status = store.loadStatus;
  const summary = ledgerSummary(store);
  const addParty = () => void showPartyEditor(host, store, snack);
  const showSide = (direction: LoanParty['direction']) =>
    document
      .querySelector(`.loan-home-page [data-home-section="${direction}"]`)
      ?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  const cards = (direction: LoanParty['direction']) =>
    parties
      .filter((party) => party.direction === direction)
      .map((party) => (
        <PartyCard
          key={party.id}
          party={party}
          loanCount={store.loansOf(party.id).length}
          total={summary.party(party.id).total}
          tag={summary.party(party.id).tag}
          onOpen={() => pushPage(router, Routes.party(party.id))}
        />
      ));
  const lend = cards('lend');
  const borrow = cards('borrow');

  return (
    <IonPage className="loan-home-page">
      <IonContent>
        <PageColumn>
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
                    label: '导出还款日历',
                    onSelect: () => void exportLedgerCalendar(store, snack),
                  },
                ]}
              />
            </div>
          </header>
          <BackupCard />
          {status.kind === 'failed' ? (
            <div className="home-state" role="alert">
              <div className="home-state__title">数据读取失败</div>
              <div className="home-state__text">
                {status.otherWindow
                  ? '澜栖借贷已在其他窗口打开，请关闭后重试'
                  : isNewerVersionError(status.error)
                    ? '数据来自更新版本，请刷新后重试'
                    : '请稍后重试'}
              </div>
              <FilledButton onClick={() => location.reload()}>重试</FilledButton>
              <TakeOverButton />
            </div>
          ) : parties.length === 0 ? (
            <div className="home-state">
              <div className="home-state__text">还没有借贷主体</div>
              <div className="home-state__text">先新增一个借给你的人，或你借钱的机构</div>
              <FilledButton icon={add} onClick={addParty}>
                新增主体
              </FilledButton>
            </div>
          ) : (
            <>
              <OverviewCard overview={summary.overview} onShowSide={showSide} />
              <UpcomingSection
                upcoming={summary.upcoming}
                onOpenLoan={(id) => pushPage(router, Routes.loan(id))}
                onShowAll={() => pushPage(router, Routes.upcoming)}
              />
              {lend.length > 0 && (
                <div data-home-section="lend">
                  <SectionLabel text="借出 · 给别人的钱" />
                </div>
              )}
              {lend}
              {borrow.length > 0 && (
                <div data-home-section="borrow">
                  <SectionLabel text="借入 · 欠别人的钱" />
                </div>
              )}
              {borrow}
            </>
          )}
        </PageColumn>
      </IonContent>
      {status.kind !== 'failed' && (
        <FloatingButton icon={add} onClick={addParty}>
          新增主体
        </FloatingButton>
      )}
    </IonPage>
  );
}
