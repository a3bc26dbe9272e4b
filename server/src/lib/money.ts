/**
 * Amounts and rates are stored as integer hundredths (fen, or hundredths of 折). Replies carry them as JSON
 * numbers: n / 100 always prints as the shortest exact decimal (1250 → 12.5, 1 → 0.01).
 */
export function fromCents(cents: number): number {
  return cents / 100;
}
