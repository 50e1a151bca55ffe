/*
 * Checks that a sale has at most one live invoice, on each database engine. saleInvoiceIssue
 * derives the row's id from the sale, so a resend, a second number and a simultaneous writer all
 * meet on the same row. The answer then tells whether the given number is the stored one or
 * another invoice holds the place. The tests read the table directly afterwards, to see that a
 * refusal left nothing behind and that a deleted invoice's row is used again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../host/db/db-adapter.js';
import { sharedDomainDelete } from '../../host/shared/shared-channels.js';
import { saleInvoiceIssue } from '../../host/shared/sale-invoices.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

/**
 * The id given here is not kept: the stored row is named after sourceSaleId, so s1 gives
 * facture-s1.
 */
const invoice = (numero: string, extra: Record<string, unknown> = {}) => ({
  id: 'anything', type: 'facture', numero, date: '2026-05-01', sourceSaleId: 's1', clientName: 'Client', items: [], ...extra,
});

describe.each(ENGINES)('the invoice of a sale on %s', (engine) => {
  const t = useMigratedDb(engine, ['vente_documents']);
  afterEach(() => { vi.restoreAllMocks(); });
  const rows = (): Promise<Row[]> => t.db.all('SELECT * FROM vente_documents ORDER BY id');

  it('stores one facture per sale: a resend answers it, another number is told which exists', async () => {
    expect(await saleInvoiceIssue(invoice('FAC-2026-0042'))).toMatchObject({ ok: true, invoice: { id: 'facture-s1', numero: 'FAC-2026-0042' } });
    expect(await saleInvoiceIssue(invoice('FAC-2026-0042'))).toMatchObject({ ok: true, invoice: { numero: 'FAC-2026-0042' } });
    const second = await saleInvoiceIssue(invoice('FAC-2026-0043', { clientName: 'Autre' }));
    // The refusal carries the invoice already stored, so clientName is still Client and not the
    // Autre just sent.
    expect(second).toMatchObject({ ok: false, exists: true, invoice: { numero: 'FAC-2026-0042', clientName: 'Client' } });
    expect(second.ok ? '' : second.error).toBe('Une facture existe déjà pour cette vente : FAC-2026-0042');
    expect((await rows()).map((r) => [r.id, JSON.parse(r.data).numero])).toEqual([['facture-s1', 'FAC-2026-0042']]);
    expect((await saleInvoiceIssue(invoice('FAC-2026-0044', { sourceSaleId: 's2' }))).ok).toBe(true);
    expect(await rows()).toHaveLength(2);
  });

  it('a deleted invoice gives its place back to the next one', async () => {
    await saleInvoiceIssue(invoice('FAC-2026-0001'));
    await sharedDomainDelete('venteDocuments', 'facture-s1');
    expect(await saleInvoiceIssue(invoice('FAC-2026-0002'))).toMatchObject({ ok: true, invoice: { numero: 'FAC-2026-0002' } });
    // Still one row: the new invoice took over facture-s1 and cleared its deleted_at.
    expect((await rows()).map((r) => [JSON.parse(r.data).numero, r.deleted_at])).toEqual([['FAC-2026-0002', null]]);
  });

  it.each([
    ['not a facture', invoice('FAC-2026-0001', { type: 'devis' }), "ce document n'est pas une facture"],
    ['no sale', invoice('FAC-2026-0001', { sourceSaleId: '' }), 'vente de la facture manquante'],
    ['a number of another form', invoice("FAC-1'; DROP TABLE x"), 'numéro de facture invalide'],
    ['no record', 'facture', 'facture illisible'],
  ])('refuses %s and stores nothing', async (_, given, error) => {
    // toEqual on the whole answer also rules out an exists flag, which is kept for a sale that
    // already has an invoice.
    expect(await saleInvoiceIssue(given)).toEqual({ ok: false, error });
    expect(await rows()).toEqual([]);
  });

  it('two writers issuing the same sale at once: one invoice, the other is told it exists', async () => {
    const answers = await Promise.all([saleInvoiceIssue(invoice('FAC-2026-0010')), saleInvoiceIssue(invoice('FAC-2026-0011'))]);
    expect(answers.filter((a) => a.ok)).toHaveLength(1);
    const refused = answers.find((a) => !a.ok);
    const winner = answers.find((a) => a.ok);
    // Either writer may win, so the loser's answer is compared with the number the winner actually
    // got.
    expect(refused).toMatchObject({ exists: true, invoice: { numero: winner?.ok ? winner.invoice.numero : '' } });
    expect(await rows()).toHaveLength(1);
  });
});
