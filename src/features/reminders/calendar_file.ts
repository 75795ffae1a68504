// Instalment reminders as an iCalendar file, handed to the phone's calendar through the share
// sheet where the browser can share files, otherwise downloaded. Loaded only when asked for.
import { deliverFiles } from '../../ui/deliver_files';
import { createEvents, type EventAttributes } from 'ics';
import type { InstalmentReminder } from '../../domain/instalment_reminders';
import { APP_NAME } from '../../domain/statement';

const _mimeType = 'text/calendar';

function _event(reminder: InstalmentReminder): EventAttributes {
  const { day } = reminder;
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return {
    uid: reminder.uid,
    title: reminder.summary,
    description: reminder.description,
    start: [day.getFullYear(), day.getMonth() + 1, day.getDate()],
    end: [next.getFullYear(), next.getMonth() + 1, next.getDate()],
    transp: 'TRANSPARENT',
    // The event starts at the day's midnight: 09:00 that day, and 09:00 the day before.
    alarms: [
      { action: 'display', description: reminder.summary, trigger: { hours: 9, before: false } },
      { action: 'display', description: reminder.summary, trigger: { hours: 15, before: true } },
    ],
  };
}

/** The calendar text of the reminders; throws when the library refuses them. */
export function calendarText(reminders: readonly InstalmentReminder[]): string {
  const { error, value } = createEvents(reminders.map(_event), {
    productId: '-//Tavrin//' + APP_NAME + '//ZH',
    calName: APP_NAME,
  });
  if (error || value === null) throw error ?? new Error('no calendar');
  return value;
}

/** Shares or downloads the file; a closed share sheet rejects with an AbortError. */
export function deliverCalendar(text: string, fileName: string): Promise<void> {
  return deliverFiles([new File([text], fileName, { type: _mimeType })], fileName);
}
