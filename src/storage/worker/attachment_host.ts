// The worker's side of photos: a loan page's thumbnails in one request, and one photo's image.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IMAGE_OF_ATTACHMENT, THUMBNAILS_OF_LOAN } from '../attachment_queries';
import type { AttachmentImage, SelectedRows } from '../db/protocol';
import { runSelect } from './oo1_runner';

export function loanThumbnails(sqlite3: Sqlite3Static, db: Database, loanId: string): SelectedRows {
  return runSelect(sqlite3, db, THUMBNAILS_OF_LOAN, [loanId]);
}

export function attachmentImage(
  sqlite3: Sqlite3Static,
  db: Database,
  id: string,
): AttachmentImage | null {
  const { values } = runSelect(sqlite3, db, IMAGE_OF_ATTACHMENT, [id]);
  const [mime, image] = values;
  // A blob is read as a Uint8Array of the wasm module's realm, which need not be this one's.
  return typeof mime === 'string' && ArrayBuffer.isView(image)
    ? { mime, image: image as Uint8Array }
    : null;
}
