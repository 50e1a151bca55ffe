// Debt payments kept in the database: the row and the relative lowering of the debt in one
// transaction, never below 0, once per payment id; and a payment and a credit sale at the same moment
// from two till processes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveClient } from '../../host/catalog/catalog.js';
import { clientPaymentRecord, clientPayments } from '../../host/catalog/client-payments.js';
import { runMigrations } from '../../host/db/migrations.js';
import { ENGINES, freshDb, type TestDb } from '../helpers/engines.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

/**
 * Number() evens out drivers that hand decimals back as text. A client with no row gives NaN in
 * both places, so a lost client can't pass for a debt of 0. Every check expects the same figure
 * twice because debt and credit have to move together.
 */
const debtOf = async (t: TestDb, id: string) => {
  const r = await t.db.get('SELECT debt, credit FROM clients WHERE id = ?', [id]);
  return [Number(r?.debt), Number(r?.credit)];
};

describe.each(ENGINES)('client debt payments on %s', (engine) => {
  let t: TestDb;
  // Each test gets a database of its own, which is why the same client and payment ids can come
  // back from one test to the next.
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t = await freshDb(engine);
    await runMigrations(t.db);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.cleanup();
  });

  it('lowers the debt by the amount, never below 0, and keeps each payment, oldest first', async () => {
    await saveClient({ id: 'k1', name: 'Karim', debt: 100 });
    await saveClient({ id: 'k2', name: 'Nadia', debt: 20 });
    expect(await clientPaymentRecord('k1', { id: 'pay-1', amount: 30, date: '2026-01-05T10:00:00.000Z' }))
      .toEqual({ ok: true, payment: { id: 'pay-1', amount: 30, date: '2026-01-05T10:00:00.000Z' }, debt: 70, repeated: false });
    // 50 paid against a debt of 20 stops at 0 rather than -30. The payment itself keeps the full
    // 50, as the list read at the end shows.
    expect(await clientPaymentRecord('k2', { id: 'pay-2', amount: 50, date: '2026-01-05T11:00:00.000Z' })).toMatchObject({ ok: true, debt: 0 });
    await clientPaymentRecord('k1', { id: 'pay-3', amount: 12.5, date: '2026-01-06T09:00:00.000Z' });
    // 100 - 30 - 12.5 = 57.5, so each payment is taken off what the previous one left and the
    // cents survive.
    expect(await debtOf(t, 'k1')).toEqual([57.5, 57.5]);
    expect(await debtOf(t, 'k2')).toEqual([0, 0]);
    expect(await clientPayments('k1')).toEqual({
      ok: true,
      payments: [
        { id: 'pay-1', amount: 30, date: '2026-01-05T10:00:00.000Z' },
        { id: 'pay-3', amount: 12.5, date: '2026-01-06T09:00:00.000Z' },
      ],
    });
    expect(await clientPayments('k2')).toEqual({ ok: true, payments: [{ id: 'pay-2', amount: 50, date: '2026-01-05T11:00:00.000Z' }] });
  });

  it('the same payment sent twice, one after the other or at once, lowers the debt once', async () => {
    await saveClient({ id: 'k1', name: 'Karim', debt: 100 });
    const payment = { id: 'pay-twice', amount: 40, date: '2026-01-05T10:00:00.000Z' };
    // Which of the two calls gets there first is open, so only their success is checked here; both
    // must answer ok, even the one that finds the payment already recorded.
    const [a, b] = await Promise.all([clientPaymentRecord('k1', payment), clientPaymentRecord('k1', payment)]);
    expect([a, b].map((x) => x.ok)).toEqual([true, true]);
    // By now the id is surely stored, so this call must report a repeat. It still answers with the
    // payment and the current debt: 100 - 40 = 60, not 20 after two deductions or -20 after three.
    expect(await clientPaymentRecord('k1', payment)).toMatchObject({ ok: true, debt: 60, repeated: true, payment });
    expect(await debtOf(t, 'k1')).toEqual([60, 60]);
    expect((await clientPayments('k1')).payments).toHaveLength(1);
  });

  // The cases cover zero, a negative, a third decimal, a value that is not a number and a finite
  // but huge one. Either of two French messages is accepted, since the wording may depend on the
  // kind of refusal.
  it.each([
    ['0', 0], ['-1', -1], ['10.555', 10.555], ['no number', Number.NaN], ['1e308', 1e308],
  ])('an amount of %s records nothing, with a French refusal', async (_label, amount) => {
    await saveClient({ id: 'k1', name: 'Karim', debt: 100 });
    // The refusal may be logged as an error; the spy keeps the test output quiet and is undone in
    // afterEach.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await clientPaymentRecord('k1', { id: 'bad', amount, date: '2026-01-05T10:00:00.000Z' });
    expect(answer).toMatchObject({ ok: false, error: expect.stringMatching(/^(Montant refusé|Valeur invalide) pour le montant payé/) });
    expect(await debtOf(t, 'k1')).toEqual([100, 100]);
    expect((await clientPayments('k1')).payments).toEqual([]);
  });

  it('a payment for a client that does not exist records nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal has to come before any row is written: the list read next for the same unknown
    // id must be empty.
    expect(await clientPaymentRecord('nobody', { id: 'p', amount: 5 })).toEqual({ ok: false, error: 'Client introuvable : rien n’a été enregistré.' });
    expect((await clientPayments('nobody')).payments).toEqual([]);
  });

  // Both orders of arrival give 100 - 40 + 25 = 85. If either side wrote back a total computed
  // from an earlier read, one change would be lost and the debt would end at 60 or 125. The longer
  // time limit leaves room for starting the processes.
  it('two tills at once: a payment of 40 on one, a credit sale of 25 on the other, to a client at 100: 85', async () => {
    await saveClient({ id: 'k1', name: 'Karim', debt: 100 });
    // The job names decide what each process does. The imports and the body are passed as source
    // text, and the body must call setCurrentDb first, because neither clientPaymentRecord nor
    // addOrder is given a database.
    const answers = await runTills(
      ['payment', 'sale'],
      tillDbOf(t),
      `import { setCurrentDb } from ${hostModule('db/db-adapter')};
import { clientPaymentRecord } from ${hostModule('catalog/client-payments')};
import { addOrder } from ${hostModule('sales/orders')};`,
      `setCurrentDb(db);
       if (job === 'payment') return (await clientPaymentRecord('k1', { id: 'pay-40', amount: 40, date: '2026-01-05T10:00:00.000Z' })).ok;
       return await addOrder({ id: 's-25', total: 25, paymentMethod: 'credit', clientId: 'k1', clientDebtDelta: 25,
         items: [{ name: 'Tajine', qty: 1, price: 25 }] });`,
    );
    expect(answers).toEqual([true, true]);
    expect(await debtOf(t, 'k1')).toEqual([85, 85]);
    expect((await clientPayments('k1')).payments.map((p) => p.amount)).toEqual([40]);
  }, 60_000);
});
