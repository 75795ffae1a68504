// The photos (凭证) of loans and payments, kept apart from the ledger's store: the ledger loads
// at start without them, and a loan page asks for its own thumbnails once its figures are drawn.
import {
  attachmentLimit,
  attachmentLimitText,
  type AttachmentOwnerKind,
  type AttachmentThumb,
  type EncodedPhoto,
  type LoanAttachment,
} from '../domain/attachment';
import { newId } from '../domain/id';
import { Observable } from './observable';

/** What the photo store needs of the place photos are kept. */
export interface AttachmentRepository {
  /** The live photos of a loan and of its live payments, oldest first, with their thumbnails. */
  loadThumbnails(loanId: string): Promise<AttachmentThumb[]>;
  /** One photo's image and its type, or null when it is gone. */
  loadImage(id: string): Promise<{ readonly mime: string; readonly image: Uint8Array } | null>;
  /**
   * Stores the photos of one owner in one transaction; refuses them all when they would take
   * the owner past `limit` live photos.
   */
  addPhotos(
    photos: readonly (LoanAttachment & Pick<EncodedPhoto, 'image' | 'thumb'>)[],
    limit: number,
  ): Promise<void>;
  deleteAttachment(id: string): Promise<void>;
}

/** A pick that would take an owner past its limit; its text is what the user is told. */
export class AttachmentLimitError extends Error {
  readonly code = 'attachmentLimit';
  constructor(readonly text: string) {
    super(text);
    this.name = 'AttachmentLimitError';
  }
}

/** A loan's photos as the page shows them: none known until the first read has answered. */
export type LoanPhotos = readonly AttachmentThumb[] | null;

export class LoanAttachments extends Observable {
  private readonly _byLoan = new Map<string, readonly AttachmentThumb[]>();
  private readonly _reads = new Map<string, Promise<void>>();

  constructor(
    private readonly _repository: AttachmentRepository,
    private readonly _now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** What the last read of the loan gave, or null before the first. */
  photosOf(loanId: string): LoanPhotos {
    return this._byLoan.get(loanId) ?? null;
  }

  /** Reads the loan's photos again; reads asked for while one runs share it. */
  refresh(loanId: string): Promise<void> {
    const running = this._reads.get(loanId);
    if (running) return running;
    const read = this._repository
      .loadThumbnails(loanId)
      .then((photos) => {
        this._byLoan.set(loanId, photos);
        this.notify();
      })
      .finally(() => this._reads.delete(loanId));
    this._reads.set(loanId, read);
    return read;
  }

  /** Forgets every loan's photos, for when the file has been replaced (a restore). */
  forget(): void {
    this._byLoan.clear();
    this.notify();
  }

  image(id: string): Promise<{ readonly mime: string; readonly image: Uint8Array } | null> {
    return this._repository.loadImage(id);
  }

  /**
   * Stores encoded photos with an owner of the loan (the loan itself or one of its payments),
   * then reads the loan's photos again.
   */
  async add(
    loanId: string,
    kind: AttachmentOwnerKind,
    ownerId: string,
    photos: readonly EncodedPhoto[],
  ): Promise<void> {
    if (photos.length === 0) return;
    const held = this.countOf(loanId, kind, ownerId);
    if (held + photos.length > attachmentLimit(kind))
      throw new AttachmentLimitError(attachmentLimitText(kind));
    const created = this._now();
    const records = photos.map((photo, index) => ({
      id: newId('a'),
      owner_kind: kind,
      owner_id: ownerId,
      mime: photo.mime,
      width: photo.width,
      height: photo.height,
      bytes: photo.image.length,
      // Photos picked together keep the order they were picked in.
      created_at: new Date(created.getTime() + index),
      image: photo.image,
      thumb: photo.thumb,
    }));
    try {
      await this._repository.addPhotos(records, attachmentLimit(kind));
    } finally {
      await this.refresh(loanId).catch(() => undefined);
    }
  }

  async remove(loanId: string, id: string): Promise<void> {
    try {
      await this._repository.deleteAttachment(id);
    } finally {
      await this.refresh(loanId).catch(() => undefined);
    }
  }

  /** How many photos the owner has, as last read. */
  countOf(loanId: string, kind: AttachmentOwnerKind, ownerId: string): number {
    return (this.photosOf(loanId) ?? []).filter(
      (photo) => photo.owner_kind === kind && photo.owner_id === ownerId,
    ).length;
  }
}
