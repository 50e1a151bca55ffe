/*
 * Runs the helpers behind the product form on plain values, with no store or screen set up. A
 * stored product, or null for a new one, becomes a form record. Keyboard text is then written into
 * that record through a target string such as "variant_price_0", and the record turns back into
 * product data with blanks as numbers. Barcodes travel as one comma-separated text, and the last
 * block splits a stock figure between warehouses and the general stock.
 */
import { describe, expect, it } from 'vitest';
import {
  applyProductFormInput, barcodeList, keyboardNumber, parseTarget, productFormData, productFormRecord, readProductFormInput,
  warehouseBreakdown, withBarcodeTag, withoutBarcodeChip, type ProductFormFields,
} from '../../../src/catalog/productForm.js';
import { defaultProduct } from '../../../src/catalog/records.js';
import type { Product, Warehouse } from '../../../src/store/types.js';

/**
 * The given fields come last, so a case can override even the id and the name.
 */
const product = (fields: Partial<Product> = {}): Product => ({ ...defaultProduct('c1'), id: 'p1', name: 'Thé', ...fields });

describe('the barcode list', () => {
  it('adds a trimmed code once, drops empty entries, removes a chip', () => {
    expect(withBarcodeTag('', '  123 ')).toBe('123');
    expect(withBarcodeTag('123', '123')).toBe('123');
    expect(withBarcodeTag('123', '   ')).toBe('123');
    expect(barcodeList('111,,222')).toEqual(['111', '222']);
    // Adding a code also cleans the text already there: the empty entry between the two commas is
    // gone from the result.
    const three = withBarcodeTag('111,,222', '333');
    expect(three).toBe('111,222,333');
    expect(withoutBarcodeChip(three, '222')).toBe('111,333');
  });
});

describe('the form record', () => {
  it('a new product takes the first category, or none', () => {
    expect(productFormRecord(null, [{ id: 'c9', name: 'A' } as never]).categoryId).toBe('c9');
    expect(productFormRecord(null, []).categoryId).toBe('');
  });

  it('a product without a configurator gets a disabled one without steps; missing fields get their blanks', () => {
    // The numeric category 7 has to come back as the text "7", the same type as the other category
    // ids.
    const r = productFormRecord({ id: 'x', name: 'Imp', categoryId: 7, priceSell: 5 } as never, []);
    expect(r).toMatchObject({ categoryId: '7', priceBuy: 0, color: 'bg-blue-500', weightUnit: 'kg', variants: [], wizard: { enabled: false, steps: [] } });
    // An emptied number field holds "" while the form is open and becomes 0 on the way out; the
    // untouched selling price stays 5.
    expect(productFormData({ ...r, priceBuy: '', stock: '' })).toMatchObject({ priceBuy: 0, stock: 0, priceSell: 5 });
  });
});

describe('the keyboard targets', () => {
  // A function rather than a constant, so each row starts from its own fresh fields. The option id
  // "o_1" holds an underscore on purpose, because the grid targets use underscores as separators
  // too.
  const fields = (): ProductFormFields => ({
    barcodeInput: '',
    record: {
      ...productFormRecord(product({ priceBuy: 2, variants: [{ id: 'v', name: 'XL', price: 4 }] }), []),
      wizard: {
        enabled: true,
        steps: [
          { id: 's0', name: 'Viande', multi: false, required: true, kitchenOnly: false, priceMode: 'set', maxSelect: 0, options: [{ id: 'o_1', name: 'Poulet', price: 0 }] },
          { id: 's1', name: 'Frites', multi: true, required: true, kitchenOnly: false, priceMode: 'add', maxSelect: 2, options: [{ id: 'f', name: 'Frites', price: 5, priceBy: { o_1: 5 } }] },
        ],
      },
    },
  });

  // Text that does not read as a number leaves the product's own number fields at "", but a wizard
  // price at 0, and negative wizard numbers are raised to 0. A decimal comma is not accepted in a
  // price: "12,5" gives "", "12.5" gives 12.5. Names and the barcode entry keep their text
  // untouched.
  it.each([
    ['priceBuy', '12,5', (f: ProductFormFields) => f.record.priceBuy, ''],
    ['priceSell', '12.5', (f: ProductFormFields) => f.record.priceSell, 12.5],
    ['stock', 'abc', (f: ProductFormFields) => f.record.stock, ''],
    ['name', ' Thé ', (f: ProductFormFields) => f.record.name, ' Thé '],
    ['barcode_input', '12,3', (f: ProductFormFields) => f.barcodeInput, '12,3'],
    ['variant_price_0', '7', (f: ProductFormFields) => f.record.variants[0]!.price, 7],
    ['wizstep_maxSelect_1', '-3', (f: ProductFormFields) => f.record.wizard.steps[1]!.maxSelect, 0],
    ['wizopt_price_1_0', 'x', (f: ProductFormFields) => f.record.wizard.steps[1]!.options[0]!.price, 0],
    ['wizgrid_1_0_o_1', '-4', (f: ProductFormFields) => f.record.wizard.steps[1]!.options[0]!.priceBy!.o_1, 0],
    ['wizgrid_1_0_o_1', '7.5', (f: ProductFormFields) => f.record.wizard.steps[1]!.options[0]!.priceBy!.o_1, 7.5],
  ] as const)('%s given %j holds %j', (target, text, read, expected) => {
    expect(read(applyProductFormInput(target, text, fields()))).toBe(expected);
  });

  it('reads the grid key whole, underscores and all; the category form\'s targets are not the form\'s', () => {
    // After the step and the option, the rest is one key: splitting at every underscore would
    // leave "o" instead of "o_1".
    expect(parseTarget('wizgrid_1_0_o_1')).toEqual({ kind: 'wizgrid', step: 1, option: 0, key: 'o_1' });
    expect(readProductFormInput('wizgrid_1_0_o_1', fields())).toBe('5');
    // A key without a price reads as "0" instead of failing.
    expect(readProductFormInput('wizgrid_1_0_nowhere', fields())).toBe('0');
    expect(parseTarget('cat_name')).toBeNull();
    expect(keyboardNumber('12.')).toBe(12);
  });
});

describe('the warehouse breakdown', () => {
  it('shows active warehouses, "—" where there is no line, and the rest as general stock', () => {
    const warehouses = [
      { id: 'A', name: 'A', active: true }, { id: 'B', name: 'B', active: false }, { id: 'C', name: 'C', active: true },
    ] as Warehouse[];
    // B is inactive, so its 2 pieces are not taken off: the general stock is 10 - 4 = 6, not 4.
    const map = { A: { p1: 4 }, B: { p1: 2 } };
    expect(warehouseBreakdown(warehouses, map, 'p1', 10)).toEqual({
      lines: [{ id: 'A', name: 'A', qty: 4 }, { id: 'C', name: 'C', qty: null }], general: 6,
    });
    // A product not saved yet has no id, and its blank stock counts as 0.
    expect(warehouseBreakdown(warehouses, map, null, '').general).toBe(0);
  });
});
