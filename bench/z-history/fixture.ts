// The Z history bench's data, made the same way in the page and in the bench: 1,000 days of sales up
// to `now`, three closings a day, the last 40 sales in no Z yet.
import type { Employee, Sale, ZReport } from '../../src/store/types.js';

export const SALES = 200_000;
export const CLOSINGS = 3_000;
export const DAYS = 1_000;
const DAY_MS = 86_400_000;
const METHODS = ['cash', 'card', 'credit', 'cash'];

/**
 * Everything derives from `now` and the index, with no randomness, so the page and the bench get
 * identical data as long as both pass the same `now`.
 */
export function zHistoryFixture(now: number): { sales: Sale[]; zReports: ZReport[]; employees: Employee[] } {
  const start = now - DAYS * DAY_MS;
  // 86,400,000,000 ms over 200,000 sales gives one sale every 432,000 ms (7.2 minutes), or 200 a
  // day. The last one falls one step before `now`.
  const step = Math.floor((DAYS * DAY_MS) / SALES);
  const span = DAYS * DAY_MS;
  const sales = Array.from({ length: SALES }, (_, i): Sale => {
    const t = start + i * step;
    const sale = { id: `s-${i}`, date: new Date(t).toISOString(), total: 5 + (i % 97), paymentMethod: METHODS[i % 4]!, ticketNumber: 1000 + (i % 999) } as Sale;
    // Each closing spans 8 hours, so sale 100 (12 hours in) goes to `z-1`. The last 40 sales keep
    // no `zReportId` at all, which the bench's GROUP BY counts as unclosed.
    if (i < SALES - 40) sale.zReportId = `z-${Math.min(CLOSINGS - 1, Math.floor(((t - start) / span) * CLOSINGS))}`;
    return sale;
  });
  // `__all__` sits at index 3 to coincide with `isGlobal` (k % 5 === 3). `e-gone` matches no entry
  // in `employees`, and two of those entries share a name, so only the id tells them apart.
  const ids = ['e-1', 'e-2', 'e-3', '__all__', 'e-gone'];
  // The amounts agree with each other: for k = 10, 600 cash + 310 card + 100 credit = 1010, the
  // products also sum to 1010, and 3 of expenses leaves 1007 net.
  const zReports = Array.from({ length: CLOSINGS }, (_, k): ZReport => ({
    id: `z-${k}`, date: new Date(start + ((k + 1) * span) / CLOSINGS - 60_000).toISOString(), employeeId: ids[k % ids.length]!,
    grandTotal: 1000 + k, totalCash: 600, totalCard: 300 + k, totalCredit: 100, totalExpenses: k % 7, netTotal: 1000 + k - (k % 7), salesCount: 66,
    productsSold: [{ name: 'Thé', qty: 40, total: 400 }, { name: 'Tajine', qty: 10, total: 600 + k, variants: [{ name: 'Poulet', qty: 10, total: 600 + k }] }],
    employeesSales: [], isGlobal: k % 5 === 3, orderIds: [], fromDb: false, totalCommission: k % 3 === 0 ? 12 : 0, restToPay: 0,
  }));
  const employees = [{ id: 'e-1', name: 'Samira' }, { id: 'e-2', name: 'Youssef' }, { id: 'e-3', name: 'Samira' }] as Employee[];
  return { sales, zReports, employees };
}
