// The CSV writer, kept apart from the menu entry so it is loaded only when a table is asked for.
import { unparse } from 'papaparse';
import type { Table } from '../../domain/ledger_table';

/**
 * A cell a spreadsheet would run as a formula: text that starts with = + - @, a tab or a CR. A
 * plain number ("-12.50") is no formula and stays as it is, so it is still read as a number.
 * Papaparse's own pattern stops at a line break, which would let "=cmd\n…" through.
 */
const _FORMULA_START = /^(?![+-]?\d+(?:\.\d+)?$)[=+\-@\t\r]/;

/** Excel and WPS take a file as UTF-8 only when it starts with the byte-order mark. */
const _BOM = '\uFEFF';

/**
 * Standard quoting (a cell with a comma, a quote or a line break is quoted, quotes doubled),
 * and a formula-like cell written with a leading ' so it is shown as text.
 */
export function csvText(table: Table): string {
  return _BOM + unparse(table, { newline: '\r\n', escapeFormulae: _FORMULA_START });
}
