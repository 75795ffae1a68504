// Which new loans still show the card "这笔借贷已开始 N 期": marked when a loan is saved with
// instalments already due, cleared by "忽略" or a backfill, so the card never comes back. Kept
// on this device only, as it is a note about the screen, not part of the ledger.
const _KEY = 'tavrin.startedNotice';

function _read(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

function _write(ids: readonly string[]): void {
  try {
    if (ids.length === 0) localStorage.removeItem(_KEY);
    else localStorage.setItem(_KEY, JSON.stringify(ids));
  } catch {
    // Storage refused (private mode, full): the card is simply not shown again.
  }
}

export const StartedNotice = {
  mark(loanId: string): void {
    const ids = _read();
    if (!ids.includes(loanId)) _write([...ids, loanId]);
  },
  isMarked(loanId: string): boolean {
    return _read().includes(loanId);
  },
  clear(loanId: string): void {
    const ids = _read();
    if (ids.includes(loanId)) _write(ids.filter((id) => id !== loanId));
  },
};
