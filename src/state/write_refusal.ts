// What a screen says when the ledger refused a change.

export const storageFullText = '存储空间已满：可以查看和导出，暂时无法保存';

/** The full storage's text while the storage is full, otherwise the screen's own. */
export function refusalText(store: { readonly storageFull: boolean }, otherwise: string): string {
  return store.storageFull ? storageFullText : otherwise;
}
