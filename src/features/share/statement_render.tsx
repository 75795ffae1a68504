// Draws the statement picture: loaded only when a picture is asked for, with its image library.
import { domToBlob } from 'modern-screenshot';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Statement } from '../../domain/statement';
import { StatementPicture } from './statement_picture';

/** The picture's pixels per design pixel: sharp on a phone's screen and in a chat's viewer. */
export const PICTURE_SCALE = 2;

/**
 * Renders the statement outside the scaled app (so at its own 390 width, whatever the
 * screen's), waits for its fonts, and copies it into a PNG.
 */
export async function drawStatement(statement: Statement): Promise<Blob> {
  const host = document.createElement('div');
  host.className = 'statement-picture-host';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<StatementPicture statement={statement} />));
    await document.fonts.ready;
    const node = host.firstElementChild;
    if (!(node instanceof HTMLElement)) throw new Error('statement picture not rendered');
    const blob = await domToBlob(node, { scale: PICTURE_SCALE, type: 'image/png' });
    if (!blob) throw new Error('statement picture not drawn');
    return blob;
  } finally {
    root.unmount();
    host.remove();
  }
}
