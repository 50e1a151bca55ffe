/** The drawer-surveillance screen reads this far back, at most this many rows. */
export const DRAWER_LOOKBACK_YEARS = 8;
export const DRAWER_RANGE_LIMIT = 50000;
