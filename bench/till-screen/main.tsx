// The till screen alone in a page, with the store filled by the bench: `__bench.open` mounts it
// and times its first frame, `__bench.baseline` times reading and parsing the products alone,
// `__bench.keystrokes` times search keystrokes from the input event to the laid-out grid.
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { appStore } from '../../src/store/appStore.js';
import type { Product, Sale } from '../../src/store/types.js';
import { PosScreen } from '../../src/till/PosScreen.js';

const PRODUCTS_KEY = 'bench-products';

function product(i: number): Product {
  return {
    id: `p${i}`, name: `Article ${i} ${['tajine', 'harira', 'msemen', 'thé', 'café'][i % 5]}`, categoryId: `c${i % 12}`,
    priceBuy: 4.5, priceSell: 12 + (i % 7), color: 'bg-blue-500', hasStock: i % 2 === 0, stock: 100,
    barcode: `61100000${String(i).padStart(5, '0')}`, image: '', hasExpiry: false, expiryDate: '', reference: `REF-${i}`,
    marque: '', unite: 'pièce', soldByWeight: false, weightUnit: 'kg', allowPriceChange: false,
    variants: i % 5 === 0 ? [{ id: `v${i}`, name: 'Grand', price: 18 }] : [],
  };
}

function sale(i: number, products: number): Sale {
  const items = Array.from({ length: 3 }, (_, k) => ({
    cartItemId: `p${(i + k) % products}`, productId: `p${(i + k) % products}`, name: `Article ${(i + k) % products}`,
    price: 12, qty: 1 + k, lineTotal: 12 * (1 + k),
  }));
  return {
    id: `s${i}`, date: new Date(1741168800000 + i * 60_000).toISOString(), ticketNumber: 1000 + i, items, total: 72,
    paymentMethod: 'cash', employeeId: '1', employeeName: 'Admin',
  };
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Fills the store and keeps the products' stored text, as local storage would hold it. */
function prepare(products: number, sales: number): void {
  const list = Array.from({ length: products }, (_, i) => product(i));
  localStorage.setItem(PRODUCTS_KEY, JSON.stringify(list));
  const categories = Array.from({ length: 12 }, (_, i) => ({
    id: `c${i}`, name: `Catégorie ${i}`, color: 'bg-orange-500', image: '', hasStock: false, hasExpiry: false, barcode: '',
  }));
  appStore.setState({
    products: list,
    categories,
    sales: Array.from({ length: sales }, (_, i) => sale(i, products)),
    currentUser: appStore.getState().employees[0]!,
  });
}

/** Reading and parsing the products alone, in ms. */
function baseline(): number {
  const t0 = performance.now();
  const parsed = JSON.parse(localStorage.getItem(PRODUCTS_KEY) ?? '[]') as unknown[];
  const t1 = performance.now();
  if (parsed.length === 0) throw new Error('aucun produit');
  return t1 - t0;
}

let root: ReturnType<typeof createRoot> | null = null;

/** Mounting the till screen until its first frame with the grid drawn, in ms. */
async function open(): Promise<number> {
  root?.unmount();
  const el = document.getElementById('root')!;
  root = createRoot(el);
  const t0 = performance.now();
  flushSync(() => root!.render(<PosScreen />));
  if (!document.querySelector('[data-testid="product-tile"]')) throw new Error('grille vide');
  await nextFrame();
  return performance.now() - t0;
}

/** Each text typed into the search box: from the input event to the grid laid out again, in ms. */
function keystrokes(texts: string[]): number[] {
  const box = document.querySelector<HTMLInputElement>('input[name="search"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const grid = () => document.querySelector<HTMLElement>('[data-testid="product-grid"]') ?? document.body;
  return texts.map((text) => {
    const t0 = performance.now();
    setValue.call(box, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    void grid().getBoundingClientRect();
    return performance.now() - t0;
  });
}

(window as unknown as { __bench: unknown }).__bench = { prepare, baseline, open, keystrokes };
