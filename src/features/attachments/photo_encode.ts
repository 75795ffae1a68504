// Turns a picked file into the photo the ledger keeps: decoded by the browser, drawn so its long
// side is at most 1,600 px, encoded as WebP (JPEG where the browser cannot encode WebP) within
// about 400 KB, with a thumbnail within 20 KB. A file that does not decode stores nothing.
import {
  AttachmentLimits,
  AttachmentTexts,
  scaledSize,
  sniffImage,
  type AttachmentMime,
  type EncodedPhoto,
} from '../../domain/attachment';

/** A picked file that is no image the browser can read. */
export class UnreadableImageError extends Error {
  constructor() {
    super(AttachmentTexts.unreadable);
    this.name = 'UnreadableImageError';
  }
}

type _Canvas = OffscreenCanvas | HTMLCanvasElement;

function _canvas(width: number, height: number): _Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function _blobOf(canvas: _Canvas, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

interface _Encoded {
  readonly mime: AttachmentMime;
  readonly bytes: Uint8Array;
}

/** Qualities tried in turn until the picture is within its size. */
const _QUALITIES = [0.85, 0.75, 0.62, 0.5, 0.4];

/** The smaller each failed round draws the picture, once no quality brings it within. */
const _SHRINK = 0.75;

function _draw(bitmap: ImageBitmap, width: number, height: number): _Canvas {
  const canvas = _canvas(width, height);
  const context = canvas.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (context === null) throw new UnreadableImageError();
  // A transparent PNG would turn black in a JPEG; white is how a screenshot's page looks.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}

/**
 * The bitmap drawn at `long` px on its long side and encoded within `limit` bytes: lower
 * qualities first, then a smaller drawing. A browser without a WebP encoder gives PNG for it,
 * which its bytes tell; JPEG takes its place.
 */
async function _encode(
  bitmap: ImageBitmap,
  long: number,
  limit: number,
): Promise<_Encoded & { readonly width: number; readonly height: number }> {
  let type: AttachmentMime = 'image/webp';
  let side = long;
  for (;;) {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, side);
    const canvas = _draw(bitmap, width, height);
    let fellBack = false;
    for (const quality of _QUALITIES) {
      const blob = await _blobOf(canvas, type, quality);
      if (blob === null) throw new UnreadableImageError();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const mime = sniffImage(bytes);
      if (mime !== type) {
        if (type !== 'image/webp') throw new UnreadableImageError();
        type = 'image/jpeg';
        fellBack = true;
        break;
      }
      if (bytes.length <= limit) return { mime, bytes, width, height };
    }
    if (fellBack) continue;
    // A picture this small is within any limit unless the encoder is broken.
    if (side <= 16) throw new UnreadableImageError();
    side = Math.max(16, Math.floor(Math.max(width, height) * _SHRINK));
  }
}

/** Decodes and encodes one picked file; rejects with UnreadableImageError if it is no image. */
export async function encodePhoto(file: Blob): Promise<EncodedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new UnreadableImageError();
  }
  try {
    if (bitmap.width < 1 || bitmap.height < 1) throw new UnreadableImageError();
    const image = await _encode(bitmap, AttachmentLimits.longSide, AttachmentLimits.imageBytes);
    const thumb = await _encode(
      bitmap,
      AttachmentLimits.thumbLongSide,
      AttachmentLimits.thumbBytes,
    );
    return {
      mime: image.mime,
      width: image.width,
      height: image.height,
      image: image.bytes,
      thumb: thumb.bytes,
    };
  } finally {
    bitmap.close();
  }
}
