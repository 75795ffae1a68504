// Reads and writes photos (凭证). Thumbnails and images cross from the worker in requests of
// their own, asked for only when a page shows them; the ledger's load never reads a blob.
import { AppDatabase } from './app_database';
import {
  IMAGE_OF_ATTACHMENT,
  LIVE_ATTACHMENTS_OF_OWNER,
  MARK_ATTACHMENT,
  THUMBNAILS_OF_LOAN,
} from './attachment_queries';
import type { SqlEngine, SqlRow } from './db/engine';
import type { AttachmentImage } from './db/protocol';
import { RecordOutOfRangeError } from './loan_repository';
import { ROWS, columnsAt, SCHEMA_VERSION } from './schema';
import type { AttachmentThumb, EncodedPhoto, LoanAttachment } from '../domain/attachment';

/** What the worker engine offers for photos; another engine runs the same statements. */
interface _PhotoEngine {
  loanThumbnails(loanId: string): Promise<SqlRow[]>;
  attachmentImage(id: string): Promise<AttachmentImage | null>;
}

/**
 * Uses the engine's own photo requests when it offers both, otherwise builds the pair from plain
 * selects. The callers in AttachmentSqliteRepository need not know which they got.
 */
function _photoEngine(engine: SqlEngine): _PhotoEngine {
  const offered = engine as Partial<_PhotoEngine>;
  if (typeof offered.loanThumbnails === 'function' && typeof offered.attachmentImage === 'function')
    return engine as SqlEngine & _PhotoEngine;
  return {
    // The id is bound once, though the statement uses it twice as ?1.
    loanThumbnails: (loanId) => engine.select(THUMBNAILS_OF_LOAN, [loanId]),
    attachmentImage: async (id) => {
      const [row] = await engine.select(IMAGE_OF_ATTACHMENT, [id]);
      // With no live row the empty object leaves both fields undefined, so an unknown or deleted
      // photo ends as null, like a row with a wrong type.
      const { mime, image } = row ?? {};
      return typeof mime === 'string' && image instanceof Uint8Array ? { mime, image } : null;
    },
  };
}

const _CODEC = ROWS.loan_attachments;
const _COLUMNS = columnsAt(_CODEC.table, SCHEMA_VERSION);
/**
 * Columns and placeholders come from the same list, so their number and order agree; addPhotos
 * must bind its values in that order too.
 */
const _INSERT = `INSERT INTO loan_attachments (${_COLUMNS.join(', ')}) VALUES (${_COLUMNS.map(() => '?').join(', ')})`;

/** A row the codec refuses (a damaged thumbnail) is left out rather than failing the page. */
function _thumbOf(row: SqlRow): AttachmentThumb | null {
  // There are three ways out to null: the codec throws, it reports a fault, or the thumb is not a
  // byte array.
  try {
    const record = _CODEC.read(row);
    return row.thumb instanceof Uint8Array && _CODEC.fault(record) === null
      ? { ...record, thumb: row.thumb }
      : null;
  } catch {
    return null;
  }
}

export class AttachmentSqliteRepository {
  /**
   * Asks for the connection on each call rather than keeping it, so a database closed and opened
   * again is picked up.
   */
  private async _run<T>(body: (engine: _PhotoEngine) => Promise<T>): Promise<T> {
    const db = await AppDatabase.instance;
    return db.run((engine) => body(_photoEngine(engine)));
  }

  async loadThumbnails(loanId: string): Promise<AttachmentThumb[]> {
    const rows = await this._run((engine) => engine.loanThumbnails(loanId));
    return rows.map(_thumbOf).filter((thumb) => thumb !== null);
  }

  loadImage(id: string): Promise<AttachmentImage | null> {
    return this._run((engine) => engine.attachmentImage(id));
  }

  /**
   * Stores the whole pick or none of it. The records are checked before the database is asked for;
   * the count and the inserts share one transaction, so the number held cannot change between
   * them. An empty pick does nothing.
   */
  async addPhotos(
    photos: readonly (LoanAttachment & Pick<EncodedPhoto, 'image' | 'thumb'>)[],
    limit: number,
  ): Promise<void> {
    const [first] = photos;
    if (first === undefined) return;
    for (const photo of photos) {
      const fault = _CODEC.fault(photo);
      if (fault !== null) throw new RecordOutOfRangeError(_CODEC.table.name, photo.id, fault);
    }
    const db = await AppDatabase.instance;
    await db.transaction(async (tx) => {
      const [held] = await tx.select(LIVE_ATTACHMENTS_OF_OWNER, [first.owner_kind, first.owner_id]);
      // With a limit of 5 and one photo held, four more pass (5 is not above 5) and five more
      // throw before anything is inserted.
      if (Number(held?.n ?? 0) + photos.length > limit)
        throw new RangeError(`More than ${limit} photos for ${first.owner_id}`);
      for (const photo of photos) {
        const values = { ..._CODEC.write(photo, Date.now), image: photo.image, thumb: photo.thumb };
        await tx.exec(
          _INSERT,
          _COLUMNS.map((column) => values[column as keyof typeof values] ?? null),
        );
      }
    });
  }

  /**
   * Only marks the row: the image stays in the file, and an unknown id changes nothing and raises
   * no error.
   */
  async deleteAttachment(id: string): Promise<void> {
    await (await AppDatabase.instance).exec(MARK_ATTACHMENT, [id]);
  }
}
