// The statements that read and mark photos (凭证), shared by the worker's operations, the
// repository that calls them, and the deletions of loans and payments that take photos along.

/** The photos of a loan and of its live payments, with their thumbnails, oldest first. */
export const THUMBNAILS_OF_LOAN = `SELECT id, owner_kind, owner_id, mime, width, height, bytes,
  created_at, thumb FROM loan_attachments WHERE deleted = 0 AND (
    (owner_kind = 'loan' AND owner_id = ?1) OR (owner_kind = 'payment' AND owner_id IN
      (SELECT id FROM loan_payments WHERE loan_id = ?1 AND deleted = 0)))
  ORDER BY created_at, id`;

/** One live photo's full image. */
export const IMAGE_OF_ATTACHMENT =
  'SELECT mime, image FROM loan_attachments WHERE id = ? AND deleted = 0';

export const LIVE_ATTACHMENTS_OF_OWNER =
  'SELECT COUNT(*) AS n FROM loan_attachments WHERE owner_kind = ? AND owner_id = ? AND deleted = 0';

export const MARK_ATTACHMENT = 'UPDATE loan_attachments SET deleted = 1 WHERE id = ?';

/** The photos of a loan and of all its payments, whose ids are bound as the one parameter. */
export const MARK_ATTACHMENTS_OF_LOAN = `UPDATE loan_attachments SET deleted = 1 WHERE deleted = 0
  AND ((owner_kind = 'loan' AND owner_id = ?1) OR (owner_kind = 'payment' AND owner_id IN
    (SELECT id FROM loan_payments WHERE loan_id = ?1)))`;

export const MARK_ATTACHMENTS_OF_PAYMENT = `UPDATE loan_attachments SET deleted = 1
  WHERE deleted = 0 AND owner_kind = 'payment' AND owner_id = ?`;
