import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AttachmentTexts,
  sniffImage,
  type AttachmentThumb,
  type EncodedPhoto,
} from '../../domain/attachment';
import { AttachmentScope } from '../../state/attachment_scope';
import type { LoanPhotos } from '../../state/loan_attachments';
import { useSnackBar } from '../../ui/feedback';
import { useShown, type PageShown } from '../../ui/page_shown';
import { useOverlay } from '../../ui/overlay';
import { SectionLabel } from '../../ui/section_label';
import { SheetLabel } from '../../ui/sheet_fields';
import { usePhotoPick } from './photo_pick';
import { PhotoStrip, type ShownPhoto } from './photo_strip';
import { showPhotoViewer, type ImageReader } from './photo_viewer';

const _shown = (photo: AttachmentThumb): ShownPhoto => ({
  key: photo.id,
  mime: sniffImage(photo.thumb) ?? photo.mime,
  thumb: photo.thumb,
  width: photo.width,
  height: photo.height,
});

function _photoCounts(photos: LoanPhotos): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const photo of photos ?? []) {
    if (photo.owner_kind === 'payment')
      counts.set(photo.owner_id, (counts.get(photo.owner_id) ?? 0) + 1);
  }
  return counts;
}

/** How many photos each payment of the loan has, for the photo mark on its tile, as last read. */
export function usePhotoCounts(loanId: string): ReadonlyMap<string, number> {
  const photos = AttachmentScope.known(loanId);
  return useMemo(() => _photoCounts(photos), [photos]);
}

function useOwnPhotos(photos: LoanPhotos, kind: 'loan' | 'payment', ownerId: string | null) {
  return useMemo(
    () =>
      (photos ?? [])
        .filter((photo) => photo.owner_kind === kind && photo.owner_id === ownerId)
        .map(_shown),
    [photos, kind, ownerId],
  );
}

/**
 * True from the page's first frame on: the render the page is shown in, and the frame that
 * paints its figures, come before the thumbnails are made.
 */
function useShownAfterFrame(page: PageShown): boolean {
  const shown = useShown(page);
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!shown || after) return;
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [shown, after]);
  return after;
}

/**
 * The loan page's "凭证": the loan's own photos and the tile that adds more. They are read as
 * soon as the section is drawn (with the figures), and again whenever `readAgain` changes (the
 * loan's payments, whose photos go with them), but drawn only once the page shows, and after its
 * first frame: the outlet waits for the page to be ready before it slides it in, and twenty
 * thumbnails made meanwhile hold it back. Only this section and the payments' photo marks are
 * drawn again when they come.
 */
export function LoanPhotosSection({
  loanId,
  page,
  readAgain,
}: {
  loanId: string;
  page: PageShown;
  readAgain: unknown;
}) {
  const read = AttachmentScope.photos(loanId, true, readAgain);
  const photos = useShownAfterFrame(page) ? read : null;
  const attachments = AttachmentScope.store();
  const host = useOverlay();
  const own = useOwnPhotos(photos, 'loan', loanId);
  const picker = usePhotoPick('loan', own.length, (encoded) =>
    attachments.add(loanId, 'loan', loanId, encoded),
  );
  const open = (start: number) =>
    void showPhotoViewer(host, {
      photos: own,
      start,
      image: (key) => attachments.image(key),
      onDelete: (key) => attachments.remove(loanId, key),
    });
  return (
    <section className="loan-photos" data-testid="loan-photos">
      <SectionLabel
        text={AttachmentTexts.section}
        trailing={own.length > 0 ? '共 ' + own.length + ' 张' : undefined}
        trailingTestId="loan-photo-count"
      />
      <PhotoStrip
        photos={own}
        onOpen={open}
        onPick={picker.pick}
        full={picker.full}
        onFull={picker.tellFull}
        busy={picker.busy}
        testId="loan-photo-strip"
      />
    </section>
  );
}

interface _Pending extends EncodedPhoto {
  readonly key: string;
}

let _nextPending = 0;

export interface PaymentPhotos {
  /** The sheet's "凭证" row: the payment's photos, those picked for it, and the add tile. */
  readonly element: ReactNode;
  /** Photos were picked and are not stored yet. */
  readonly dirty: boolean;
  /** Stores the picked photos with the payment once it is saved. */
  readonly keep: (paymentId: string) => Promise<void>;
}

/**
 * The photos of the payment a sheet records or edits. Those picked wait in the sheet and are
 * stored with the payment's save; a stored one is deleted at once from the viewer.
 */
export function usePaymentPhotos(loanId: string, paymentId: string | null): PaymentPhotos {
  const attachments = AttachmentScope.store();
  const host = useOverlay();
  const snack = useSnackBar();
  const photos = AttachmentScope.photos(loanId, paymentId !== null, paymentId);
  const stored = useOwnPhotos(photos, 'payment', paymentId);
  const [pending, setPending] = useState<readonly _Pending[]>([]);
  const shown = useMemo(
    () => [
      ...stored,
      ...pending.map((photo) => ({ ...photo, mime: sniffImage(photo.thumb) ?? photo.mime })),
    ],
    [stored, pending],
  );
  const picker = usePhotoPick('payment', shown.length, async (encoded) => {
    setPending((list) => [
      ...list,
      ...encoded.map((photo) => ({ ...photo, key: 'new' + _nextPending++ })),
    ]);
  });
  const image: ImageReader = async (key) => {
    const waiting = pending.find((photo) => photo.key === key);
    return waiting ? { mime: waiting.mime, image: waiting.image } : attachments.image(key);
  };
  const remove = async (key: string) => {
    if (pending.some((photo) => photo.key === key))
      setPending((list) => list.filter((photo) => photo.key !== key));
    else if (paymentId !== null) await attachments.remove(loanId, key);
  };
  const element = (
    <>
      <SheetLabel text={AttachmentTexts.section} />
      <PhotoStrip
        photos={shown}
        onOpen={(start) =>
          void showPhotoViewer(host, { photos: shown, start, image, onDelete: remove })
        }
        onPick={picker.pick}
        full={picker.full}
        onFull={picker.tellFull}
        busy={picker.busy}
        testId="payment-photo-strip"
      />
    </>
  );
  const keep = async (id: string) => {
    try {
      await attachments.add(loanId, 'payment', id, pending);
    } catch {
      snack('凭证保存失败，请重试');
    }
  };
  return { element, dirty: pending.length > 0, keep };
}
