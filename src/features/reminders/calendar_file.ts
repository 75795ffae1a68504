// Instalment reminders as an iCalendar file, handed to the phone's calendar through the share
// sheet where the browser can share files, otherwise downloaded. Loaded only when asked for.
import { deliverFiles } from '../../ui/deliver_files';
import { createEvents, type EventAttributes } from 'ics';
import type { InstalmentReminder } from '../../domain/instalment_reminders';
import { APP_NAME } from '../../domain/statement';

const _mimeType = 'text/calendar';

/** A content line's length limit in octets of UTF-8, its line break not counted. */
const _LINE_OCTETS = 75;

/** Every line break (CRLF, or a lone CR or LF) as one LF, which the library writes as "\n". */
function _oneBreak(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/**
 * A TEXT value escaped as the library escapes a summary: it passes an alarm's text on with only
 * its line breaks changed, so a "," or ";" there would end the value early.
 */
function _escapedText(text: string): string {
  return _oneBreak(text)
    .replace(/[\\;,]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n');
}

function _event(reminder: InstalmentReminder): EventAttributes {
  const { day } = reminder;
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const alarmText = _escapedText(reminder.summary);
  return {
    uid: reminder.uid,
    title: _oneBreak(reminder.summary),
    description: _oneBreak(reminder.description),
    start: [day.getFullYear(), day.getMonth() + 1, day.getDate()],
    end: [next.getFullYear(), next.getMonth() + 1, next.getDate()],
    transp: 'TRANSPARENT',
    // The event starts at the day's midnight: 09:00 that day, and 09:00 the day before.
    alarms: [
      { action: 'display', description: alarmText, trigger: { hours: 9, before: false } },
      { action: 'display', description: alarmText, trigger: { hours: 15, before: true } },
    ],
  };
}

function _octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** One content line cut into lines of at most 75 octets, each after the first led by a space. */
function _folded(line: string): string {
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  let room = _LINE_OCTETS;
  for (const character of line) {
    const size = _octets(character.codePointAt(0) ?? 0);
    if (octets + size > room) {
      parts.push(part);
      part = '';
      octets = 0;
      room = _LINE_OCTETS - 1;
    }
    part += character;
    octets += size;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/**
 * The library folds at 75 characters, which a line of Chinese text puts at 223 octets: its
 * lines are joined again and folded by octets, never inside a character.
 */
function _foldedByOctets(text: string): string {
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map(_folded)
    .join('\r\n');
}

/** The calendar text of the reminders; throws when the library refuses them. */
export function calendarText(reminders: readonly InstalmentReminder[]): string {
  const { error, value } = createEvents(reminders.map(_event), {
    productId: '-//Tavrin//' + APP_NAME + '//ZH',
    calName: APP_NAME,
  });
  if (error || value === null) throw error ?? new Error('no calendar');
  return _foldedByOctets(value);
}

/** Shares or downloads the file; a closed share sheet rejects with an AbortError. */
export function deliverCalendar(text: string, fileName: string): Promise<void> {
  return deliverFiles([new File([text], fileName, { type: _mimeType })], fileName);
}
