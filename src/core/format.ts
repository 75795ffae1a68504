// Placeholder signatures; the implementation replaces this file.
const todo = (): never => {
  throw new Error('not implemented');
};
export const formatMoney = (_x: number, _options: { symbol?: boolean } = {}): string => todo();
export const parseAmount = (_text: string): number | null => todo();
export const amountToInput = (_x: number): string => todo();
export const ymd = (_date: Date): string => todo();
