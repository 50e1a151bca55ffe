// @vitest-environment jsdom
// The labels section over the real store with a recording bridge double and a seeded random source.
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { LabelsSection, PRINT_DELAY_MS } from '../../../src/settings/labels/LabelsSection.js';
import { firstBarcode, parseQuantity, randomLabelBarcode } from '../../../src/settings/labels/labelBarcodes.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Category, Product } from '../../../src/store/types.js';
import { advance, resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

// jsdom draws nothing: the barcode generator only needs its text measure to answer.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ measureText: () => ({ width: 40 }), font: '' }) as never,
  );
});

/** Mulberry32: the same numbers at every run. */
function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, the range the steps below work in.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, so the state stays a 32-bit integer however many numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits. An ordinary product could exceed 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const cat = (id: string, name: string) => ({ id, name, color: '', image: '', hasStock: false, hasExpiry: false, barcode: '' }) as unknown as Category;
const prod = (id: string, categoryId: string, extra: Partial<Product> = {}) =>
  ({ id, name: `P-${id}`, categoryId, priceSell: 10, priceBuy: 0, barcode: '', stock: 10, hasStock: true, variants: [], ...extra }) as unknown as Product;

/**
 * The store, the bridge and the print stub are in place before the render. The host echoes each
 * product it is asked to save, and the fixed seed makes generated codes repeatable.
 */
function open(products: Product[]): { host: HostApiDouble; print: ReturnType<typeof vi.fn> } {
  const host = createHostApiDouble({ updateProduct: (p) => p });
  host.install();
  resetStore({ categories: [cat('a', 'Boissons'), cat('b', 'Plats')], products, currency: 'DH' });
  const print = vi.fn();
  window.print = print;
  render(<LabelsSection random={seeded(42)} />);
  return { host, print };
}

const qty = (id: string) => document.querySelector(`[name="qty-${id}"]`) as HTMLInputElement;
const printButton = () => screen.getByRole('button', { name: 'Imprimer les étiquettes' }) as HTMLButtonElement;
const sheet = () => document.getElementById('print-labels-container');
/**
 * Gives one entry per label in sheet order: the code held by its image, or the label's text when
 * it has no such image. It throws if no sheet is on the page.
 */
const labelCodes = () => [...sheet()!.querySelectorAll('.label')].map((l) => l.querySelector('img')?.getAttribute('data-code') ?? l.textContent);

/**
 * The first click only opens the options and the last one confirms. The string name 'Imprimer'
 * matches the whole label, so it cannot hit 'Imprimer les étiquettes'. Without an argument the
 * preset column count is kept.
 */
async function printNow(columns?: number) {
  fireEvent.click(printButton());
  if (columns) fireEvent.click(screen.getByRole('button', { name: String(columns) }));
  fireEvent.click(screen.getByRole('button', { name: 'Imprimer' }));
}

describe('label barcodes', () => {
  it.each([
    [0, '100000000000'],
    [0.5, '550000000000'],
    [0.9999999999999999, '999999999999'],
  ])('random %d gives %s: 12 digits in [10^11, 10^12)', (r, code) => {
    // The codes fit 10^11 plus r times 9 × 10^11, rounded down: 0.5 gives 100000000000 +
    // 450000000000. Rounding up near 1 would produce a thirteenth digit.
    expect(randomLabelBarcode(() => r)).toBe(code);
  });

  // Blank entries are skipped, so ' ,333' gives 333. An empty or undefined list gives an empty
  // string and not undefined.
  it.each([
    ['111,222', '111'],
    [' ,333', '333'],
    ['', ''],
    [undefined, ''],
  ])('the first code of %j is %j', (list, first) => expect(firstBarcode(list)).toBe(first));

  // Fractions are cut, not rounded, so 2.7 reads 2. Text, an empty field and negative numbers all
  // read 0, which means no label.
  it.each([['3', 3], ['2.7', 2], ['abc', 0], ['', 0], ['-4', 0]])('quantity %j reads %d', (text, n) => expect(parseQuantity(text)).toBe(n));
});

describe('labels section', () => {
  it('all quantities at 0 keep printing disabled', () => {
    open([prod('1', 'a'), prod('2', 'b')]);
    expect(printButton().disabled).toBe(true);
    fireEvent.change(qty('1'), { target: { value: '2' } });
    expect(printButton().disabled).toBe(false);
    fireEvent.change(qty('1'), { target: { value: '0' } });
    expect(printButton().disabled).toBe(true);
  });

  it('a product without barcode and quantity 3 gets one saved 12-digit code and 3 labels; "111,222" prints 111; quantity 0 gets none', async () => {
    const { host, print } = open([prod('new', 'a', { priceSell: 12.5 }), prod('two', 'a', { barcode: '111,222' }), prod('zero', 'b')]);
    expect(screen.getByText('111,222')).toBeTruthy();
    fireEvent.change(qty('new'), { target: { value: '3' } });
    fireEvent.change(qty('two'), { target: { value: '1' } });
    await printNow(5);
    await settle();
    const updates = host.callsOf('updateProduct') as Array<[Product]>;
    // Three labels but one save: the code is made once per product and shared by its copies. The
    // product that already has codes is not written.
    expect(updates).toHaveLength(1);
    const code = updates[0]![0].barcode;
    expect(code).toMatch(/^[1-9]\d{11}$/);
    expect(updates[0]![0]).toMatchObject({ id: 'new', barcode: code, stock: 10 });
    // Only the new product changes. The second keeps its whole list though just 111 is printed,
    // and the one at quantity 0 is given no code.
    expect(appStore.getState().products.map((p) => p.barcode)).toEqual([code, '111,222', '']);
    expect(labelCodes()).toEqual([code, code, code, '111']);
    expect(sheet()!.textContent).toContain('12.50 DH');
    expect(sheet()!.style.gridTemplateColumns).toBe('repeat(5, minmax(0, 1fr))');
    expect(screen.queryByRole('dialog')).toBeNull();

    // The sheet is already on the page while printing still waits for the delay. Once the delay
    // has passed, print runs once and the sheet is removed.
    expect(print).not.toHaveBeenCalled();
    await advance(PRINT_DELAY_MS);
    expect(print).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
    // The choices stay until the panel closes.
    expect(qty('new').value).toBe('3');
  });

  it('applying 2 to every category, then 0 to one, leaves the others at 2 on the sheet', async () => {
    open([prod('1', 'a', { barcode: '11' }), prod('2', 'b', { barcode: '22' }), prod('3', 'a', { barcode: '33' })]);
    const global = document.querySelector('[name="labels-global"]') as HTMLInputElement;
    fireEvent.change(global, { target: { value: '2' } });
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    // From here on "Appliquer" reaches only the products of category a. Product 2 loses its row
    // but must keep its quantity of 2.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'a' } });
    expect(document.querySelector('[name="qty-2"]')).toBeNull();
    fireEvent.change(global, { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    // Text that is not a number counts as 0, so the two visible quantities stay at 0.
    fireEvent.change(global, { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'Appliquer' }));
    expect([qty('1').value, qty('3').value]).toEqual(['0', '0']);
    await printNow();
    // Product 2 is printed twice although the filter still hides its row: the sheet follows the
    // quantities, not the visible list.
    expect(labelCodes()).toEqual(['22', '22']);
    expect(sheet()!.style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
  });

  it('a quantity typed on the on-screen keyboard is read as a whole number', () => {
    open([prod('1', 'a')]);
    fireEvent.focus(qty('1'));
    fireEvent.click(document.querySelector('[data-skbtn="{bksp}"]')!);
    fireEvent.click(document.querySelector('[data-skbtn="4"]')!);
    expect(qty('1').value).toBe('4');
    // A letter leaves the quantity as it was: the field shows the number that was read, not the
    // raw keystrokes.
    fireEvent.click(document.querySelector('[data-skbtn="a"]')!);
    expect(qty('1').value).toBe('4');
  });

  it('"Annuler" closes the options and changes nothing', () => {
    const { host } = open([prod('1', 'a')]);
    fireEvent.change(qty('1'), { target: { value: '1' } });
    fireEvent.click(printButton());
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The product has no barcode, so confirming would have created and saved one. Opening the
    // options alone must not do so.
    expect(host.callsOf('updateProduct')).toEqual([]);
  });

  it('in Arabic the texts are Arabic except the two column titles', () => {
    resetStore({ language: 'ar' });
    render(<LabelsSection />);
    expect(screen.getByRole('heading', { name: 'طباعة الملصقات' })).toBeTruthy();
    expect(screen.getByText('الاسم')).toBeTruthy();
    expect(screen.getByText('Code Barre')).toBeTruthy();
    expect(screen.getByText('Quantité à imprimer')).toBeTruthy();
  });
});
