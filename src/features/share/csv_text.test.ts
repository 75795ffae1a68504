/*
 * Pins the exact text csvText writes: which cells get a leading apostrophe, which are quoted, and
 * how the file starts and breaks its lines. Most cases go through a helper that writes a
 * one-column table and picks out its second line.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv_text';

/** The one data line written for a row of cells, without the BOM and the header. */
function written(cell: string): string {
  // Splitting on CRLF keeps a lone CR or LF inside a cell intact, as the two-line formula case
  // needs.
  return csvText([['列'], [cell]]).split('\r\n')[1];
}

describe('csvText', () => {
  it.each([
    ['=1+1', `"'=1+1"`, 'a formula'],
    ['@SUM(A1)', `"'@SUM(A1)"`, 'an at-formula'],
    ["=cmd|' /C calc'!A0", `"'=cmd|' /C calc'!A0"`, 'a command'],
    ['+86 138', `"'+86 138"`, 'a plus'],
    ['-1+2', `"'-1+2"`, 'a minus that is no number'],
    ['\t=1', `"'\t=1"`, 'a leading tab'],
    ['\r=1', `"'\r=1"`, 'a leading CR'],
    ['=1\n+2', `"'=1\n+2"`, 'a formula over two lines'],
    ['张三', '张三', 'plain text'],
    ['a=1', 'a=1', 'an = inside'],
    ['1234.50', '1234.50', 'an amount'],
    ['-12.50', '-12.50', 'a negative amount stays a number'],
    ['+3', '+3', 'a signed whole number'],
    ['2025-04-15', '2025-04-15', 'a date'],
    ['a,b', '"a,b"', 'a comma is quoted'],
    ['say "hi"', '"say ""hi"""', 'quotes are doubled'],
  ])('%j is written %s (%s)', (cell, expected) => {
    expect(written(cell)).toBe(expected);
  });

  it('starts with the byte-order mark and ends lines with CRLF', () => {
    // No line break follows the last row.
    expect(csvText([['a'], ['b']])).toBe('\uFEFFa\r\nb');
  });
});
