// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Sale, VenteDocument } from '../../../src/store/types.js';
import { settle, storeWithHost, useCleanWindow } from '../actions/setup.js';

// Runs the reservation of invoice numbers and the issuing of a sale's invoice against a host whose
// answers each test chooses. A sale and a form go in; a number is reserved, the host is asked to
// store the facture, and the page is printed once the host has accepted it. Results are read from
// three places: the store's state, the calls the host recorded, and the queued dialogs and toasts.
// The shared flag given to setUp decides whether the number comes from the till's own data or from
// the host.
useCleanWindow();

const sale = (extra: Partial<Sale> = {}): Sale => ({
  id: 'S1', date: '2026-03-05T10:00:00', ticketNumber: 7, employeeId: '1', employeeName: 'Sara', paymentMethod: 'cash',
  items: [{ cartItemId: 'c', productId: 'p', name: 'Thé', price: 12, qty: 1 }], total: 12, ...extra,
});
const form = { format: 'thermal' as const, pickedClient: null, name: '', ice: '', address: '' };

/**
 * Handlers are spread after the default saleInvoiceIssue, so a test can replace it. The default
 * accepts the invoice and hands the same one back, which lets a test that leaves it alone reach
 * the printing step.
 */
async function setUp(handlers: Parameters<typeof storeWithHost>[0] = {}, { shared = false } = {}) {
  // The clock is set before the store and the modules are loaded. The 2026 in the expected numbers
  // comes from it, whatever day the tests run.
  vi.setSystemTime(new Date('2026-06-01T09:00:00'));
  const ctx = await storeWithHost({
    saleInvoiceIssue: (invoice) => ({ ok: true, invoice }),
    ...handlers,
  });
  const { updateSharedDbState } = await import('../../../src/sync/sharedState.js');
  // The flag must be set before a test reserves a number, since it decides between local counting
  // and a call to invoiceNextNumber.
  updateSharedDbState({ shared });
  const dialogs = await import('../../../components/shared/dialogs/dialogQueue.js');
  const issue = await import('../../../src/till/invoice/issueInvoice.js');
  const numbering = await import('../../../src/till/invoice/saleInvoice.js');
  return { ...ctx, dialogs, issue, numbering };
}

describe('invoice numbers', () => {
  it('a till alone goes on from its highest known number, in the current year', async () => {
    const { appStore, numbering } = await setUp({}, { shared: false });
    // The facture counter says 12 and the stored facture ends in 41, so the next number is 41 + 1
    // = 42. The devis ending in 99 does not count, being of another type, and the sequence goes on
    // from 2025 into 2026 without restarting at 1.
    appStore.setState({
      venteCounters: { devis: 0, commande: 0, livraison: 0, facture: 12, avoir: 0 },
      venteDocuments: [{ id: 'd', type: 'facture', numero: 'FAC-2025-0041' } as VenteDocument, { id: 'e', type: 'devis', numero: 'DEV-2025-0099' } as VenteDocument],
    });
    expect(await numbering.reserveInvoiceNumber()).toBe('FAC-2026-0042');
  });

  it.each([
    [57, 'FAC-2026-0058'],
    [20, 'FAC-2026-0042'],
  ])('in shared mode with a floor of 41 and a shared counter at %i: %s', async (counter, expected) => {
    let stored = counter;
    const { appStore, host, numbering } = await setUp({
      invoiceNextNumber: (_name, floor) => {
        // The floor lifts a shared counter that lags behind: max(20, 41) + 1 = 42, while max(57,
        // 41) + 1 = 58.
        stored = Math.max(stored, Number(floor)) + 1;
        return { ok: true, value: stored };
      },
    }, { shared: true });
    appStore.setState({ venteDocuments: [{ id: 'd', type: 'facture', numero: 'FAC-2025-0041' } as VenteDocument] });
    expect(await numbering.reserveInvoiceNumber()).toBe(expected);
    // The floor sent is the 41 read from the stored facture, and one reservation makes one call.
    expect(host.callsOf('invoiceNextNumber')).toEqual([['facture', 41]]);
  });

  it.each([
    ['a refusal', () => ({ ok: false, error: 'verrou occupé' }), 'verrou occupé'],
    ['a failed call', () => Promise.reject(new Error('connexion perdue')), 'connexion perdue'],
    ['a value of 0', () => ({ ok: true, value: 0 }), 'Base de données injoignable'],
  ])('%s fails the reservation', async (_, answer, error) => {
    // The three answers have different shapes, one of them a rejected promise, hence the cast. An
    // answer marked ok with a value of 0 still has to fail, because numbers begin at 1.
    const { numbering } = await setUp({ invoiceNextNumber: answer as never }, { shared: true });
    await expect(numbering.reserveInvoiceNumber()).rejects.toThrow(error);
  });
});

describe('issuing the invoice of a sale', () => {
  it('stores the facture the database took, prints it and says so', async () => {
    const { host, state, dialogs, issue } = await setUp();
    const busy: boolean[] = [];
    const outcome = await issue.issueInvoiceFromSale(sale(), form, (b) => busy.push(b));
    expect(outcome).toMatchObject({ ok: true, invoice: { id: 'facture-S1', numero: 'FAC-2026-0001' } });
    // The callback gets true at the start and false at the end, so a button bound to it is freed
    // again.
    expect(busy).toEqual([true, false]);
    expect(state().venteDocuments.map((d) => d.numero)).toEqual(['FAC-2026-0001']);
    expect(state().venteCounters.facture).toBe(1);
    // The absence of a sharedDomainSave call is checked after settle, so that a save begun late
    // would still be seen.
    await settle();
    expect(host.callsOf('sharedDomainSave')).toEqual([]);
    const [[page]] = host.callsOf('printReceipt') as [[string]];
    expect(page).toContain('FACTURE');
    expect(page).not.toContain('DUPLICATA');
    expect(dialogs.getToasts()).toMatchObject([{ title: 'Facture FAC-2026-0001', text: "Émise et envoyée à l'impression.", durationMs: 1800 }]);
  });

  it('a refused reservation shows "Facture non émise" and stores nothing', async () => {
    // The reservation comes first, so its refusal must end the run before the host is asked to
    // store anything.
    const { host, state, dialogs, issue } = await setUp({ invoiceNextNumber: () => ({ ok: false, error: 'base arrêtée' }) }, { shared: true });
    const outcome = await issue.issueInvoiceFromSale(sale(), form);
    expect(outcome).toMatchObject({ ok: false, error: 'base arrêtée' });
    expect(dialogs.getDialogs()).toMatchObject([{
      title: 'Facture non émise', body: "Le numéro de facture n'a pas pu être réservé : base arrêtée. Réessayez.",
    }]);
    expect(state().venteDocuments).toEqual([]);
    expect(host.callsOf('saleInvoiceIssue')).toEqual([]);
    expect(host.callsOf('printReceipt')).toEqual([]);
  });

  it('another till was first: this one is told, keeps the stored invoice and prints nothing', async () => {
    const theirs = { id: 'facture-S1', type: 'facture', numero: 'FAC-2026-0057', sourceSaleId: 'S1', items: [] };
    const { host, state, dialogs, issue } = await setUp({
      saleInvoiceIssue: () => ({ ok: false, exists: true, error: 'Une facture existe déjà pour cette vente : FAC-2026-0057', invoice: theirs }),
    });
    const outcome = await issue.issueInvoiceFromSale(sale(), form);
    expect(outcome).toMatchObject({ ok: false, existing: { numero: 'FAC-2026-0057' } });
    // The store ends up with the other till's facture under its number 0057, and the invoice
    // prepared here leaves no trace beside it.
    expect(state().venteDocuments.map((d) => d.numero)).toEqual(['FAC-2026-0057']);
    expect(dialogs.getDialogs()[0]).toMatchObject({ title: 'Facture non émise' });
    expect(String(dialogs.getDialogs()[0].body)).toContain('FAC-2026-0057');
    expect(host.callsOf('printReceipt')).toEqual([]);
  });

  it('a second press while the first runs is ignored', async () => {
    // The host's answer is held back until release is called. The empty function is replaced when
    // the handler runs.
    let release: (v: unknown) => void = () => {};
    const { host, issue } = await setUp({
      saleInvoiceIssue: (invoice) => new Promise((resolve) => { release = () => resolve({ ok: true, invoice }); }) as never,
    });
    const first = issue.issueInvoiceFromSale(sale(), form);
    expect(await issue.issueInvoiceFromSale(sale(), form)).toBeNull();
    // The first issue must have reached the handler before release is called; otherwise release
    // would still be the empty function and the first promise would stay pending.
    await settle();
    release(null);
    expect((await first)?.ok).toBe(true);
    expect(host.callsOf('saleInvoiceIssue')).toHaveLength(1);
  });

  it('a reprint carries DUPLICATA on the 80 mm page and on the A4 page', async () => {
    const { host, issue } = await setUp();
    const outcome = await issue.issueInvoiceFromSale(sale({ paymentMethod: 'credit' }), form);
    if (!outcome?.ok) throw new Error('not issued');
    issue.printInvoice(outcome.invoice, 'thermal', true);
    // Pages are in call order: index 0 is the print made by issuing, index 1 the reprint asked for
    // with the duplicate flag.
    const pages = host.callsOf('printReceipt').map(([html]) => String(html));
    expect(pages[0]).toContain('Non payé');
    expect(pages[1]).toContain('DUPLICATA');
    const written: string[] = [];
    // The A4 page is written into a new window instead of going through printReceipt, so the fake
    // window collects the HTML it is given.
    vi.spyOn(window, 'open').mockReturnValue({ document: { open() {}, write: (h: string) => written.push(h), close() {} } } as never);
    issue.printInvoice(outcome.invoice, 'a4', true);
    expect(window.open).toHaveBeenCalledWith('', '_blank', 'width=920,height=720');
    expect(written[0]).toContain('DUPLICATA');
    expect(written[0]).toContain('NON PAYÉ');
  });
});
