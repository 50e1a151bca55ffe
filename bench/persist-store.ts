// Persisting a large store (10,000 products, 20,000 sales) against JSON.stringify of the persisted
// slice alone, side by side in one run. Every round changes the history, the costliest case.
//   npx tsx bench/persist-store.ts
import { performance } from 'node:perf_hooks';

class MemoryStorage {
  private data = new Map<string, string>();
  get length() { return this.data.size; }
  key(i: number) { return [...this.data.keys()][i] ?? null; }
  getItem(k: string) { return this.data.get(k) ?? null; }
  setItem(k: string, v: string) { this.data.set(k, String(v)); }
  removeItem(k: string) { this.data.delete(k); }
  clear() { this.data.clear(); }
}
// Has to run before the two dynamic imports below. Static value imports would be hoisted and
// evaluated first, so modules that look for localStorage while loading would not find it.
(globalThis as any).localStorage = new MemoryStorage();

const { appStore } = await import('../src/store/appStore.js');
const persist = await import('../src/store/persist.js');
import type { Product, Sale } from '../src/store/types.js';

const PRODUCTS = 10_000;
const SALES = 20_000;
const ROUNDS = 15;

/**
 * Everything derives from the index, so runs are repeatable. Product 7 gets category c7, price 12
 * and barcode 6110000000007; every fifth product carries one variant.
 */
function product(i: number): Product {
  return {
    id: `p${i}`, name: `Produit ${i}`, categoryId: `c${i % 40}`, priceBuy: 4.5, priceSell: 12 + (i % 7), color: 'bg-blue-500',
    hasStock: i % 2 === 0, stock: 100, barcode: `61100000${String(i).padStart(5, '0')}`, image: '', hasExpiry: false,
    expiryDate: '', reference: `REF-${i}`, marque: '', unite: 'pièce', soldByWeight: false, weightUnit: 'kg',
    allowPriceChange: false, variants: i % 5 === 0 ? [{ id: `v${i}`, name: 'Grand', price: 18 }] : [],
  };
}

/**
 * The figures agree with each other: quantities 1, 2 and 3 at 12 make 72, which is 60 plus 12 of
 * tax, and 100 received leaves 28. Product indexes wrap, so sale 9999 uses p9999, p0 and p1.
 */
function sale(i: number): Sale {
  const items = Array.from({ length: 3 }, (_, k) => ({
    cartItemId: `p${(i + k) % PRODUCTS}`, productId: `p${(i + k) % PRODUCTS}`, name: `Produit ${(i + k) % PRODUCTS}`,
    price: 12, qty: 1 + k, lineTotal: 12 * (1 + k), costPrice: 4.5, sellerId: '2', sellerName: 'Caissier',
  }));
  return {
    id: `${1741168800000 + i}001abcd`, date: new Date(1741168800000 + i * 60_000).toISOString(), ticketNumber: 1000 + i,
    items, baseTotal: 72, discountAmount: 0, total: 72, totalHT: 60, totalTaxAmount: 12,
    taxBreakdown: [{ name: 'TVA 20%', percent: 20, taxAmount: 12 }], paymentMethod: i % 3 ? 'cash' : 'card',
    amountReceived: 100, change: 28, employeeId: '2', employeeName: 'Caissier', _remote: i % 10 === 0 ? true : undefined,
  };
}

appStore.setState({
  products: Array.from({ length: PRODUCTS }, (_, i) => product(i)),
  sales: Array.from({ length: SALES }, (_, i) => sale(i)),
  salesVersion: 1,
});
persist.cancelPendingPersist();

/**
 * The state change happens before the clock starts, so only the flush is timed. The slice is a new
 * array holding the same sale objects.
 */
function persistOnce(): number {
  // A new sale list each round, so the history key is rewritten every time.
  appStore.setState((s) => ({ sales: s.sales.slice(), salesVersion: s.salesVersion + 1 }));
  const t0 = performance.now();
  persist.flushPersist();
  return performance.now() - t0;
}

/**
 * The filter runs inside the timed span, so the baseline pays for it too. The length check keeps
 * the text in use.
 */
function baselineOnce(): number {
  const t0 = performance.now();
  const text = JSON.stringify({ state: persist.persistFilter(appStore.getState() as any), version: 0 });
  const ms = performance.now() - t0;
  if (text.length < 10) throw new Error('empty');
  return ms;
}

/**
 * Sorts a copy, leaving the samples in order. With 15 rounds it takes index 7, the true middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm-up, then alternate the two so both see the same machine state.
for (let i = 0; i < 3; i++) { persistOnce(); baselineOnce(); }
const ours: number[] = [];
const base: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  ours.push(persistOnce());
  base.push(baselineOnce());
}

const ls = (globalThis as any).localStorage as MemoryStorage;
/**
 * String length counts UTF-16 units, not bytes, and a key that was not written shows as 0.
 */
const hotKb = Math.round((ls.getItem('pos-storage')?.length ?? 0) / 1024);
const histKb = Math.round((ls.getItem('pos-storage-history')?.length ?? 0) / 1024);
const ratio = median(ours) / median(base);
console.log(`store: ${PRODUCTS} products, ${SALES} sales (${SALES / 10} of them _remote, left out)`);
console.log(`keys written: pos-storage ${hotKb} KB, pos-storage-history ${histKb} KB`);
console.log(`persist (filter, split, two keys)   median ${median(ours).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`JSON.stringify of persisted slice   median ${median(base).toFixed(1)} ms over ${ROUNDS} rounds`);
// The unrounded ratio is compared, so 1.504 prints as 1.50x yet OVER.
console.log(`ratio ${ratio.toFixed(2)}x (target ≤ 1.5x) ${ratio <= 1.5 ? 'OK' : 'OVER'}`);
