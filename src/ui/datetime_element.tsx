// Ionic's calendar taken straight from its custom element, not through @ionic/react: the wrapper
// module is shared by the whole app, so a calendar imported from it would load with the first
// screen. Imported from here, it comes with the date picker, on demand.
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import type { DatetimeChangeEventDetail } from '@ionic/core/components';
import { useEffect, type RefObject } from 'react';

defineCustomElement();

interface CalendarProps {
  readonly min: string;
  readonly max: string;
  readonly value: string;
  /** The day tapped, as YYYY-MM-DD. */
  readonly onPick: (isoDay: string) => void;
  /** The element, for whoever waits for it to be ready. */
  readonly ref: RefObject<HTMLIonDatetimeElement | null>;
}

/** A month calendar in Chinese, weeks from Monday. */
export function DateCalendar({ min, max, value, onPick, ref: element }: CalendarProps) {
  useEffect(() => {
    const calendar = element.current;
    if (!calendar) return;
    const onChange = (event: Event) => {
      const next = (event as CustomEvent<DatetimeChangeEventDetail>).detail.value;
      if (typeof next === 'string') onPick(next);
    };
    calendar.addEventListener('ionChange', onChange);
    return () => calendar.removeEventListener('ionChange', onChange);
  }, [onPick, element]);
  return (
    <ion-datetime
      ref={element}
      presentation="date"
      locale="zh-CN"
      first-day-of-week={1}
      min={min}
      max={max}
      value={value}
    />
  );
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's JSX types are extended
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': {
        ref?: React.Ref<HTMLIonDatetimeElement>;
        presentation: 'date';
        locale: string;
        'first-day-of-week': number;
        min: string;
        max: string;
        value: string;
      };
    }
  }
}
