/*
 * Shows a set of photos in a full-screen modal, one slide each on a sideways track, with pinch,
 * pan, double tap, swipe and optional deletion. Pointer handlers on the stage keep the fingers in
 * a ref and write the drawn result to state: `zoom` for the slide in view, `dragX` for the whole
 * track. All points and offsets are px from the stage's centre, so a finger's position feeds the
 * zoom arithmetic directly. A slide draws its thumbnail until its full image has been read.
 * Closing goes through the modal's dismissal, which is what completes the caller's promise.
 */
import { closeOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { AttachmentTexts } from '../../domain/attachment';
import { useConfirm, useSnackBar } from '../../ui/feedback';
import { InlineIcon } from '../../ui/inline_icon';
import { IonModal } from '../../ui/ionic_elements';
import type { OverlayHost } from '../../ui/overlay';
import { useObjectUrl, type ShownPhoto } from './photo_strip';
import { thumbUrl } from './thumb_url';
import './photo_viewer.css';

/** A photo's full image, read when its slide comes near; null when it is gone. */
export type ImageReader = (
  key: string,
) => Promise<{ readonly mime: string; readonly image: Uint8Array } | null>;

export interface PhotoViewerOptions {
  readonly photos: readonly ShownPhoto[];
  readonly start: number;
  readonly image: ImageReader;
  /** Deletes the photo; without it the viewer offers no deletion. */
  readonly onDelete?: (key: string) => Promise<void>;
}

/** Opens the photos full screen at `start`; completes once the viewer has closed. */
export async function showPhotoViewer(host: OverlayHost, options: PhotoViewerOptions) {
  await host.present<null>((close) => <PhotoViewer {...options} onClosed={() => close(null)} />);
}

interface Zoom {
  readonly scale: number;
  /** The picture's offset from the stage's centre, in px. */
  readonly x: number;
  readonly y: number;
}

const _FLAT: Zoom = { scale: 1, x: 0, y: 0 };
const _MAX_SCALE = 5;
const _DOUBLE_TAP_SCALE = 2.5;
const _DOUBLE_TAP_MS = 300;
/** A move shorter than this is a tap. */
const _TAP_SLOP = 10;
/** The part of the stage's width a swipe must cover to turn to the next photo. */
const _TURN = 0.2;

interface _Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Kept in a ref and changed in place, so following a finger needs a render only when the zoom or
 * the drag changes. `moved` and `pinched` last until the next first finger goes down, not just
 * until one finger lifts.
 */
interface _Gesture {
  readonly pointers: Map<number, _Point>;
  /** The zoom and the points at the start of the present move. */
  zoom: Zoom;
  from: _Point;
  spread: number;
  moved: boolean;
  pinched: boolean;
  startedAt: number;
  lastTap: { readonly at: number; readonly point: _Point } | null;
}

const _mid = (points: readonly _Point[]): _Point => ({
  x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
  y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
});

/**
 * Needs two points and reads only the first two; a third finger shifts the midpoint but not the
 * spread.
 */
const _spread = ([a, b]: readonly _Point[]): number => Math.hypot(a.x - b.x, a.y - b.y);

const _clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The zoom at `scale` that keeps the content under `from` (relative to the stage's centre, as
 * `zoom` drew it) under `to`, held inside the stage.
 */
function _zoomAround(zoom: Zoom, scale: number, from: _Point, to: _Point, box: DOMRect): Zoom {
  // Worked through on a stage 400 px wide: a double tap 100 px right of the centre asks for scale
  // 2.5 from flat. The content there is at 100, the reach is (1.5 × 400) / 2 = 300, and x becomes
  // 100 − 250 = −150, so the tapped spot stays under the finger. At scale 1 the reach is 0, which
  // forces the picture back to the centre.
  const s = _clamp(scale, 1, _MAX_SCALE);
  const contentX = (from.x - zoom.x) / zoom.scale;
  const contentY = (from.y - zoom.y) / zoom.scale;
  const reachX = ((s - 1) * box.width) / 2;
  const reachY = ((s - 1) * box.height) / 2;
  return {
    scale: s,
    x: _clamp(to.x - contentX * s, -reachX, reachX),
    y: _clamp(to.y - contentY * s, -reachY, reachY),
  };
}

function Slide({
  photo,
  near,
  zoom,
  image,
}: {
  photo: ShownPhoto;
  near: boolean;
  zoom: Zoom;
  image: ImageReader;
}) {
  const thumb = thumbUrl(photo.thumb, photo.mime);
  const [full, setFull] = useState<{ readonly mime: string; readonly image: Uint8Array } | null>(
    null,
  );
  // Gives null until the full image is there, and the thumbnail is drawn in its place.
  const fullUrl = useObjectUrl(full?.image ?? null, full?.mime ?? '');
  useEffect(() => {
    // An image once read stays in the slide's state, so swiping away and back reads nothing again.
    // After a failed read or a null the thumbnail stays, and coming near again makes another
    // attempt.
    if (!near || full !== null) return;
    let live = true;
    image(photo.key).then(
      (read) => {
        if (live && read !== null) setFull(read);
      },
      () => undefined,
    );
    // A read that ends after the slide has left or is no longer near is dropped instead of setting
    // state.
    return () => {
      live = false;
    };
  }, [near, full, image, photo.key]);
  // The translation stands before the scale, so x and y are screen px that the scale does not
  // multiply, as `_zoomAround` computes them.
  const transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  return (
    <div className="photo-viewer__slide">
      <img
        className="photo-viewer__img"
        src={fullUrl ?? thumb}
        alt=""
        draggable={false}
        style={{ transform }}
        data-testid="photo-viewer-image"
        data-full={fullUrl !== null ? 'yes' : 'no'}
        data-scale={zoom.scale.toFixed(2)}
      />
    </div>
  );
}

function PhotoViewer(props: PhotoViewerOptions & { readonly onClosed: () => void }) {
  const { image, onDelete, onClosed } = props;
  const modal = useRef<HTMLIonModalElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const confirm = useConfirm();
  const snack = useSnackBar();
  // Copied into state so that a deletion can drop a slide while the viewer stays open; a later
  // change of the `photos` prop is not taken over.
  const [photos, setPhotos] = useState(props.photos);
  const [index, setIndex] = useState(() => _clamp(props.start, 0, props.photos.length - 1));
  const [zoom, setZoom] = useState<Zoom>(_FLAT);
  const [dragX, setDragX] = useState(0);
  const gesture = useRef<_Gesture>({
    pointers: new Map(),
    zoom: _FLAT,
    from: { x: 0, y: 0 },
    spread: 0,
    moved: false,
    pinched: false,
    startedAt: 0,
    lastTap: null,
  });

  // Zoom and drag belong to the photo in view, so both are reset with the index. A step past
  // either end is clamped and just lets the track settle back.
  const turnTo = (next: number) => {
    setIndex(_clamp(next, 0, photos.length - 1));
    setZoom(_FLAT);
    setDragX(0);
  };

  /** A point of the event relative to the stage's centre. */
  const local = (event: ReactPointerEvent): _Point => {
    const box = stage.current?.getBoundingClientRect();
    if (!box) return { x: 0, y: 0 };
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  };

  // Each change of the pointers starts the move afresh from what is drawn now.
  const restart = (g: _Gesture, current: Zoom) => {
    const points = [...g.pointers.values()];
    g.zoom = current;
    g.from = _mid(points);
    g.spread = points.length > 1 ? _spread(points) : 0;
  };

  const onDown = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // A pointer the browser no longer knows (lifted already) cannot be captured; the move goes on.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // followed without capture
    }
    g.pointers.set(event.pointerId, local(event));
    if (g.pointers.size === 1) {
      g.moved = false;
      g.pinched = false;
      g.startedAt = event.timeStamp;
    } else g.pinched = true;
    // Runs after the new pointer is in the map, so the midpoint and spread include it and the
    // picture does not jump when a second finger lands.
    restart(g, zoom);
  };

  const onMove = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // A mouse moving with no button down was never entered in the map and is ignored here.
    if (!g.pointers.has(event.pointerId)) return;
    g.pointers.set(event.pointerId, local(event));
    const box = stage.current?.getBoundingClientRect();
    if (!box) return;
    const points = [...g.pointers.values()];
    const mid = _mid(points);
    if (Math.hypot(mid.x - g.from.x, mid.y - g.from.y) > _TAP_SLOP) g.moved = true;
    if (points.length > 1) {
      g.moved = true;
      // Scaled from the zoom at the start of the move, not from the last one drawn: fingers going
      // from 100 to 150 px apart at scale 2 give 3, however many events lie between.
      setZoom(_zoomAround(g.zoom, (g.zoom.scale * _spread(points)) / g.spread, g.from, mid, box));
    } else if (g.zoom.scale > 1) {
      setZoom(_zoomAround(g.zoom, g.zoom.scale, g.from, mid, box));
    } else if (!g.pinched) {
      const dx = mid.x - g.from.x;
      // Past the first or the last photo the picture follows only a little.
      const end = (dx > 0 && index === 0) || (dx < 0 && index === photos.length - 1);
      // At the first photo, a pull of 80 px to the right moves the track by 20.
      setDragX(end ? dx / 4 : dx);
    }
  };

  const onUp = (event: ReactPointerEvent) => {
    const g = gesture.current;
    const at = g.pointers.get(event.pointerId);
    // Also handles a cancelled pointer; one that is not in the map has nothing to end.
    if (at === undefined) return;
    g.pointers.delete(event.pointerId);
    if (g.pointers.size > 0) {
      // The finger left after a pinch goes on from the zoom now drawn; without this the midpoint
      // would leap to it.
      restart(g, zoom);
      return;
    }
    const box = stage.current?.getBoundingClientRect();
    if (!box) return;
    // A pinch ending almost flat snaps to exactly flat. `_zoomAround` returns a new object even at
    // scale 1, so comparing with `_FLAT` itself skips only the update that would change nothing.
    if (zoom.scale < 1.05 && zoom !== _FLAT) setZoom(_FLAT);
    if (!g.moved) {
      const last = g.lastTap;
      const double =
        last !== null &&
        event.timeStamp - last.at < _DOUBLE_TAP_MS &&
        Math.hypot(at.x - last.point.x, at.y - last.point.y) < 3 * _TAP_SLOP;
      // Cleared after a double tap so that a third quick tap starts a new pair instead of toggling
      // again.
      g.lastTap = double ? null : { at: event.timeStamp, point: at };
      if (double)
        setZoom(zoom.scale > 1 ? _FLAT : _zoomAround(_FLAT, _DOUBLE_TAP_SCALE, at, at, box));
      return;
    }
    g.lastTap = null;
    // Neither a pinch nor panning an enlarged picture may turn the page.
    if (g.pinched || g.zoom.scale > 1) return;
    const dx = at.x - g.from.x;
    // On a stage 400 px wide the threshold is 80 px: a swipe of −90 shows the next photo, one of
    // −60 slides back.
    if (dx < -box.width * _TURN) turnTo(index + 1);
    else if (dx > box.width * _TURN) turnTo(index - 1);
    else setDragX(0);
  };

  const remove = async () => {
    const photo = photos[index];
    if (!onDelete || !photo) return;
    const answer = await confirm({
      title: AttachmentTexts.deleteQuestion,
      confirmText: '删除',
      destructive: true,
    });
    if (answer !== true) return;
    try {
      await onDelete(photo.key);
    } catch {
      snack('删除失败，请重试');
      return;
    }
    const left = photos.filter((kept) => kept.key !== photo.key);
    if (left.length === 0) {
      // The list is left as it is, so the viewer is not drawn with no photo while it closes.
      void modal.current?.dismiss();
      return;
    }
    setPhotos(left);
    // `turnTo` still clamps against the old, longer list, so the new end is applied here: deleting
    // the third of three goes to index 1, deleting the second stays at 1 and shows the former
    // third.
    turnTo(Math.min(index, left.length - 1));
  };

  return (
    <IonModal ref={modal} isOpen className="photo-viewer" aria-label="凭证" onDidDismiss={onClosed}>
      <div className="photo-viewer__page">
        <div className="photo-viewer__bar">
          <button
            type="button"
            className="photo-viewer__button"
            aria-label="关闭"
            onClick={() => void modal.current?.dismiss()}
          >
            <InlineIcon icon={closeOutline} />
          </button>
          <span className="photo-viewer__count" data-testid="photo-viewer-count">
            {index + 1 + ' / ' + photos.length}
          </span>
          {onDelete ? (
            <button
              type="button"
              className="photo-viewer__button"
              aria-label={AttachmentTexts.delete}
              onClick={() => void remove()}
            >
              <InlineIcon icon={trashOutline} />
            </button>
          ) : (
            <span className="photo-viewer__button" />
          )}
        </div>
        <div
          ref={stage}
          className="photo-viewer__stage"
          data-testid="photo-viewer-stage"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <div
            className="photo-viewer__track"
            data-dragging={dragX !== 0 ? 'yes' : 'no'}
            style={{ transform: `translateX(calc(${-100 * index}% + ${dragX}px))` }}
          >
            {photos.map((photo, at) => (
              <Slide
                key={photo.key}
                photo={photo}
                near={Math.abs(at - index) <= 1}
                zoom={at === index ? zoom : _FLAT}
                image={image}
              />
            ))}
          </div>
        </div>
      </div>
    </IonModal>
  );
}
