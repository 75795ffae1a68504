import { useState } from 'react';
import {
  AttachmentTexts,
  attachmentLimit,
  attachmentLimitText,
  type AttachmentOwnerKind,
  type EncodedPhoto,
} from '../../domain/attachment';
import { AttachmentLimitError } from '../../state/loan_attachments';
import { saveFailureText } from '../../state/repository';
import { useSnackBar } from '../../ui/feedback';
import { useStillMounted } from '../../ui/overlay';
import { encodePhoto } from './photo_encode';

export interface PhotoPick {
  readonly busy: boolean;
  readonly full: boolean;
  readonly pick: (files: File[]) => void;
  readonly tellFull: () => void;
}

/**
 * Encodes picked files one after another and hands those that decode to `keep`. Files past the
 * owner's limit are left out and the user told so; a file that is no image is told and skipped.
 */
export function usePhotoPick(
  kind: AttachmentOwnerKind,
  held: number,
  keep: (photos: EncodedPhoto[]) => Promise<void>,
): PhotoPick {
  const snack = useSnackBar();
  const stillMounted = useStillMounted();
  const [busy, setBusy] = useState(false);
  const tellFull = () => snack(attachmentLimitText(kind));
  const pick = async (files: File[]) => {
    const room = Math.max(0, attachmentLimit(kind) - held);
    if (files.length > room) tellFull();
    const taken = files.slice(0, room);
    if (taken.length === 0) return;
    setBusy(true);
    const encoded: EncodedPhoto[] = [];
    let unreadable = false;
    for (const file of taken) {
      try {
        encoded.push(await encodePhoto(file));
      } catch {
        unreadable = true;
      }
    }
    try {
      await keep(encoded);
      if (unreadable) snack(AttachmentTexts.unreadable);
    } catch (error) {
      snack(error instanceof AttachmentLimitError ? error.text : saveFailureText(error));
    } finally {
      if (stillMounted()) setBusy(false);
    }
  };
  return { busy, full: held >= attachmentLimit(kind), pick: (files) => void pick(files), tellFull };
}
