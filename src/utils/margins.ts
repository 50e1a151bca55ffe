/*
 * Sums sale lines into profit figures: marginBucket starts a bucket at zero, addToMarginBucket
 * adds lines to it in place without rounding, and finishMarginBucket makes the rounded copy last,
 * so rounding errors do not pile up.
 */
import { roundCents } from './roundCents.js';

export interface MarginBucket {
  key: string;
  label: string;
  qty: number;
  revenue: number;
  cost: number;
  profit: number;
  marginPct: number | null;
  revenueNoCost: number;
  estimated: boolean;
}

export interface MarginLineFigures {
  qty: number;
  revenue: number;
  cost: number;
  costKnown: boolean;
  costEstimated: boolean;
}

export function marginBucket(key: string, label: string): MarginBucket {
  return { key, label, qty: 0, revenue: 0, cost: 0, profit: 0, marginPct: null, revenueNoCost: 0, estimated: false };
}

export function addToMarginBucket(bucket: MarginBucket, line: MarginLineFigures): void {
  bucket.qty += line.qty;
  bucket.revenue += line.revenue;
  if (line.costKnown) {
    bucket.cost += line.cost;
    bucket.profit += line.revenue - line.cost;
    if (line.costEstimated) bucket.estimated = true;
  } else {
    // Revenue without a known cost stays out of profit, which would otherwise count it as pure
    // gain.
    bucket.revenueNoCost += line.revenue;
  }
}

/** Rounded copy; the margin rate counts only the revenue whose cost is known. */
export function finishMarginBucket(bucket: MarginBucket): MarginBucket {
  // Revenue 100 with 20 uncosted and cost 60 gives profit 20 on 80, so 25%; costed revenue of zero
  // or below gives null.
  const costed = bucket.revenue - bucket.revenueNoCost;
  return {
    ...bucket,
    qty: Math.round(bucket.qty * 1000) / 1000,
    revenue: roundCents(bucket.revenue),
    cost: roundCents(bucket.cost),
    profit: roundCents(bucket.profit),
    revenueNoCost: roundCents(bucket.revenueNoCost),
    marginPct: costed > 0.004 ? Math.round((bucket.profit / costed) * 1000) / 10 : null,
  };
}
