// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

/**
 * numero is left out altogether when not given, which is the case where the action must assign
 * one.
 */
const doc = (type: string, numero?: string) =>
  ({ type, date: '2025-03-05', items: [], ...(numero ? { numero } : {}) }) as never;

describe('document numbers', () => {
  it('two devis of 2025 are DEV-2025-0001 and DEV-2025-0002', async () => {
    // The number contains the year. A midday in June stays in 2025 in any time zone, and the
    // documents are dated 2025 too.
    vi.setSystemTime(new Date('2025-06-01T12:00:00'));
    const { host, state } = await storeWithHost();
    expect(state().addVenteDocument(doc('devis')).numero).toBe('DEV-2025-0001');
    expect(state().addVenteDocument(doc('devis')).numero).toBe('DEV-2025-0002');
    expect(state().venteCounters.devis).toBe(2);
    await settle();
    // Each document is saved on its own, under its domain name and with the number already
    // assigned.
    expect(host.callsOf('sharedDomainSave').map(([d, item]) => [d, (item as { numero: string }).numero])).toEqual([
      ['venteDocuments', 'DEV-2025-0001'], ['venteDocuments', 'DEV-2025-0002'],
    ]);
  });

  it('a given number raises its counter; payments count on their own and never take an invoice number', async () => {
    vi.setSystemTime(new Date('2025-06-01T12:00:00'));
    const { state } = await storeWithHost();
    // A number supplied by the caller is kept as it is and lifts the counter to 42. The next
    // automatic invoice is then 0043; a counter still at zero would restart at 0001 and later run
    // into the given number.
    expect(state().addVenteDocument(doc('facture', 'FAC-2025-0042')).numero).toBe('FAC-2025-0042');
    expect(state().venteCounters.facture).toBe(42);
    expect(state().addVenteDocument(doc('reglement')).numero).toBe('REG-2025-0001');
    expect(state().addVenteDocument(doc('reglement')).numero).toBe('REG-2025-0002');
    expect(state().venteCounters.facture).toBe(42);
    expect(state().addVenteDocument(doc('facture')).numero).toBe('FAC-2025-0043');
    // The type 'bon' gets the general DOC prefix and starts at 1, unaffected by the invoices and
    // payments before it.
    expect(state().addVenteDocument(doc('bon')).numero).toBe('DOC-2025-0001');
  });

  it('update merges and saves, delete removes', async () => {
    const { host, state } = await storeWithHost();
    const d = state().addVenteDocument(doc('avoir'));
    // Only the status is passed; the id and the assigned number must survive the merge.
    state().updateVenteDocument(d.id, { status: 'paye' });
    expect(state().venteDocuments[0]).toMatchObject({ id: d.id, numero: d.numero, status: 'paye' });
    state().deleteVenteDocument(d.id);
    expect(state().venteDocuments).toEqual([]);
    await settle();
    // Deleting sends the domain and the id, not the document.
    expect(host.callsOf('sharedDomainDelete')).toEqual([['venteDocuments', d.id]]);
  });
});
