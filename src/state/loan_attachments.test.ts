/*
 * Runs the photo store against an in-memory repository and checks when it reads, what it refuses
 * and what it shows afterwards. The repository logs its reads, additions and deletions and keeps
 * its photos in the very array a test passes in, so a test can compare three things: the calls
 * made, the photos kept and the photos the store shows. The store learns of a change by reading
 * the loan again, which is why the order of the log matters.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachmentLimitError,
  LoanAttachments,
  type AttachmentRepository,
} from './loan_attachments';
import type { AttachmentThumb, EncodedPhoto } from '../domain/attachment';

const thumb = (id: string, kind: 'loan' | 'payment', owner: string): AttachmentThumb => ({
  id,
  owner_kind: kind,
  owner_id: owner,
  mime: 'image/webp',
  width: 1600,
  height: 1200,
  bytes: 1000,
  created_at: new Date(0),
  thumb: new Uint8Array([1]),
});

const encoded: EncodedPhoto = {
  mime: 'image/webp',
  width: 800,
  height: 600,
  image: new Uint8Array(300),
  thumb: new Uint8Array(20),
};

/** A repository holding one loan's photos, counting its reads and keeping what it is given. */
function fakeRepository(photos: AttachmentThumb[], failAdd = false) {
  const log: string[] = [];
  const repository: AttachmentRepository = {
    loadThumbnails: async (loanId) => {
      log.push('read ' + loanId);
      // A copy, so that a photo added or deleted later reaches the store through a new read and
      // not through a shared array.
      return [...photos];
    },
    loadImage: async () => null,
    addPhotos: async (added, limit) => {
      log.push(`add ${added.length} (limit ${limit})`);
      if (failAdd) throw new Error('disk full');
      for (const photo of added) photos.push({ ...photo, thumb: photo.thumb });
    },
    deleteAttachment: async (id) => {
      log.push('delete ' + id);
      photos.splice(
        photos.findIndex((photo) => photo.id === id),
        1,
      );
    },
  };
  return { repository, log };
}

describe('LoanAttachments', () => {
  it('knows nothing of a loan before its first read; reads at once share one request', async () => {
    const { repository, log } = fakeRepository([thumb('a1', 'loan', 'l1')]);
    const store = new LoanAttachments(repository);
    expect(store.photosOf('l1')).toBeNull();
    await Promise.all([store.refresh('l1'), store.refresh('l1')]);
    expect(log).toEqual(['read l1']);
    expect(store.photosOf('l1')?.map((photo) => photo.id)).toEqual(['a1']);
  });

  // The limit itself is allowed: 4 + 1 = 5 and 19 + 1 = 20 pass, while 4 + 2 = 6 and 20 + 1 = 21
  // are refused.
  it.each([
    ['a payment with 4 photos takes 1', 'payment', 4, 1, true],
    ['a payment with 4 photos refuses 2: 最多 5 张', 'payment', 4, 2, false],
    ['a loan with 19 photos takes 1', 'loan', 19, 1, true],
    ['a loan with 20 photos refuses 1: 最多 20 张', 'loan', 20, 1, false],
  ] as const)('%s', async (_name, kind, held, added, stored) => {
    const owner = kind === 'loan' ? 'l1' : 'r1';
    const photos = Array.from({ length: held }, (_, i) => thumb('a' + i, kind, owner));
    const { repository, log } = fakeRepository(photos);
    const store = new LoanAttachments(repository, () => new Date(5_000));
    // The store counts from its last read. Without this one it would count 0 held photos and let
    // the refused cases through to the repository, which here ignores the limit.
    await store.refresh('l1');
    const adding = store.add('l1', kind, owner, Array(added).fill(encoded));
    if (stored) {
      await adding;
      expect(store.countOf('l1', kind, owner)).toBe(held + added);
    } else {
      await expect(adding).rejects.toEqual(
        new AttachmentLimitError(kind === 'loan' ? '最多 20 张' : '最多 5 张'),
      );
      expect(log.filter((entry) => entry.startsWith('add'))).toEqual([]);
    }
  });

  it('photos picked together keep their order, by their times of creation', async () => {
    const photos: AttachmentThumb[] = [];
    const store = new LoanAttachments(fakeRepository(photos).repository, () => new Date(5_000));
    await store.add('l1', 'loan', 'l1', [encoded, encoded, encoded]);
    // The clock stands at 5,000 ms and each photo adds its index.
    expect(photos.map((photo) => photo.created_at.getTime())).toEqual([5_000, 5_001, 5_002]);
    expect(photos.map((photo) => photo.bytes)).toEqual([300, 300, 300]);
  });

  it('a failed store or deletion still reads the loan again, so the page shows what is kept', async () => {
    const { repository, log } = fakeRepository([thumb('a1', 'loan', 'l1')], true);
    const store = new LoanAttachments(repository);
    await expect(store.add('l1', 'loan', 'l1', [encoded])).rejects.toThrow('disk full');
    await store.remove('l1', 'a1');
    // The failed addition is logged before it throws, and its read comes before the error reaches
    // the caller.
    expect(log).toEqual(['add 1 (limit 20)', 'read l1', 'delete a1', 'read l1']);
    expect(store.photosOf('l1')).toEqual([]);
  });
});
