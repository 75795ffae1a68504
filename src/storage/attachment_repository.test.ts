// Photos through the worker protocol's Node twin: the thumbnails and images come by their own
// requests, an owner's limit holds in the file, and photos go with their loan or payment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { AttachmentSqliteRepository } from './attachment_repository';
import { LoanSqliteRepository } from './loan_repository';
import { openNodeProtocolEngine } from './worker/node_engine';
import { pngBlob } from './testing/old_schemas';
import type { AttachmentOwnerKind, LoanAttachment } from '../domain/attachment';
import { loanOf, paymentOf } from '../domain/testing/records';

const loan = (id: string) => loanOf({ id });
/**
 * The id follows the spread so that it replaces the one paymentOf gives. Month 1 is February, as
 * Date.UTC counts months from 0.
 */
const payment = (id: string, loanId: string) => ({
  ...paymentOf(loanId, new Date(Date.UTC(2026, 1, 15)), { principal: 900 }),
  id,
});

/**
 * Each photo is a millisecond younger than the one before, so "oldest first" means the order of
 * the photo() calls. It is not reset between tests; only the growth matters.
 */
let at = 10_000;
/**
 * bytes is taken from the image, 5000 by default, so record and blob agree unless a test overrides
 * one of them.
 */
const photo = (id: string, kind: AttachmentOwnerKind, owner: string, image = pngBlob(5000)) => {
  const record: LoanAttachment = {
    id,
    owner_kind: kind,
    owner_id: owner,
    mime: 'image/png',
    width: 1600,
    height: 1200,
    bytes: image.length,
    created_at: new Date(at++),
  };
  return { ...record, image, thumb: pngBlob(300) };
};

const ledger = new LoanSqliteRepository(() => new Date(50_000));
/**
 * Can be built before an engine is set, because it asks AppDatabase for the connection at each
 * call.
 */
const photos = new AttachmentSqliteRepository();
const ids = async (loanId: string) => (await photos.loadThumbnails(loanId)).map((p) => p.id);

// Loan lA ends up with a1 and a2 of its own, a3 on payment rlA1 and a4 on rlA2; loan lB has b1 of
// its own and b2 on rlB1. The engine is new for each test and must be set before the first write.
beforeEach(async () => {
  const engine = await openNodeProtocolEngine();
  AppDatabase.setEngine(async () => engine);
  for (const id of ['lA', 'lB']) {
    await ledger.upsertLoan(loan(id));
    await ledger.upsertPayment(payment(`r${id}1`, id));
    await ledger.upsertPayment(payment(`r${id}2`, id));
  }
  await photos.addPhotos([photo('a1', 'loan', 'lA'), photo('a2', 'loan', 'lA')], 20);
  await photos.addPhotos([photo('a3', 'payment', 'rlA1')], 5);
  await photos.addPhotos([photo('a4', 'payment', 'rlA2')], 5);
  await photos.addPhotos([photo('b1', 'loan', 'lB'), photo('b2', 'payment', 'rlB1')], 20);
});

afterEach(() => AppDatabase.close());

describe('reading photos when shown', () => {
  it("a loan's thumbnails are its own and its payments', oldest first, each with its thumb only", async () => {
    const thumbs = await photos.loadThumbnails('lA');
    expect(thumbs.map((p) => [p.id, p.owner_kind, p.owner_id])).toEqual([
      ['a1', 'loan', 'lA'],
      ['a2', 'loan', 'lA'],
      ['a3', 'payment', 'rlA1'],
      ['a4', 'payment', 'rlA2'],
    ]);
    expect(thumbs[0]).toMatchObject({ width: 1600, height: 1200, bytes: 5000, mime: 'image/png' });
    expect(thumbs[0].thumb.length).toBe(300);
    // The query for thumbnails does not select the full image, so a page of thumbnails never
    // carries it.
    expect(thumbs[0]).not.toHaveProperty('image');
  });

  it('one photo gives its image byte for byte; a deleted or unknown one gives null', async () => {
    const image = pngBlob(70_000);
    // Marks the very last byte, so an image cut short or padded on its way would not compare
    // equal.
    image[69_999] = 42;
    await photos.addPhotos([photo('big', 'loan', 'lB', image)], 20);
    expect(await photos.loadImage('big')).toEqual({ mime: 'image/png', image });
    await photos.deleteAttachment('big');
    expect(await photos.loadImage('big')).toBeNull();
    expect(await photos.loadImage('nowhere')).toBeNull();
  });
});

describe('limits', () => {
  it('a pick past the owner limit is refused whole; one that fits is stored', async () => {
    // rlA1 holds one photo already: five more would be six.
    const five = ['x1', 'x2', 'x3', 'x4', 'x5'].map((id) => photo(id, 'payment', 'rlA1'));
    await expect(photos.addPhotos(five, 5)).rejects.toThrow(/More than 5/);
    expect(await ids('lA')).toEqual(['a1', 'a2', 'a3', 'a4']);
    // One held plus four new is exactly 5, which the limit allows; with the four photos already
    // there, lA then shows eight.
    await photos.addPhotos(five.slice(0, 4), 5);
    expect((await ids('lA')).length).toBe(8);
  });

  // Each case spoils one field of a good photo. The 2 MB is only claimed in the record, as the
  // check reads bytes and not the blob's length.
  it.each([
    ['no width', { width: 0 }],
    ['an image of 2 MB', { bytes: 2 * 1024 * 1024 }],
    ['no owner', { owner_id: '' }],
  ])('a photo with %s is refused before the file', async (_name, change) => {
    await expect(
      photos.addPhotos([{ ...photo('bad', 'loan', 'lB'), ...change }], 20),
    ).rejects.toMatchObject({ code: 'outOfRange' });
    expect(await ids('lB')).toEqual(['b1', 'b2']);
  });
});

describe('photos go with their loan or payment', () => {
  // Each row holds the removal and the photo ids left for lA and lB. The removals are functions
  // because the table is built before beforeEach has stored anything. Both loans belong to party
  // p1, so deleting it empties both lists.
  it.each([
    ['deletePayment', () => ledger.deletePayment('rlA1'), ['a1', 'a2', 'a4'], ['b1', 'b2']],
    [
      'writePayments with a deletion',
      () => ledger.writePayments([], 'rlA2'),
      ['a1', 'a2', 'a3'],
      ['b1', 'b2'],
    ],
    ['deleteLoan', () => ledger.deleteLoan('lA'), [], ['b1', 'b2']],
    ['deleteParty', () => ledger.deleteParty('p1'), [], []],
  ])('%s', async (_name, remove, leftOfA, leftOfB) => {
    await remove();
    expect(await ids('lA')).toEqual(leftOfA);
    expect(await ids('lB')).toEqual(leftOfB);
  });

  it('a deleted photo stays in the file, marked', async () => {
    await ledger.deleteLoan('lB');
    // Read by plain SQL because the repository's own queries skip marked rows. b2 hangs on a
    // payment of lB, so its mark shows that deleting a loan reaches the photos of its payments.
    const db = await AppDatabase.instance;
    expect(
      await db.select("SELECT id, deleted FROM loan_attachments WHERE id LIKE 'b%' ORDER BY id"),
    ).toEqual([
      { id: 'b1', deleted: 1 },
      { id: 'b2', deleted: 1 },
    ]);
  });
});
