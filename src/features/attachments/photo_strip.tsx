import { imageOutline } from 'ionicons/icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AttachmentTexts } from '../../domain/attachment';
import { InlineIcon } from '../../ui/inline_icon';
import { thumbUrl } from './thumb_url';
import './photo_strip.css';

/** A photo as a strip or the viewer shows it before its image is read. */
export interface ShownPhoto {
  readonly key: string;
  readonly mime: string;
  readonly thumb: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A URL for the bytes while the caller is on screen; let go when it leaves or they change. */
export function useObjectUrl(bytes: Uint8Array | null, mime: string): string | null {
  const url = useMemo(
    () =>
      bytes === null ? null : URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime })),
    [bytes, mime],
  );
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);
  return url;
}

const Thumb = memo(function Thumb({
  photo,
  index,
  onOpen,
}: {
  photo: ShownPhoto;
  index: number;
  onOpen: (index: number) => void;
}) {
  const url = thumbUrl(photo.thumb, photo.mime);
  return (
    <button
      type="button"
      className="photo-strip__tile"
      aria-label={'查看凭证 ' + (index + 1)}
      data-testid="photo-thumb"
      onClick={() => onOpen(index)}
    >
      <img className="photo-strip__img" src={url} alt="" draggable={false} decoding="async" />
    </button>
  );
});

/** More thumbnails than the widest page shows across; the rest are drawn a frame later. */
const _FIRST_DRAWN = 8;

/**
 * How many of `total` thumbnails to draw: a screenful at first, all from the next frame on, so
 * twenty photos cost the frame they arrive in no more than the few in sight (each one is encoded
 * and decoded on the page's thread).
 */
function useDrawnCount(total: number): number {
  const [all, setAll] = useState(total <= _FIRST_DRAWN);
  useEffect(() => {
    if (all || total <= _FIRST_DRAWN) return;
    const frame = requestAnimationFrame(() => setAll(true));
    return () => cancelAnimationFrame(frame);
  }, [all, total]);
  return all ? total : _FIRST_DRAWN;
}

interface PhotoStripProps {
  readonly photos: readonly ShownPhoto[];
  readonly onOpen: (index: number) => void;
  /** Called with the picked files; not called when the picker was closed without a pick. */
  readonly onPick: (files: File[]) => void;
  /** The owner has all the photos it may have: the tile tells so instead of opening the picker. */
  readonly full: boolean;
  readonly onFull: () => void;
  readonly busy: boolean;
  readonly testId: string;
}

/**
 * The tile that adds photos from the camera or the gallery, then the thumbnails, in one row that
 * scrolls sideways: twenty photos take no more of the page than one, and the tile stays in reach.
 */
export function PhotoStrip({
  photos,
  onOpen,
  onPick,
  full,
  onFull,
  busy,
  testId,
}: PhotoStripProps) {
  const input = useRef<HTMLInputElement>(null);
  const drawn = useDrawnCount(photos.length);
  return (
    <div className="photo-strip" data-testid={testId}>
      <button
        type="button"
        className="photo-strip__tile photo-strip__add"
        data-testid="photo-add"
        disabled={busy}
        onClick={() => (full ? onFull() : input.current?.click())}
      >
        <InlineIcon icon={imageOutline} className="photo-strip__add-icon" />
        <span className="photo-strip__add-text">{busy ? '处理中…' : AttachmentTexts.add}</span>
      </button>
      {photos.slice(0, drawn).map((photo, index) => (
        <Thumb key={photo.key} photo={photo} index={index} onOpen={onOpen} />
      ))}
      <input
        ref={input}
        className="photo-strip__input"
        type="file"
        accept="image/*"
        multiple
        data-testid="photo-input"
        onChange={(event) => {
          const files = [...(event.currentTarget.files ?? [])];
          // The same file picked again must report a change.
          event.currentTarget.value = '';
          if (files.length > 0) onPick(files);
        }}
      />
    </div>
  );
}
