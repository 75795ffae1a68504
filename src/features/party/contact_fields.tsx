/*
 * Draws three text fields as a controlled form: the values come from `contact`, and each edit goes
 * back to the parent as a whole new contact, with no state kept here.
 */
import type { PartyContact } from '../../domain/loan';
import { SheetRow, SheetTextField } from '../../ui/sheet_fields';

/** The party editor's contact details: phone and 微信号 side by side, the note below. */
export function ContactFields({
  contact,
  onChange,
}: {
  contact: PartyContact;
  onChange: (contact: PartyContact) => void;
}) {
  // Copies the contact of the current render and replaces one key: with phone "1" and note "a",
  // typing "b" in the note reports phone "1", note "b".
  const edit = (field: keyof PartyContact) => (value: string) =>
    onChange({ ...contact, [field]: value });
  return (
    <>
      <SheetRow>
        <div>
          <SheetTextField
            label="电话"
            hint="可选"
            keyboard="tel"
            value={contact.phone}
            onChange={edit('phone')}
          />
        </div>
        <div>
          <SheetTextField
            label="微信号"
            hint="可选"
            keyboard="text"
            value={contact.wechat}
            onChange={edit('wechat')}
          />
        </div>
      </SheetRow>
      <SheetTextField
        label="备注"
        hint="例如：同事，住城东"
        keyboard="text"
        value={contact.note}
        onChange={edit('note')}
      />
    </>
  );
}
