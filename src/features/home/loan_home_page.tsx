import { IonContent, IonIcon, IonPage, IonRippleEffect, useIonRouter } from '@ionic/react';
import { add, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import appIcon from '../../../assets/app_icon.png';
import { LoanScope } from '../../state/loan_scope';
import { useOverlay, useStillMounted, type OverlayHost } from '../../ui/overlay';
import type { LoanState } from '../../state/loan_state';
import { LoanDirection, LoanPartyKind, type LoanParty } from '../../domain/loan';
import { BottomSheet } from '../../ui/bottom_sheet';
import { BackupCard } from '../backup/backup_card';
import { BackupMenu } from '../backup/backup_menu';
import { TakeOverButton } from '../backup/takeover_screen';
import { PartyDetailPage } from '../party/party_detail_page';
import { PartyAvatar } from './party_avatar';
import { SheetLabel, SheetTextField } from '../../ui/sheet_fields';
import { useSnackBar } from '../../ui/feedback';
import '../loan/loan_pages.css';

export function LoanHomePage() {
  const store = LoanScope.of();
  const host = useOverlay();
  const router = useIonRouter();
  const snack = useSnackBar();
  const stillMounted = useStillMounted();

  const parties = store.parties;
  const lend = parties.filter((party) => party.direction === 'lend');
  const borrow = parties.filter((party) => party.direction === 'borrow');
  const status = store.loadStatus;
  const addParty = () => void _showPartyEditor({ host, store, snack, stillMounted });
  const card = (party: LoanParty) => (
    <PartyCard
      key={party.id}
      party={party}
      loanCount={store.loansOf(party.id).length}
      onOpen={() => PartyDetailPage.open(router, party.id)}
    />
  );

  return (
    <IonPage className="loan-home-page">
      <IonContent>
        <div className="loan-page-list">
          <header className="home-header">
            <img className="home-header__icon" src={appIcon} alt="" width={34} height={34} />
            <div className="home-header__titles">
              <h1 className="home-header__title">澜栖借贷</h1>
              <div className="home-header__slogan">让每一笔信任都清晰可见</div>
            </div>
            {/* The right end of this row is kept for the page's menu. */}
            <div className="home-header__actions">
              <BackupMenu />
            </div>
          </header>
          <BackupCard />
          {status.kind === 'failed' ? (
            <div className="loan-empty-state" role="alert">
              <div className="loan-empty-state__title">数据读取失败</div>
              <div className="loan-empty-state__text">
                {status.otherWindow ? '澜栖借贷已在其他窗口打开，请关闭后重试' : '请稍后重试'}
              </div>
              <button className="loan-filled-button" onClick={() => location.reload()}>
                重试
              </button>
              <TakeOverButton />
            </div>
          ) : parties.length === 0 ? (
            <div className="loan-empty-state">
              <div className="loan-empty-state__text">还没有借贷主体</div>
              <div className="loan-empty-state__text">先新增一个借给你的人，或你借钱的机构</div>
              <button className="loan-filled-button" onClick={addParty}>
                <IonIcon icon={add} aria-hidden="true" />
                新增主体
              </button>
            </div>
          ) : (
            <>
              {lend.length > 0 && <SectionLabel text="借出 · 给别人的钱" />}
              {lend.map(card)}
              {borrow.length > 0 && <SectionLabel text="借入 · 欠别人的钱" />}
              {borrow.map(card)}
            </>
          )}
          <div className="loan-page-list__end" />
        </div>
      </IonContent>
      {status.kind !== 'failed' && (
        <button className="loan-fab" onClick={addParty}>
          <IonIcon icon={add} aria-hidden="true" />
          新增主体
        </button>
      )}
    </IonPage>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <h2 className="loan-section-label">{text}</h2>;
}

function PartyCard({
  party,
  loanCount,
  onOpen,
}: {
  party: LoanParty;
  loanCount: number;
  onOpen: () => void;
}) {
  return (
    <button className="party-card ion-activatable" onClick={onOpen}>
      <PartyAvatar party={party} size={44} />
      <span className="party-card__texts">
        <span className="party-card__name">{party.name}</span>
        <span className="party-card__count">{loanCount} 笔借贷</span>
      </span>
      <IonIcon className="party-card__chevron" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

interface EditorContext {
  readonly host: OverlayHost;
  readonly store: LoanState;
  readonly snack: (message: string) => void;
  readonly stillMounted: () => boolean;
}

/**
 * Opens the party editor; the party is created from inside the sheet, so a failed write leaves
 * the sheet open with what was typed. Completes when the sheet has closed.
 */
async function _showPartyEditor({ host, store, snack, stillMounted }: EditorContext) {
  if (!stillMounted()) return;
  await host.present<undefined>((close) => (
    <PartyEditorSheet store={store} snack={snack} onClosed={() => close(undefined)} />
  ));
}

// The editor names the direction from the user's side, unlike the party page's short labels.
const _directionChoice = (direction: LoanDirection) => (direction === 'lend' ? '我借出' : '我借入');

function PartyEditorSheet({
  store,
  snack,
  onClosed,
}: {
  store: LoanState;
  snack: (message: string) => void;
  onClosed: () => void;
}) {
  const [name, setName] = useState('');
  const [kind, setKind] = useState<LoanPartyKind>('private');
  const [direction, setDirection] = useState<LoanDirection>('lend');
  const sheet = useRef<HTMLIonModalElement>(null);
  // Taps on "保存" while a save is under way are ignored, so one tap makes one party.
  const saving = useRef(false);
  const stillMounted = useStillMounted();

  const save = async () => {
    if (saving.current) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      snack('请填写主体名称');
      return;
    }
    saving.current = true;
    try {
      await store.createParty(direction, kind, trimmed);
    } catch {
      saving.current = false;
      if (stillMounted()) snack('保存失败，请重试');
      return;
    }
    if (stillMounted()) await sheet.current?.dismiss();
  };

  return (
    <BottomSheet ref={sheet} label="新增主体" onDismissed={onClosed}>
      <h2 className="sheet-title">新增主体</h2>
      <SheetTextField
        label="主体名称"
        hint="例如：张三 / XX 小额贷款公司"
        keyboard="text"
        enterKeyHint="done"
        value={name}
        onChange={setName}
      />
      <SheetLabel text="类型" />
      <ChoiceChips
        values={LoanPartyKind.values}
        label={LoanPartyKind.label}
        selected={kind}
        onSelect={setKind}
      />
      <SheetLabel text="方向" />
      <ChoiceChips
        values={LoanDirection.values}
        label={_directionChoice}
        selected={direction}
        onSelect={setDirection}
      />
      <button className="sheet-save-button" onClick={() => void save()}>
        保存
      </button>
    </BottomSheet>
  );
}

function ChoiceChips<T extends string>({
  values,
  label,
  selected,
  onSelect,
}: {
  values: readonly T[];
  label: (value: T) => string;
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className="choice-chips">
      {values.map((value) => (
        <button
          key={value}
          className={'choice-chip' + (value === selected ? ' choice-chip--selected' : '')}
          aria-pressed={value === selected}
          onClick={() => onSelect(value)}
        >
          {label(value)}
        </button>
      ))}
    </div>
  );
}
