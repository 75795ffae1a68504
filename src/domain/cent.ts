// The smallest amount the ledger tells apart, on its own so that the arithmetic and the
// statuses built on it can both use it without importing each other.

/** Less than a cent is nothing owed; every rule compares against it. */
export const CENT = 0.01;
