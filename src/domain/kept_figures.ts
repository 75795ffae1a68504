// The figures of a loan as last worked out, as the ledger keeps them between starts: the store
// writes and reads the text, storage keeps it beside the day it was worked out for.

/** A loan's figures as last worked out, kept so the next start can show them at once. */
export interface KeptFigures {
  readonly loanId: string;
  /** The local day they were worked out for, as the domain's dayNumber gives it. */
  readonly day: number;
  /** Text the store writes and reads back; storage keeps it as given. */
  readonly figures: string;
}

/** Kept rows to write with a change, and loans whose kept rows go. */
export interface KeptChange {
  readonly put: readonly KeptFigures[];
  readonly drop: readonly string[];
}
