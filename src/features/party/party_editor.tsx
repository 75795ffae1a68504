import { useRef, useState } from 'react';
import {
  LoanDirection,
  LoanPartyKind,
  NO_CONTACT,
  type LoanParty,
  type PartyContact,
} from '../../domain/loan';
import { orgCodeForName } from '../../domain/loan_party_orgs';
import { readPartyContact, readPartyName } from '../../domain/record_limits';
import type { LoanState } from '../../state/loan_state';
import { saveFailureText } from '../../state/repository';
import { BottomSheet } from '../../ui/bottom_sheet';
import { ChoiceChips } from '../../ui/choice_chips';
import { useConfirm } from '../../ui/feedback';
import { useStillMounted, type OverlayHost } from '../../ui/overlay';
import { SaveGate } from '../../ui/save_gate';
import { SheetLabel, SheetSaveButton, SheetTextField, SheetTitle } from '../../ui/sheet_fields';
import { refusalText } from '../../state/write_refusal';
import { ContactFields } from './contact_fields';

/**
 * Opens the party editor, for a new party or for `party`; the party is saved from inside the
 * sheet, so a failed write leaves the sheet open with what was typed. Completes when the sheet
 * has closed.
 */
export async function showPartyEditor(
  host: OverlayHost,
  store: LoanState,
  snack: (message: string) => void,
  party?: LoanParty,
): Promise<void> {
  await host.present<undefined>((close) => (
    <PartyEditorSheet
      store={store}
      snack={snack}
      party={party ?? null}
      onClosed={() => close(undefined)}
    />
  ));
}

// The editor names the direction from the user's side, unlike the party page's short labels.
const _directionChoice = (direction: LoanDirection) => (direction === 'lend' ? '我借出' : '我借入');

// The home page's name for the side a party's loans are counted on.
const _side = (direction: LoanDirection) => (direction === 'lend' ? '别人欠我' : '我欠别人');

/** Asked before a party with loans changes side, as every figure of those loans moves with it. */
const _directionQuestion = (direction: LoanDirection, loanCount: number): string =>
  `改为${_directionChoice(direction)}后，这 ${loanCount} 笔借贷将计入"${_side(direction)}"。`;

function PartyEditorSheet({
  store,
  snack,
  party,
  onClosed,
}: {
  store: LoanState;
  snack: (message: string) => void;
  party: LoanParty | null;
  onClosed: () => void;
}) {
  const [name, setName] = useState(party?.name ?? '');
  const openedKind = party?.kind ?? 'private';
  // A name the organisation table knows proposes 机构 until the user picks a kind; an unchanged
  // name keeps the kind the party was saved with.
  const [pickedKind, setPickedKind] = useState<LoanPartyKind | null>(null);
  const named = name.trim() !== (party?.name ?? '') && orgCodeForName(name) !== null;
  const kind = pickedKind ?? (named ? 'institution' : openedKind);
  const [direction, setDirection] = useState<LoanDirection>(party?.direction ?? 'lend');
  const given: PartyContact = party ?? NO_CONTACT;
  const [contact, setContact] = useState<PartyContact>(() => ({
    phone: given.phone,
    wechat: given.wechat,
    note: given.note,
  }));
  const sheet = useRef<HTMLIonModalElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const dirty =
    name.trim() !== (party?.name ?? '') ||
    kind !== openedKind ||
    direction !== (party?.direction ?? 'lend') ||
    contact.phone !== given.phone ||
    contact.wechat !== given.wechat ||
    contact.note !== given.note;
  // Taps on "保存" while a save is under way are ignored, so one tap makes one party.
  const [gate] = useState(() => new SaveGate());
  const stillMounted = useStillMounted();
  const confirm = useConfirm();

  // The loans are counted when "保存" is tapped, so a loan added meanwhile is in the count.
  const confirmDirection = async (): Promise<boolean> => {
    const loanCount = party ? store.loansOf(party.id).length : 0;
    if (!party || direction === party.direction || loanCount === 0) return true;
    const answer = await confirm({
      title: '更改方向',
      message: _directionQuestion(direction, loanCount),
      confirmText: '确定',
    });
    return answer === true && stillMounted();
  };

  const save = async () => {
    const read = readPartyName(name);
    if (!read.ok) {
      snack(read.message);
      return;
    }
    const details = readPartyContact(contact);
    if (!details.ok) {
      snack(details.message);
      return;
    }
    if (!(await confirmDirection())) return;
    const outcome = await gate.run(() =>
      party
        ? store.updateParty(party.id, direction, kind, read.name, details.contact)
        : store.createParty(direction, kind, read.name, details.contact),
    );
    if (!stillMounted()) return;
    if (outcome === 'failed') snack(refusalText(store, saveFailureText(gate.failure)));
    else if (outcome === 'saved') await sheet.current?.dismiss();
  };

  const title = party ? '编辑主体' : '新增主体';
  return (
    <BottomSheet
      ref={sheet}
      label={title}
      dirty={dirty}
      gate={gate}
      onPresented={() => nameField.current?.focus()}
      onDismissed={onClosed}
    >
      <SheetTitle text={title} />
      <SheetTextField
        ref={nameField}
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
        onSelect={setPickedKind}
      />
      <SheetLabel text="方向" />
      <ChoiceChips
        values={LoanDirection.values}
        label={_directionChoice}
        selected={direction}
        onSelect={setDirection}
      />
      <ContactFields contact={contact} onChange={setContact} />
      <SheetSaveButton text="保存" onClick={() => void save()} />
    </BottomSheet>
  );
}
