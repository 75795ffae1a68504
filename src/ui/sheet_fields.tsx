// The labelled controls the editing sheets are made of; each label also names its control for
// assistive technology (and for the browser tests).
import { InlineIcon } from './inline_icon';
import { calendarOutline } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import { ymd } from '../domain/format';
import './sheet_fields.css';

/** The sheet's heading. */
export function SheetTitle({ text }: { text: string }) {
  return <h2 className="sheet-title">{text}</h2>;
}

/** Two fields side by side, each half the width. */
export function SheetRow({ children }: { children: ReactNode }) {
  return <div className="sheet-row">{children}</div>;
}

/** The sheet's gold save button at its foot. */
export function SheetSaveButton({
  text,
  onClick,
  disabled,
}: {
  text: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className="sheet-save-button" onClick={onClick} disabled={disabled}>
      {text}
    </button>
  );
}

/** A field label in small grey type. */
export function SheetLabel({ text }: { text: string }) {
  return <div className="sheet-label">{text}</div>;
}

/** A labelled one-line text field; the keyboard only suggests the kind of input. */
export function SheetTextField({
  label,
  hint,
  keyboard,
  value,
  onChange,
  enterKeyHint,
  ref,
}: {
  label: string;
  hint: string;
  keyboard: 'decimal' | 'numeric' | 'tel' | 'text';
  value: string;
  onChange: (value: string) => void;
  enterKeyHint?: 'done';
  ref?: Ref<HTMLInputElement>;
}) {
  return (
    <>
      <SheetLabel text={label} />
      <input
        ref={ref}
        className="sheet-input"
        aria-label={label}
        placeholder={hint}
        inputMode={keyboard}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}

/** A labelled, tappable box showing a date, with a calendar icon at its end. */
export function SheetDateBox({
  label,
  date,
  onPick,
}: {
  label: string;
  date: Date;
  onPick: () => void;
}) {
  return (
    <>
      <SheetLabel text={label} />
      <button type="button" className="date-box" aria-label={label} onClick={onPick}>
        <span className="date-box__text">{ymd(date)}</span>
        <InlineIcon className="date-box__icon" icon={calendarOutline} />
      </button>
    </>
  );
}
