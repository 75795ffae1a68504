/*
 * Renders StatementPicture to an HTML string, without a browser DOM, for names that carry Unicode
 * direction controls, and searches that string for the name.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { statementOf } from '../../domain/statement';
import { day, partyOf } from '../../domain/testing/records';
import { StatementPicture } from './statement_picture';

describe('StatementPicture', () => {
  it.each([
    ['\u202Egnp.exe', 'a right-to-left override'],
    ['\u2067عربي\u2069 张三', 'an isolate of its own'],
    ['\u202D李四', 'a left-to-right override'],
  ])('draws the name %j inside its own isolate (%s)', (name) => {
    // No loans, so the markup holds just the heading, the party, the date and the total.
    const statement = statementOf(partyOf({ name }), [], day(2025, 4, 15));
    // Static markup carries no attributes of React's own, so tags can be compared as plain text.
    const html = renderToStaticMarkup(<StatementPicture statement={statement} />);
    expect(html).toContain(`<bdi class="statement-picture__name">${name}</bdi>`);
    // Nowhere else: a second copy outside the isolate would reorder the text after it.
    expect(html.split(name)).toHaveLength(2);
  });
});
