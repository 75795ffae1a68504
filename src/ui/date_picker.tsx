import { useEffect, useRef, useState } from 'react';
import { DateCalendar } from './datetime_element';
import { IonButton, IonModal } from './ionic_elements';
import type { OverlayHost } from './overlay';
import './date_picker.css';

export interface DatePickOptions {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

/**
 * The calendar in a dialog, in Chinese. Resolves with the local midnight of the
 * picked day, or null when cancelled or dismissed.
 */
export function pickDate(host: OverlayHost, options: DatePickOptions): Promise<Date | null> {
  return host.present<Date | null>((close) => <DatePickerDialog {...options} onClose={close} />);
}

/** The calendar's own value form: the local calendar day as YYYY-MM-DD. */
function _isoDay(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function _fromIsoDay(text: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setFullYear(Number(match[1]));
  return date;
}

function _clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/**
 * The calendar takes taps once its dialog has come in and its month grid has settled: a tap
 * while it still scrolls into place would land on a day of another month.
 */
function useCalendarReady(calendar: { readonly current: HTMLIonDatetimeElement | null }): {
  readonly now: boolean;
  readonly presented: () => void;
} {
  const [presented, setPresented] = useState(false);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const element = calendar.current;
    if (!presented || !element) return;
    const check = () => {
      if (element.classList.contains('datetime-ready')) setSettled(true);
    };
    const watch = new MutationObserver(check);
    watch.observe(element, { attributes: true, attributeFilter: ['class'] });
    check();
    return () => watch.disconnect();
  }, [presented, calendar]);
  return { now: presented && settled, presented: () => setPresented(true) };
}

function DatePickerDialog({
  first,
  initial,
  last,
  onClose,
}: DatePickOptions & { onClose: (value: Date | null) => void }) {
  const [open, setOpen] = useState(true);
  // The day shown as chosen; the calendar reports each tap at once.
  const [value, setValue] = useState(() => _isoDay(_clamp(initial, first, last)));
  const result = useRef<Date | null>(null);
  const calendar = useRef<HTMLIonDatetimeElement>(null);
  const ready = useCalendarReady(calendar);

  const finish = (picked: Date | null) => {
    result.current = picked;
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      className="tavrin-date-dialog"
      onDidPresent={ready.presented}
      onDidDismiss={() => onClose(result.current)}
    >
      <div
        className={
          'tavrin-date-dialog__body' + (ready.now ? '' : ' tavrin-date-dialog__body--opening')
        }
      >
        <DateCalendar
          ref={calendar}
          min={_isoDay(first)}
          max={_isoDay(last)}
          value={value}
          onPick={(next) => {
            if (ready.now) setValue(next);
          }}
        />
        <div className="tavrin-date-dialog__buttons">
          <IonButton fill="clear" onClick={() => finish(null)}>
            取消
          </IonButton>
          <IonButton fill="clear" onClick={() => finish(_fromIsoDay(value))}>
            确定
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
