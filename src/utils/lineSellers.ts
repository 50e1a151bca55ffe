import { roundCents } from './roundCents.js';

/** The fields of a sale line the split reads. */
export interface SellerSplitLine {
  sellerId?: unknown;
  sellerName?: unknown;
  lineTotal?: unknown;
  price?: unknown;
  qty?: unknown;
}

/** A sale, or a reduced form with the same field names. */
export interface SellerSplitSale<L extends SellerSplitLine = SellerSplitLine> {
  items?: L[] | null;
  employeeId?: unknown;
  employeeName?: unknown;
  cashierId?: unknown;
  total?: unknown;
  discountAmount?: unknown;
  discount?: unknown;
}

export interface SellerShare<L extends SellerSplitLine = SellerSplitLine> {
  employeeId: string;
  employeeName: string;
  amount: number;
  items: L[];
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** An amount that may be missing or text ("12,50" included); 0 when missing. */
export function moneyValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const n = Number(value.trim().replace(',', '.'));
    return value.trim() !== '' && Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Shares and prorated discounts are shown to the cent. */
export function roundShare(value: number): number {
  return roundCents(value);
}

/** Whether any line names a seller of its own. */
export function hasLineSellers(sale: SellerSplitSale): boolean {
  return (sale.items ?? []).some((line) => text(line?.sellerId).trim() !== '');
}

/** A line's part of the sale: its net after its own discount, never below 0. */
export function sellerLineWeight(line: SellerSplitLine): number {
  const net = line.lineTotal !== undefined && line.lineTotal !== null && line.lineTotal !== ''
    ? moneyValue(line.lineTotal)
    : moneyValue(line.price) * moneyValue(line.qty);
  return net > 0 ? net : 0;
}

/** The employee the lines without a seller belong to. */
export function saleEmployeeId(sale: SellerSplitSale): string {
  return text(sale.employeeId) || text(sale.cashierId);
}

/** Cuts a sale into one share per seller; the amounts add up to the sale total. */
export function splitSaleBySeller<L extends SellerSplitLine>(sale: SellerSplitSale<L>): SellerShare<L>[] {
  const lines = sale.items ?? [];
  const ownerId = text(sale.employeeId);
  const ownerName = text(sale.employeeName);
  const total = moneyValue(sale.total);
  if (!hasLineSellers(sale)) {
    return [{ employeeId: ownerId, employeeName: ownerName, amount: total, items: [...lines] }];
  }

  const groups = new Map<string, { name: string; weight: number; items: L[] }>();
  for (const line of lines) {
    const own = text(line.sellerId);
    const key = own || ownerId;
    const name = own ? text(line.sellerName) : ownerName;
    const group = groups.get(key);
    if (group) {
      if (!group.name && name) group.name = name;
      group.weight += sellerLineWeight(line);
      group.items.push(line);
    } else {
      groups.set(key, { name, weight: sellerLineWeight(line), items: [line] });
    }
  }

  const all = [...groups.entries()];
  const weightSum = all.reduce((s, [, g]) => s + g.weight, 0);
  let given = 0;
  return all.map(([key, g], index) => {
    const ratio = weightSum > 0 ? g.weight / weightSum : 1 / all.length;
    const amount = index === all.length - 1 ? roundShare(total - given) : roundShare(total * ratio);
    given += amount;
    return { employeeId: key, employeeName: g.name, amount, items: g.items };
  });
}

export function saleSellerShares<L extends SellerSplitLine>(sale: SellerSplitSale<L>): SellerShare<L>[] {
  return splitSaleBySeller(sale);
}

/** Seller names of a sale as the sales lists show them. */
export function saleSellerNames(sale: SellerSplitSale): string {
  return saleSellerShares(sale)
    .map((s) => s.employeeName || 'Inconnu')
    .join(' + ');
}

/**
 * The part of a sale that belongs to one employee, as a sale of its own, or
 * null when the employee has no part in it.
 */
export function saleShareForEmployee<S extends SellerSplitSale>(sale: S, employeeId: unknown): S | null {
  const id = text(employeeId);
  if (!hasLineSellers(sale)) {
    return text(sale.cashierId) === id || text(sale.employeeId) === id ? sale : null;
  }
  const saleTotal = moneyValue(sale.total);
  const share = splitSaleBySeller({
    total: saleTotal,
    employeeId: saleEmployeeId(sale),
    employeeName: text(sale.employeeName),
    items: sale.items ?? [],
  }).find((s) => s.employeeId === id);
  if (!share) return null;

  const ratio = saleTotal !== 0 ? share.amount / saleTotal : 0;
  const copy: S = { ...sale, total: share.amount, items: share.items };
  if ('discountAmount' in sale) copy.discountAmount = roundShare(moneyValue(sale.discountAmount) * ratio);
  if ('discount' in sale) copy.discount = roundShare(moneyValue(sale.discount) * ratio);
  return copy;
}

/** {sellerId, sellerName} as texts for a line with a seller; nothing without one. */
export function sellerFieldsFrom(sellerId: unknown, sellerName: unknown): { sellerId: string; sellerName: string } | undefined {
  const id = text(sellerId);
  if (!id) return undefined;
  return { sellerId: id, sellerName: text(sellerName) };
}
