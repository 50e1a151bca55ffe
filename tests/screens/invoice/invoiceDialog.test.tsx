// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore, createInitialState } from '../../../src/store/appStore.js';
import type { Client, Sale, VenteDocument } from '../../../src/store/types.js';
import { InvoiceFromSaleDialog } from '../../../src/till/invoice/InvoiceFromSaleDialog.js';

/**
 * Two lines but three units: 2 × 12 + 3 = 27. The dialog's "2 article(s)" therefore counts lines,
 * not quantities.
 */
const sale: Sale = {
  id: 'S5', date: '2026-03-05T10:00:00', ticketNumber: 31, employeeId: '1', employeeName: 'Sara', paymentMethod: 'cash',
  items: [{ cartItemId: 'a', productId: 'p', name: 'Thé', price: 12, qty: 2 }, { cartItemId: 'b', productId: 'q', name: 'Pain', price: 3, qty: 1 }],
  total: 27,
};
/**
 * Eight similar clients exceed the six results the search shows. Only Karim has a company, an ICE
 * and a phone, so he is the one used to check how the fields are filled.
 */
const clients: Client[] = [
  { id: 'c1', name: 'Karim', debt: 0, societe: 'Atlas SARL', ice: '001', phone: '0600', address: 'Rabat' },
  ...Array.from({ length: 8 }, (_, i) => ({ id: `k${i}`, name: `Client ${i}`, debt: 0 })),
];

/**
 * Starts as a no-op because the first test installs no bridge, while the cleanup after each test
 * calls it regardless.
 */
let uninstall: () => void = () => {};
beforeEach(() => {
  // The store is shared by the tests of this file, so it is rebuilt each time. Otherwise the ICE
  // or the invoice set by one test would change what the dialog offers in the next.
  appStore.setState({ ...createInitialState(), clients, venteDocuments: [] });
});
afterEach(() => {
  // Unmounts before the bridge is removed, so that a component still on the page never finds its
  // host gone.
  cleanup();
  uninstall();
});

describe('the invoice dialog of a sale', () => {
  it('heads with the ticket, warns of a missing shop ICE, searches clients and fills the fields from one', () => {
    render(<InvoiceFromSaleDialog sale={sale} onClose={() => {}} />);
    expect(screen.getByText('Facture — ticket #31')).toBeTruthy();
    expect(screen.getByText('2 article(s) · 27.00 Dhs')).toBeTruthy();
    expect(screen.getByTestId('invoice-ice-warning').textContent).toContain("L'ICE de l'établissement n'est pas renseigné");
    const search = screen.getByPlaceholderText('Chercher un client enregistré (nom, société, ICE, téléphone)');
    fireEvent.change(search, { target: { value: 'client' } });
    // The word "client" matches the eight generated names but not Karim; the list stops at 6.
    expect(screen.getByTestId('invoice-client-results').querySelectorAll('button')).toHaveLength(6);
    fireEvent.change(search, { target: { value: 'atlas' } });
    fireEvent.click(screen.getByText('Atlas SARL · ICE 001 · 0600'));
    // The name field takes the company, "Atlas SARL", in preference to the person's name. The
    // search box is emptied afterwards, which closes the choice.
    expect((screen.getByPlaceholderText('Laisser vide : « Client »') as HTMLInputElement).value).toBe('Atlas SARL');
    expect((screen.getByPlaceholderText('15 chiffres') as HTMLInputElement).value).toBe('001');
    expect((search as HTMLInputElement).value).toBe('');
    fireEvent.focus(screen.getByPlaceholderText('15 chiffres'));
    expect(document.querySelector('[name="inv-ice"]')).toBeTruthy();
  });

  it('while the number is reserved the button reads "Réservation du numéro…" and is disabled', async () => {
    let answer: (v: unknown) => void = () => {};
    // The resolver is captured only when the dialog calls the host. Until the click, answer is
    // still the no-op, so it must not be used earlier.
    const double = createHostApiDouble({ saleInvoiceIssue: () => new Promise((resolve) => { answer = resolve; }) as never });
    uninstall = double.install();
    // With a shop ICE present the warning has to disappear; the other legal fields are kept by the
    // spread.
    appStore.setState({ companyLegal: { ...appStore.getState().companyLegal, ice: '0099' } });
    let closed = false;
    render(<InvoiceFromSaleDialog sale={sale} onClose={() => { closed = true; }} />);
    expect(screen.queryByTestId('invoice-ice-warning')).toBeNull();
    // The awaited act lets the click's work run up to the host call, where it stops on the open
    // promise. The busy label can then be checked without a race.
    await act(async () => { fireEvent.click(screen.getByText('Émettre et imprimer la facture')); });
    const busy = screen.getByText('Réservation du numéro…') as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Sends back the very invoice the dialog submitted, so the number that ends up in the store is
    // the one it proposed. Only this answer closes the dialog.
    await act(async () => { answer({ ok: true, invoice: double.callsOf('saleInvoiceIssue')[0][0] }); });
    expect(closed).toBe(true);
    // The store began without documents, so the sequence starts at 0001. The expected year is read
    // from the clock, which keeps the test valid whatever year it runs in.
    expect(appStore.getState().venteDocuments.map((d) => d.numero)).toEqual([`FAC-${new Date().getFullYear()}-0001`]);
  });

  it('a sale with its invoice offers only the reprint, marked DUPLICATA', () => {
    const double = createHostApiDouble();
    uninstall = double.install();
    // The invoice is tied to the sale through S5, present both in sourceSaleId and in its id.
    // clientName differs from clientSociete so that the next checks can tell which one is
    // displayed.
    const invoice = { id: 'facture-S5', type: 'facture', numero: 'FAC-2026-0007', sourceSaleId: 'S5', clientName: 'Client', clientSociete: 'Atlas SARL', clientICE: '001', items: [], date: '2026-03-05', createdAt: '2026-03-05T10:00:00.000Z' } as VenteDocument;
    appStore.setState({ venteDocuments: [invoice] });
    let closed = false;
    render(<InvoiceFromSaleDialog sale={sale} onClose={() => { closed = true; }} />);
    expect(screen.getByTestId('invoice-existing').textContent).toContain('FAC-2026-0007');
    expect(screen.getByTestId('invoice-existing').textContent).toContain('Atlas SARL · ICE 001');
    expect(screen.queryByText('Émettre et imprimer la facture')).toBeNull();
    expect(screen.queryByPlaceholderText('15 chiffres')).toBeNull();
    fireEvent.click(screen.getByText('Réimprimer (duplicata)'));
    // No await is needed here: a reprint reserves no number, so the dialog closes within the click
    // itself.
    expect(closed).toBe(true);
    expect(String(double.callsOf('printReceipt')[0][0])).toContain('DUPLICATA');
  });
});
