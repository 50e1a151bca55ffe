// Stored closings for the Z history tests, as the till's day closing leaves them.
import type { ZReport } from '../../../src/store/types.js';

export const SAMIRA = { id: 'e-sam', name: 'Samira', role: 'cashier', pin: '', permissions: [] };

/** A closing at a local wall-clock moment (the test's zone). */
export function closing(id: string, at: [y: number, m: number, d: number, h: number, min: number], over: Partial<ZReport> = {}): ZReport {
  return {
    id,
    date: new Date(at[0], at[1] - 1, at[2], at[3], at[4]).toISOString(),
    employeeId: 'e-sam',
    grandTotal: 0, totalCash: 0, totalCard: 0, totalCredit: 0, totalExpenses: 0, netTotal: 0, salesCount: 0,
    productsSold: [], employeesSales: [], isGlobal: false, orderIds: [], fromDb: false, totalCommission: 0, restToPay: 0,
    ...over,
  };
}

/** 2 May 2026: two closings of Samira and a team closing by card, in the zone of the moment of the call. */
export const dayClosings = (): ZReport[] => [
  closing('z-sam-1', [2026, 5, 2, 10, 0], { grandTotal: 120, totalCash: 70, totalCard: 50, netTotal: 120, salesCount: 3 }),
  closing('z-team', [2026, 5, 2, 22, 15], { employeeId: '__all__', isGlobal: true, grandTotal: 80, totalCard: 80, netTotal: 80, salesCount: 4 }),
  closing('z-sam-2', [2026, 5, 2, 15, 0], { grandTotal: 30, totalCash: 30, netTotal: 30, salesCount: 2, totalCommission: 5 }),
];
