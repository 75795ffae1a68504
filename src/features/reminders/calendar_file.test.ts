/*
 * Checks the calendar text in two ways: by what a separate parser reads back, and by the raw bytes
 * of its lines. The first shows that escaping and line breaks survive the round trip, the second
 * that folding keeps to the octet limit.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import type { InstalmentReminder } from '../../domain/instalment_reminders';
import { calendarText } from './calendar_file';

const reminder = (summary: string, description: string): InstalmentReminder => ({
  uid: 'l1-1@lanqi-loans',
  day: new Date(2025, 3, 15),
  summary,
  description,
});

/**
 * 62 characters of three octets each. With "SUMMARY:" before it the line has 70 characters but 194
 * octets, so a fold at 75 characters would leave it whole.
 */
const _longName = '上海浦东发展银行股份有限公司信用卡中心分期付款业务部门专用账户'.repeat(2);

/** The one event of a file, read back by a parser that refuses a malformed file. */
function parsed(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  return {
    summary: vevent.getFirstPropertyValue('summary'),
    description: vevent.getFirstPropertyValue('description'),
    alarms: vevent.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('description')),
  };
}

describe('calendarText', () => {
  it.each([
    ['plain', '还款 ¥1,066.19 · 张三', '第 1/12 期', '还款 ¥1,066.19 · 张三', '第 1/12 期'],
    ['separators and a backslash', 'a,b;c\\d', 'x;y,z\\', 'a,b;c\\d', 'x;y,z\\'],
    ['a lone CR or LF is a line break', '一\r二\n三\r\n四', '甲\r乙', '一\n二\n三\n四', '甲\n乙'],
    ['long', _longName, _longName + '\n' + _longName, _longName, _longName + '\n' + _longName],
    ['four- and two-octet', '😀'.repeat(40), 'é'.repeat(90), '😀'.repeat(40), 'é'.repeat(90)],
  ])('%s: reads back as written, its alarms too', (_reason, summary, description, s, d) => {
    // Both alarms are expected to carry the summary, not the description.
    const text = calendarText([reminder(summary, description)]);
    expect(parsed(text)).toEqual({ summary: s, description: d, alarms: [s, s] });
    // The alarm's text is escaped as the summary is, character for character.
    const lines = text.replace(/\r\n /g, '').split('\r\n');
    const written = lines.find((line) => line.startsWith('SUMMARY:'))?.slice('SUMMARY:'.length);
    // The event has a DESCRIPTION of its own; only those directly after ACTION:DISPLAY belong to
    // alarms.
    const alarm = lines.filter(
      (line, i) => line.startsWith('DESCRIPTION:') && lines[i - 1] === 'ACTION:DISPLAY',
    );
    expect(alarm).toEqual(['DESCRIPTION:' + written, 'DESCRIPTION:' + written]);
  });

  it('folds every line at 75 octets, never inside a character, and ends each with CRLF', () => {
    const text = calendarText([reminder(_longName + ',;\\\r', 'é😀' + _longName.repeat(3))]);
    const bytes = Buffer.from(text, 'utf8');
    // Latin-1 maps each byte to one character, so the split and the lengths below count octets.
    const lines = bytes.toString('latin1').split('\r\n');
    expect(lines.at(-1)).toBe('');
    // With the CRLF pairs removed, a CR or LF still there would be a stray one, such as the
    // summary's trailing CR left unescaped.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // `fatal` makes the decoder throw on a broken sequence instead of putting in a replacement
    // character.
    const decoder = new TextDecoder('utf-8', { fatal: true });
    for (const line of lines) {
      const octets = Buffer.from(line, 'latin1');
      expect(octets.length).toBeLessThanOrEqual(75);
      // Each line on its own is whole UTF-8: no character was cut in two.
      expect(() => decoder.decode(octets)).not.toThrow();
    }
    // A folded DESCRIPTION: long lines were cut, not left whole.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(6);
  });
});
