// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { captureConsole, openTill, useTillWindow } from './till.js';

// Checks where a ticket number comes from: the store's counter for a till alone, the database
// counter on MySQL or in shared mode, and a refusal when the database gives no usable number.
// counterHost answers as the host and keeps a sequence for each poste, while sharedTill brings a
// window into shared mode before anything is claimed. The recorded arguments show which poste and
// span the till really asked with, after its own corrections.
useTillWindow();

const mysqlPing = { ok: true, serverNow: 'x', engine: 'mysql', activeType: 'mysql', savedType: 'mysql', connected: true } as const;
const empty = { ok: true, tables: {}, fingerprints: {}, everHad: {}, domains: {} };

/** The host's rule: till × span + the day's sequence, span other than 1000/10000/100000 read as 1000. */
function counterHost() {
  // The map belongs to one counterHost() call, so each till opened with a new one starts its
  // sequences at 1.
  const seq = new Map<number, number>();
  return (poste: unknown, _reset?: unknown, span?: unknown) => {
    const p = Number(poste);
    const width = [1000, 10000, 100000].includes(Number(span)) ? Number(span) : 1000;
    const n = (seq.get(p) ?? 0) + 1;
    seq.set(p, n);
    // Poste 3 with span 10000 gets 3 * 10000 + 1 = 30001, then 30002. A missing span becomes NaN,
    // is not in the list and counts as 1000.
    return { ok: true as const, value: p * width + n, seq: n };
  };
}

/**
 * The default counter is created anew on each call. The poste and span are in the store before
 * shared mode starts, and the start is awaited so that claims are made in shared mode.
 */
async function sharedTill(settings: Record<string, unknown>, next: any = counterHost()) {
  const till = await openTill({ dbPing: () => mysqlPing as any, dbSnapshot: () => empty as any, nextTicketNumber: next });
  till.appStore.getState().setMultiPosteSettings({ enabled: true, ...settings });
  await till.sync.startSharedMode(3);
  return till;
}

describe('claimTicketNumber', () => {
  it('a till alone takes the store counter and asks nobody', async () => {
    const till = await openTill({ nextTicketNumber: counterHost() });
    till.appStore.setState({ ticketCounter: 57 });
    expect(await till.sync.claimTicketNumber()).toBe(57);
    expect(till.double.callsOf('nextTicketNumber')).toHaveLength(0);
  });

  it('on MySQL with multi-till off, every number comes from the database counter, and the header shows the next one', async () => {
    const mysqlStatus = { savedType: 'mysql', activeType: 'mysql', connected: true, error: null } as const;
    const till = await openTill({
      dbStatus: () => mysqlStatus as any,
      nextTicketNumber: counterHost(),
      ticketNumberPeek: () => ({ ok: true, value: 1003 }) as any,
    });
    // 4 is a number neither host answer can give, so the values below cannot have come from the
    // store.
    till.appStore.setState({ ticketCounter: 4 });
    // Shared mode is off although the database is MySQL, so the database counter does not depend
    // on sharing.
    expect(till.sync.getSharedDbState().shared).toBe(false);
    await till.sync.refreshTicketCounter();
    // The peek gives a fixed 1003 while the counter begins at 1001, which shows that the displayed
    // number and the claimed one come from two separate host calls.
    expect(till.appStore.getState().ticketCounter).toBe(1003);
    expect(await till.sync.claimTicketNumber()).toBe(1001);
    expect(await till.sync.claimTicketNumber()).toBe(1002);
    expect(till.double.callsOf('nextTicketNumber')).toHaveLength(2);
    expect(till.sync.ticketsFromDatabase()).toBe(true);
  });

  // Each row holds the poste, the span, the arguments expected at the host and two successive
  // numbers. Span 5000 is not an accepted width and is sent as 1000, so poste 4 gets 4001; poste
  // 150 is brought down to 99 and gets 99001.
  it.each([
    [3, 10000, [3, null, 10000], [30001, 30002]],
    [4, 5000, [4, null, 1000], [4001, 4002]],
    [150, 1000, [99, null, 1000], [99001, 99002]],
  ])('shared, poste %i span %i: asks %j and numbers %j, kept as the counter', async (poste, span, args, numbers) => {
    const till = await sharedTill({ poste, numberSpan: span });
    expect(await till.sync.claimTicketNumber()).toBe(numbers[0]);
    expect(await till.sync.claimTicketNumber()).toBe(numbers[1]);
    expect(till.double.callsOf('nextTicketNumber')[0]).toEqual(args);
    expect(till.appStore.getState().ticketCounter).toBe(numbers[1]);
  });

  // The host can fail in three ways: answer ok: false, throw, or answer ok: true with 0. The last
  // matters because the flag alone would let 0 through as a ticket number.
  it.each([
    ['a refusal', () => ({ ok: false, error: 'Lock wait timeout exceeded' })],
    ['a rejection', () => { throw new Error('connect ECONNREFUSED'); }],
    ['a zero value', () => ({ ok: true, value: 0 })],
  ])('shared and %s: the sale is refused with the database message, never a local number', async (_label, next) => {
    const errors = captureConsole('error');
    const till = await sharedTill({ poste: 2 }, next);
    till.appStore.setState({ ticketCounter: 2005 });
    // Turns the rejection into a value to inspect; a claim that succeeded would give null and fail
    // the next check.
    const refusal = await till.sync.claimTicketNumber().then(() => null, (e) => e);
    // The class is taken from this till's sync module because openTill reloads the modules, and
    // instanceof fails against a class from another load.
    expect(refusal).toBeInstanceOf(till.sync.TicketNumberRefused);
    expect(refusal.title).toBe('Base de données injoignable');
    // Anchored at the start but open after the dash, where the text differs from case to case.
    expect(refusal.message).toMatch(/^Base commune injoignable : vérifiez le réseau ou le serveur\. Le panier est conservé\. — /);
    // The failed claim neither uses the local counter nor moves it.
    expect(till.appStore.getState().ticketCounter).toBe(2005);
    expect(errors.some((l) => l.startsWith('[base] numéro de ticket'))).toBe(true);
  });
});
