// The voucher handler on a real database: the moves of each kind, a voucher resent with its id
// (applied once), a refused one (nothing written), and two tills recording vouchers and a sale of one
// product at the same instant.
import { describe, expect, it, vi } from 'vitest';
import { stockVoucherApply } from '../../host/shared/shared-channels.js';
import { GENERAL_WAREHOUSE } from '../../host/shared/warehouse-stock.js';
import { ENGINES } from '../helpers/engines.js';
import { oneLineSale, stockOf, useSalesDb } from '../helpers/salesFixture.js';
import { tillDbOf } from '../helpers/till-processes.js';
import { hostModule, runTills } from './shared-sync-tills.js';

describe.each(ENGINES)('stockVoucherApply on %s', (engine) => {
  const ctx = useSalesDb(engine);
  let seq = 0;
  // Each call takes a fresh id, v-sqlite-1 then v-sqlite-2, while date and number stay the same,
  // so only the id sets these vouchers apart. Fields in `extra` come last and win over the
  // defaults.
  const voucher = (extra: Record<string, unknown>) => ({ id: `v-${engine}-${++seq}`, date: '2026-05-15T10:00:00.000Z', number: 'BT-260515-120000', ...extra });
  // Null means that the warehouse has no line for the product, which the tests keep apart from a
  // line standing at 0.
  const line = async (w: string, p: string): Promise<number | null> => {
    const row = await ctx.db.get('SELECT qty FROM warehouse_stock WHERE warehouse_id = ? AND product_id = ?', [w, p]);
    return row ? Number(row.qty) : null;
  };
  const voucherCount = async () => Number((await ctx.db.get('SELECT COUNT(*) AS n FROM stock_vouchers'))?.n);

  it('a transfer from the general stock and back keeps the total; an issue where no line exists goes to −2', async () => {
    const before = await stockOf(ctx.db, 'p-jus');
    const lines = [{ productId: 'p-jus', name: "Jus d'orange", qty: 3 }];
    expect(await stockVoucherApply(voucher({ type: 'transfer', warehouseId: GENERAL_WAREHOUSE, toWarehouseId: 'w-a', lines }))).toEqual({ ok: true });
    // The total covers the warehouses as well: moving 3 to w-a takes them from the general stock,
    // and the sum stays at `before`.
    expect([await line('w-a', 'p-jus'), await stockOf(ctx.db, 'p-jus')]).toEqual([3, before]);
    expect(await stockVoucherApply(voucher({ type: 'transfer', warehouseId: 'w-a', toWarehouseId: GENERAL_WAREHOUSE, lines }))).toEqual({ ok: true });
    // Sending the 3 back leaves the line in place at 0; it is not removed.
    expect([await line('w-a', 'p-jus'), await stockOf(ctx.db, 'p-jus')]).toEqual([0, before]);
    expect(await stockVoucherApply(voucher({ type: 'out', warehouseId: 'w-b', lines: [{ productId: 'p-jus', qty: 2 }] }))).toEqual({ ok: true });
    // An issue is not held at zero: w-b had no line, so issuing 2 creates one at -2 and the total
    // falls by 2.
    expect([await line('w-b', 'p-jus'), await stockOf(ctx.db, 'p-jus')]).toEqual([-2, before - 2]);
  });

  it('a voucher resent with its id answers ok and moves once; the same id with other moves is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = await stockOf(ctx.db, 'p-the');
    const v = voucher({ type: 'in', warehouseId: 'w-r', lines: [{ productId: 'p-the', qty: 4 }], note: 'Fournisseur' });
    expect(await stockVoucherApply(v)).toEqual({ ok: true });
    // The copy has equal content but is another object, as when a till sends the voucher again, so
    // object identity cannot be what recognises it.
    expect(await stockVoucherApply(JSON.parse(JSON.stringify(v)))).toEqual({ ok: true });
    // 4 and not 8: the second call answers ok without moving stock.
    expect([await line('w-r', 'p-the'), await stockOf(ctx.db, 'p-the')]).toEqual([4, before + 4]);

    // Same id but 40 instead of 4: answering ok would hide a lost voucher, so it must be refused
    // with the balances as they were.
    const other = await stockVoucherApply({ ...v, lines: [{ productId: 'p-the', qty: 40 }] });
    expect(other).toMatchObject({ ok: false, error: expect.stringMatching(/^Conflit : un autre bon est déjà enregistré/) });
    expect([await line('w-r', 'p-the'), await stockOf(ctx.db, 'p-the')]).toEqual([4, before + 4]);
  });

  // These vouchers are written out in full because the voucher helper would fill in the id that
  // the first case must lack. A plain string has to occur in the error, while the patterns have to
  // match from its start.
  it.each([
    ['no id', { type: 'in', warehouseId: 'w-x', lines: [] }, 'bon invalide'],
    ['lines that are no list', { id: 'v-bad', type: 'in', warehouseId: 'w-x', lines: 'p-the' }, 'bon invalide'],
    ['a quantity past the bound', { id: 'v-big', type: 'in', warehouseId: 'w-x', lines: [{ productId: 'p-the', qty: 1e12 }] }, /^Quantité refusée/],
    ['a quantity that is not finite', { id: 'v-inf', type: 'out', warehouseId: 'w-x', lines: [{ productId: 'p-the', qty: Infinity }] }, /^Valeur invalide/],
  ])('refuses %s and writes nothing', async (_name, v, error) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const count = await voucherCount();
    const before = await stockOf(ctx.db, 'p-the');
    const answer = await stockVoucherApply(v);
    expect(answer.ok).toBe(false);
    expect((answer as { error: string }).error).toMatch(error);
    // w-x appears only in these refused cases, so its line stays null as long as none of them
    // writes anything.
    expect([await voucherCount(), await stockOf(ctx.db, 'p-the'), await line('w-x', 'p-the')]).toEqual([count, before, null]);
  });

  it('two tills record vouchers of one second and sell the product at once: everything counts', async () => {
    const before = await stockOf(ctx.db, 'p-msemen');
    const count = await voucherCount();
    // Both tills use the same number, date and warehouse on purpose: only the ids differ, so a
    // voucher recognised by its number would be lost.
    const same = { date: '2026-05-15T10:00:00.000Z', number: 'BE-260515-120000', type: 'in', warehouseId: 'w-c' };
    // One list of handler name and argument per till, worked through in order within the till
    // while the two tills run against each other.
    const jobs = ['a', 'b'].map((till) => [
      ['stockVoucherApply', { ...same, id: `v2-${engine}-${till}`, lines: [{ productId: 'p-msemen', qty: 5 }] }],
      ['addOrder', oneLineSale(`sale-${engine}-${till}`, 'p-msemen', 2, { warehouseId: 'w-c' })],
      ['stockVoucherApply', { ...same, id: `v3-${engine}-${till}`, type: 'out', lines: [{ productId: 'p-msemen', qty: 1 }] }],
    ]);
    const imports = [
      `import { setCurrentDb } from ${hostModule('db/db-adapter')};`,
      `import { orderHandlers } from ${hostModule('sales/orders')};`,
      `import { sharedChannelHandlers } from ${hostModule('shared/shared-channels')};`,
    ].join('\n');
    // The child process has its own modules, so it must set its current connection before calling
    // a handler. A thrown error is kept as an entry of the list, so the comparison below shows
    // which step failed.
    const answers = await runTills(jobs, tillDbOf(ctx.t), imports, `
      setCurrentDb(db);
      const handlers = { ...orderHandlers, ...sharedChannelHandlers };
      const out = [];
      for (const [fn, arg] of job) {
        try { out.push(await handlers[fn](arg)); } catch (err) { out.push({ rejected: String(err?.message ?? err) }); }
      }
      return out;
    `);
    // Answers come in job order; a recorded sale gives plain true, a voucher an object.
    expect(answers).toEqual([[{ ok: true }, true, { ok: true }], [{ ok: true }, true, { ok: true }]]);
    // Per till: +5 received, −2 sold, −1 issued.
    expect(await stockOf(ctx.db, 'p-msemen')).toBe(before + 2 * (5 - 2 - 1));
    // w-c had no line before, so its quantity is the whole movement: 2 × (5 − 2 − 1) = 4. An
    // update lost between the tills would leave another number.
    expect(await line('w-c', 'p-msemen')).toBe(2 * (5 - 2 - 1));
    // Two vouchers per till make 4; the sales add none.
    expect(await voucherCount()).toBe(count + 4);
  }, 60_000);
});
