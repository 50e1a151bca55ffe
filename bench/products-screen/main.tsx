// The products screen alone in a page, with the store filled by the bench: `__bench.open` mounts it
// and times its first frame, `__bench.baseline` times reading and parsing the products alone,
// `__bench.filterAlone` times filtering the same products without the screen, `__bench.strokes`
// and `__bench.filterChanges` time a search keystroke and a filter change to the laid-out table.
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ProductsScreen } from '../../src/catalog/ProductsScreen.js';
import { filterProducts, NO_FILTERS, type ProductFilters, type StockFilter } from '../../src/catalog/productList.js';
import { appStore } from '../../src/store/appStore.js';
import type { Product } from '../../src/store/types.js';

const PRODUCTS_KEY = 'bench-products';

function product(i: number): Product {
  return {
    id: `p${i}`, name: `Article ${i} ${['tajine', 'harira', 'msemen', 'thé', 'café'][i % 5]}`, categoryId: `c${i % 12}`,
    priceBuy: 4.5, priceSell: 12 + (i % 7), color: 'bg-blue-500', hasStock: i % 3 !== 0, stock: (i % 11) - 2,
    barcode: `61100000${String(i).padStart(5, '0')}`, image: '', hasExpiry: false, expiryDate: '', reference: `REF-${i}`,
    marque: i % 4 === 0 ? 'Centrale' : '', unite: 'pièce', soldByWeight: false, weightUnit: 'kg', allowPriceChange: false,
    variants: [],
  };
}

let list: Product[] = [];

function prepare(products: number): void {
  list = Array.from({ length: products }, (_, i) => product(i));
  localStorage.setItem(PRODUCTS_KEY, JSON.stringify(list));
  const categories = Array.from({ length: 12 }, (_, i) => ({
    id: `c${i}`, name: `Catégorie ${i}`, color: 'bg-orange-500', image: '', hasStock: false, hasExpiry: false, barcode: '',
  }));
  appStore.setState({ products: list, categories, currentUser: appStore.getState().employees[0]! });
}

function baseline(): number {
  const t0 = performance.now();
  const parsed = JSON.parse(localStorage.getItem(PRODUCTS_KEY) ?? '[]') as unknown[];
  const t1 = performance.now();
  if (parsed.length === 0) throw new Error('aucun produit');
  return t1 - t0;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let root: ReturnType<typeof createRoot> | null = null;

async function open(): Promise<number> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const t0 = performance.now();
  flushSync(() => root!.render(<ProductsScreen />));
  if (!document.querySelector('[data-testid="product-row"]')) throw new Error('tableau vide');
  await nextFrame();
  return performance.now() - t0;
}

const table = () => document.querySelector<HTMLElement>('[data-testid="products-table"]') ?? document.body;

function setInput(el: HTMLInputElement | HTMLSelectElement, value: string, event: 'input' | 'change'): number {
  const proto = el instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLSelectElement.prototype;
  const setValue = Object.getOwnPropertyDescriptor(proto, 'value')!.set!;
  const t0 = performance.now();
  setValue.call(el, value);
  el.dispatchEvent(new Event(event, { bubbles: true }));
  void table().getBoundingClientRect();
  return performance.now() - t0;
}

/** Each text typed into the search field, from the input event to the table laid out again. */
function strokes(texts: string[]): number[] {
  const box = document.querySelector<HTMLInputElement>('input[name="product-search"]')!;
  const out = texts.map((t) => setInput(box, t, 'input'));
  setInput(box, '', 'input');
  return out;
}

/** Each stock filter chosen in turn, then each category, to the table laid out again. */
function filterChanges(): number[] {
  const stock = document.querySelector<HTMLSelectElement>('select[name="stock-filter"]')!;
  const category = document.querySelector<HTMLSelectElement>('select[name="category-filter"]')!;
  const out: number[] = [];
  for (const v of ['in_stock', 'no_stock', 'negative_stock', 'unlimited', 'all']) out.push(setInput(stock, v, 'change'));
  for (const v of ['c1', 'c5', 'c11', 'all']) out.push(setInput(category, v, 'change'));
  return out;
}

let setBare: ((f: ProductFilters) => void) | null = null;

/** The same products filtered and their first 25 drawn as a bare table: the least any screen does. */
function Bare() {
  const [filters, setFilters] = useState<ProductFilters>(NO_FILTERS);
  setBare = setFilters;
  const rows = filterProducts(list, filters).slice(0, 25);
  return (
    <table data-testid="bare-table">
      <tbody>
        {rows.map((p, i) => (
          <tr key={i}><td>{p.name}</td><td>{p.barcode}</td><td>{p.priceBuy}</td><td>{p.priceSell}</td><td>{p.stock}</td></tr>
        ))}
      </tbody>
    </table>
  );
}

/** Each search text, then each stock and category filter, timed by `time`. */
function sweep(texts: string[], time: (f: ProductFilters) => number): { strokes: number[]; filters: number[] } {
  return {
    strokes: texts.map((search) => time({ ...NO_FILTERS, search })),
    filters: [
      ...(['in_stock', 'no_stock', 'negative_stock', 'unlimited', 'all'] as StockFilter[]).map((stock) => time({ ...NO_FILTERS, stock })),
      ...['c1', 'c5', 'c11', 'all'].map((categoryId) => time({ ...NO_FILTERS, categoryId })),
    ],
  };
}

/** The same searches and filters through the bare table, in its own page area. */
function bareTable(texts: string[]): { strokes: number[]; filters: number[] } {
  root?.unmount();
  root = null;
  const el = document.getElementById('root')!;
  const bareRoot = createRoot(el);
  flushSync(() => bareRoot.render(<Bare />));
  const time = (f: ProductFilters) => {
    const t0 = performance.now();
    flushSync(() => setBare!(f));
    void el.getBoundingClientRect();
    return performance.now() - t0;
  };
  const out = sweep(texts, time);
  bareRoot.unmount();
  return out;
}

const STATIC_COLUMNS = 5;

/**
 * The least any redraw of 25 rows costs in this browser: the same filters, and their first 25
 * products' texts written by hand into a static five-column table laid out again. No React.
 */
function staticTable(texts: string[]): { strokes: number[]; filters: number[] } {
  root?.unmount();
  root = null;
  const el = document.getElementById('root')!;
  const row = `<tr>${'<td>-</td>'.repeat(STATIC_COLUMNS)}</tr>`;
  el.innerHTML = `<table><tbody>${row.repeat(25)}</tbody></table>`;
  const cells = [...el.querySelectorAll('tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.firstChild as Text));
  const time = (f: ProductFilters) => {
    const t0 = performance.now();
    const rows = filterProducts(list, f).slice(0, 25);
    for (let i = 0; i < cells.length; i++) {
      const p = rows[i];
      const c = cells[i]!;
      c[0]!.data = p ? p.name : '';
      c[1]!.data = p ? p.barcode : '';
      c[2]!.data = p ? String(p.priceBuy) : '';
      c[3]!.data = p ? String(p.priceSell) : '';
      c[4]!.data = p ? String(p.stock) : '';
    }
    void el.getBoundingClientRect();
    return performance.now() - t0;
  };
  const out = sweep(texts, time);
  el.innerHTML = '';
  return out;
}

/** The screen's filter changes again, split at the end of the change event: script, then style and layout. */
function filterSplit(): { script: number[]; layout: number[] } {
  const stock = document.querySelector<HTMLSelectElement>('select[name="stock-filter"]')!;
  const category = document.querySelector<HTMLSelectElement>('select[name="category-filter"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value')!.set!;
  const out = { script: [] as number[], layout: [] as number[] };
  const change = (el: HTMLSelectElement, value: string) => {
    const t0 = performance.now();
    setValue.call(el, value);
    el.dispatchEvent(new Event('change', { bubbles: true }));
    const t1 = performance.now();
    void table().getBoundingClientRect();
    out.script.push(t1 - t0);
    out.layout.push(performance.now() - t1);
  };
  for (const v of ['in_stock', 'no_stock', 'negative_stock', 'unlimited', 'all']) change(stock, v);
  for (const v of ['c1', 'c5', 'c11', 'all']) change(category, v);
  return out;
}

/** The same searches and filters on the same products, without the screen. */
function filterAlone(texts: string[]): { strokes: number[]; filters: number[] } {
  // The page's clock counts in 0.1 ms steps: each filter is timed over several runs.
  const runs = 20;
  const time = (search: string, categoryId: string, stock: StockFilter) => {
    const t0 = performance.now();
    for (let r = 0; r < runs; r++) filterProducts(list, { search, categoryId, stock });
    return (performance.now() - t0) / runs;
  };
  return {
    strokes: texts.map((t) => time(t, 'all', 'all')),
    filters: [
      ...(['in_stock', 'no_stock', 'negative_stock', 'unlimited', 'all'] as StockFilter[]).map((s) => time('', 'all', s)),
      ...['c1', 'c5', 'c11', 'all'].map((c) => time('', c, 'all')),
    ],
  };
}

(window as unknown as { __bench: unknown }).__bench = { prepare, baseline, open, strokes, filterChanges, filterSplit, filterAlone, bareTable, staticTable };
