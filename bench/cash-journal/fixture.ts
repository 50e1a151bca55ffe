// The cash journal bench's data, made the same way in the page and in the bench: 200,000 sales over
// 1,000 days up to `now`, 50,000 drawer openings (every fourth a manual one) and a few hundred expenses.
import type { DrawerLogEntry, Employee, Expense, Sale } from '../../src/store/types.js';

export const SALES = 200_000;
export const DRAWER = 50_000;
export const EXPENSES = 500;
export const DAYS = 1_000;
const DAY_MS = 86_400_000;
/**
 * Cash appears twice, so half of the sales are paid in cash and a quarter each by card and on
 * credit.
 */
const METHODS = ['cash', 'card', 'credit', 'cash'];

export function cashJournalFixture(now: number): { sales: Sale[]; drawerLog: DrawerLogEntry[]; expenses: Expense[]; employees: Employee[] } {
  const start = now - DAYS * DAY_MS;
  // The span ends a minute before `now`, so that the 7 seconds added to openings and the 30
  // seconds added to expenses never push a date into the future.
  const span = DAYS * DAY_MS - 60_000;
  const sales = Array.from({ length: SALES }, (_, i): Sale => ({
    id: `s-${i}`, date: new Date(start + Math.floor((i * span) / SALES)).toISOString(), total: 5 + (i % 97), paymentMethod: METHODS[i % 4]!,
    ticketNumber: 1000 + (i % 999), employeeId: `e-${1 + (i % 3)}`,
    items: [{ cartItemId: `l-${i}`, productId: `p-${i % 40}`, name: `Produit ${i % 40}`, price: 5 + (i % 97), qty: 1 }],
  }) as unknown as Sale);
  // Opening `i` falls 7 seconds after sale `4 * i`, because both are spread evenly over the same
  // span: opening 1 follows sale 4. Its ticket and amount come from its own index, not from that
  // sale.
  const drawerLog = Array.from({ length: DRAWER }, (_, i): DrawerLogEntry => {
    const manual = i % 4 === 3;
    // Manual openings (i = 3, 7, 11...) have a null ticket and no `amount` key at all.
    return {
      id: `d-${i}`, timestamp: new Date(start + Math.floor((i * span) / DRAWER) + 7_000).toISOString(), reason: manual ? 'manual' : 'sale',
      userId: `e-${1 + (i % 3)}`, userName: null, ticketNumber: manual ? null : 1000 + (i % 999), ...(manual ? {} : { amount: 5 + (i % 97) }),
    };
  });
  // One expense in five is marked as paid outside the drawer; the others leave `fromDrawer` out.
  const expenses = Array.from({ length: EXPENSES }, (_, i): Expense => ({
    id: `x-${i}`, name: `Dépense ${i}`, amount: 10 + (i % 50), date: new Date(start + Math.floor((i * span) / EXPENSES) + 30_000).toISOString(),
    ...(i % 5 === 0 ? { fromDrawer: false } : {}),
  }));
  const employees = [{ id: 'e-1', name: 'Samira' }, { id: 'e-2', name: 'Youssef' }, { id: 'e-3', name: 'Nadia' }] as Employee[];
  return { sales, drawerLog, expenses, employees };
}
