/** Default start of the sales readers: this many years back. */
export const HISTORY_LOOKBACK_YEARS = 8;
export const AGGREGATE_LOOKBACK_YEARS = 8;

export interface SalesTotals {
  tickets: number;
  grandTotal: number;
  cash: number;
  card: number;
  credit: number;
}

/** What the aggregates show before, or without, an answer. */
export const EMPTY_SALES_TOTALS: Readonly<SalesTotals> = { tickets: 0, grandTotal: 0, cash: 0, card: 0, credit: 0 };
