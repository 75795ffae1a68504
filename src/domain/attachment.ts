// Photos kept with a loan or a payment (凭证): the 借条, a transfer record. The rules of their
// size and number, the kinds of image the file may hold, and the words the user sees.

import { LimitTexts, RecordLimits, type RecordFault } from './record_limits';

export type AttachmentOwnerKind = 'loan' | 'payment';

/** A stored photo without its bytes: the lists and pages hold these, the bytes load when shown. */
export interface LoanAttachment {
  readonly id: string;
  readonly owner_kind: AttachmentOwnerKind;
  readonly owner_id: string;
  readonly mime: AttachmentMime;
  readonly width: number;
  readonly height: number;
  /** The size of the photo's image, in bytes. */
  readonly bytes: number;
  readonly created_at: Date;
}

/** A photo with its thumbnail, as a loan page shows it. */
export interface AttachmentThumb extends LoanAttachment {
  readonly thumb: Uint8Array;
}

/** A photo ready to be stored: its image and thumbnail already encoded. */
export interface EncodedPhoto {
  readonly mime: AttachmentMime;
  readonly width: number;
  readonly height: number;
  readonly image: Uint8Array;
  readonly thumb: Uint8Array;
}

export type AttachmentMime = 'image/webp' | 'image/jpeg' | 'image/png';

export const AttachmentLimits = {
  perLoan: 20,
  perPayment: 5,
  /** The long side of a stored photo, in pixels: a 借条 stays legible, a file stays small. */
  longSide: 1600,
  thumbLongSide: 240,
  /** What the encoder aims at; a photo that stays above it is encoded smaller. */
  imageBytes: 400 * 1024,
  thumbBytes: 20 * 1024,
  /** A stored blob at or above this is no photo this app wrote: a restore refuses the file. */
  storedBytes: 2 * 1024 * 1024,
} as const;

export const AttachmentTexts = {
  unreadable: '无法读取该图片',
  add: '添加凭证',
  section: '凭证',
  delete: '删除凭证',
  deleteQuestion: '删除这张凭证？',
} as const;

/** The most photos an owner of this kind may have. */
export function attachmentLimit(kind: AttachmentOwnerKind): number {
  return kind === 'loan' ? AttachmentLimits.perLoan : AttachmentLimits.perPayment;
}

/** "最多 20 张": told when a pick would go past the owner's limit. */
export function attachmentLimitText(kind: AttachmentOwnerKind): string {
  return `最多 ${attachmentLimit(kind)} 张`;
}

const _starts = (bytes: Uint8Array, at: number, text: string): boolean => {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The kind of image the bytes begin as, by their signature, or null for anything else. */
export function sniffImage(bytes: Uint8Array): AttachmentMime | null {
  if (_starts(bytes, 0, 'RIFF') && _starts(bytes, 8, 'WEBP')) return 'image/webp';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (_starts(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  return null;
}

/** Whether a stored blob is a photo the app could have written: a known image, under 2 MB. */
export function storableImage(head: Uint8Array, length: number): boolean {
  return sniffImage(head) !== null && length > 0 && length < AttachmentLimits.storedBytes;
}

/** The size an image of `width` × `height` is drawn at so its long side is at most `longSide`. */
export function scaledSize(
  width: number,
  height: number,
  longSide: number,
): { readonly width: number; readonly height: number } {
  const long = Math.max(width, height);
  if (long <= longSide) return { width, height };
  const scale = longSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const _MIMES: readonly AttachmentMime[] = ['image/webp', 'image/jpeg', 'image/png'];

/** A stored type read back; anything else is shown as the most common kind the app writes. */
export function attachmentMime(code: string | null): AttachmentMime {
  return _MIMES.find((mime) => mime === code) ?? 'image/webp';
}

const _side = (value: number): boolean => Number.isInteger(value) && value >= 1 && value <= 16384;

/** Why a photo's record is outside its bounds, or null. */
export function attachmentFault(attachment: LoanAttachment): RecordFault | null {
  const { width, height, bytes, id, owner_id } = attachment;
  if (!_side(width) || !_side(height))
    return { reason: `size ${width}×${height}`, text: AttachmentTexts.unreadable };
  if (!(bytes > 0 && bytes < AttachmentLimits.storedBytes))
    return { reason: `bytes ${bytes}`, text: AttachmentTexts.unreadable };
  if (id === '' || owner_id === '' || id.length > RecordLimits.maxIdLength)
    return { reason: 'id', text: LimitTexts.record };
  return null;
}
