// @vitest-environment jsdom
// The tax panel over the real store: the rate list's rules, the dimmed blocks while VAT is off, and what
// a deleted rate does to the ticket lines that still point to it.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { checkedRate } from '../../../src/settings/tax/taxRates.js';
import { TaxSection } from '../../../src/settings/tax/TaxSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { computeTaxBreakdown } from '../../../src/utils/ticketTotals.js';
import { resetStore, useScreenTestWindow } from '../app/helpers.js';

// These tests share one store whose seeded rates are 7, 10 and 20 % under the ids '1', '2' and
// '3'. Most switch VAT on first, act through the panel and compare taxSettings; the last one
// follows a deletion through to the ticket's tax breakdown.
useScreenTestWindow();

/**
 * Reads the store on each call, so a result kept in a constant is a snapshot from before the next
 * action.
 */
const tax = () => appStore.getState().taxSettings;
const rows = () => [...document.querySelectorAll('li[data-rate]')] as HTMLElement[];
/**
 * Matches on the row's text, so it cannot find a row being edited: there the name sits in an
 * input, whose value is not part of textContent.
 */
const rowOf = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
const nameField = () => screen.getByPlaceholderText('Nom (ex: TVA réduit)') as HTMLInputElement;
const percentField = () => screen.getByPlaceholderText('%') as HTMLInputElement;
const type = (el: HTMLInputElement, text: string) => fireEvent.change(el, { target: { value: text } });

describe('tax section', () => {
  it('a fresh store shows VAT off with three dimmed blocks, TTC lit and "TVA 10%" as default; switching keeps the rest', () => {
    render(<TaxSection />);
    // A data attribute holds text, hence 'true' and not a boolean. The blocks are dimmed but stay
    // in the page while VAT is off.
    for (const id of ['tax-ticket-row', 'tax-basis-block', 'tax-rates-block']) expect(screen.getByTestId(id).dataset.dimmed).toBe('true');
    expect(screen.getByRole('button', { name: /^TTC — Prix toutes taxes comprises/ }).getAttribute('aria-pressed')).toBe('true');
    expect(rows().map((r) => r.textContent?.match(/^\d+%/)?.[0])).toEqual(['7%', '10%', '20%']);
    expect(within(rowOf('TVA 10%')).queryByText('Défaut')).not.toBeNull();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer la TVA' }));
    expect(screen.getByTestId('tax-rates-block').dataset.dimmed).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: /^HT — Prix hors taxes/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Afficher sur le ticket' }));
    // The snapshot is taken after the price basis and the ticket box were changed, so the
    // comparison after switching off covers edited values and not just defaults.
    const on = tax();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer la TVA' }));
    expect(tax()).toEqual({ ...on, enabled: false });
    expect(on).toMatchObject({ pricesAreHT: true, showOnTicket: false });
  });

  it('"  TVA réduit " at "5.5" is appended trimmed and both fields clear; Enter in the percent field adds too', () => {
    resetStore({ taxSettings: { ...tax(), enabled: true } });
    render(<TaxSection />);
    type(nameField(), '  TVA réduit ');
    type(percentField(), '5.5');
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(tax().rates.at(-1)).toMatchObject({ name: 'TVA réduit', percent: 5.5 });
    // A new id must not repeat a seeded one, because categories point to rates by id.
    expect(tax().rates.at(-1)!.id).not.toMatch(/^[123]$/);
    expect([nameField().value, percentField().value]).toEqual(['', '']);

    type(nameField(), 'Luxe');
    // 120 is accepted, so the rule sets no upper limit at 100.
    type(percentField(), '120');
    fireEvent.keyDown(percentField(), { key: 'Enter' });
    expect(tax().rates.at(-1)).toMatchObject({ name: 'Luxe', percent: 120 });
  });

  it.each([
    ['an empty name', '   ', '5'],
    ['a percent of 0', 'Zéro', '0'],
    ['a negative percent', 'Moins', '-3'],
    ['no percent', 'Vide', ''],
  ])('%s changes nothing and keeps the typed texts', (_, name, percent) => {
    resetStore({ taxSettings: { ...tax(), enabled: true } });
    const before = tax();
    render(<TaxSection />);
    type(nameField(), name);
    type(percentField(), percent);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    // toBe checks that it is the very same object, so even a write of equal values would fail: a
    // refused rate must not touch the store at all.
    expect(tax()).toBe(before);
    expect([nameField().value, percentField().value]).toEqual([name, percent]);
  });

  // Calls the rule directly with raw text. "5%x" shows that the whole text must be a number;
  // reading just its leading digits would give 5.
  it.each([['abc'], ['5%x'], ['']])('a percent "%s" that is not a number is refused by the rule', (text) => {
    expect(checkedRate('TVA', text)).toBeNull();
  });

  it('editing to an empty name closes the editor and leaves the rate; a good edit changes it in place', () => {
    resetStore({ taxSettings: { ...tax(), enabled: true } });
    render(<TaxSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Modifier TVA 7%' }));
    const editor = rows()[0]!;
    expect((within(editor).getByRole('spinbutton') as HTMLInputElement).value).toBe('7');
    type(within(editor).getByRole('textbox') as HTMLInputElement, ' ');
    fireEvent.click(within(editor).getByRole('button', { name: 'OK' }));
    // A refused edit closes the editor and drops the typed text, whereas the add form keeps what
    // was typed after a refusal.
    expect(tax().rates[0]).toEqual({ id: '1', name: 'TVA 7%', percent: 7 });
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Modifier TVA 20%' }));
    // Taken by position because the row in edit mode can't be found by its name.
    const row = rows()[2]!;
    type(within(row).getByRole('textbox') as HTMLInputElement, ' TVA normale ');
    type(within(row).getByRole('spinbutton') as HTMLInputElement, '19.6');
    fireEvent.click(within(row).getByRole('button', { name: 'OK' }));
    // Order and ids stay the same, so a category that points to '3' follows the rate through its
    // new name and percent.
    expect(tax().rates.map((r) => r.id)).toEqual(['1', '2', '3']);
    expect(tax().rates[2]).toEqual({ id: '3', name: 'TVA normale', percent: 19.6 });
  });

  it('deleting the default "TVA 10%" makes "TVA 7%" the default; deleting all leaves no default', () => {
    resetStore({ taxSettings: { ...tax(), enabled: true } });
    render(<TaxSection />);
    // Deleting the default passes the role to the first rate left, '1'. Deleting 20 % next leaves
    // that choice alone, and with no rate left the default id becomes the empty text.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer TVA 10%' }));
    expect(tax().defaultRateId).toBe('1');
    expect(within(rowOf('TVA 7%')).queryByText('Défaut')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer TVA 20%' }));
    expect(tax().defaultRateId).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer TVA 7%' }));
    expect(tax()).toMatchObject({ rates: [], defaultRateId: '' });
  });

  it('a category whose rate was deleted gives its ticket lines the default rate, not 0 %', () => {
    resetStore({
      taxSettings: { ...tax(), enabled: true },
      categories: [{ id: 'alcool', name: 'Alcool', taxRateId: '3' } as never, { id: 'pain', name: 'Pain', taxRateId: '1' } as never],
      products: [{ id: 'vin', categoryId: 'alcool', name: 'Vin', priceSell: 110 } as never, { id: 'baguette', categoryId: 'pain', name: 'Baguette', priceSell: 10.7 } as never],
    });
    render(<TaxSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer TVA 20%' }));
    const s = appStore.getState();
    // The lines carry no rate of their own; it is found from the product through its category. Vin
    // points to the deleted '3' and so takes the 10 % default, while Baguette keeps its 7 %.
    const lines = [{ productId: 'vin', price: 110, qty: 1 }, { productId: 'baguette', price: 10.7, qty: 1 }];
    // Prices include tax here: 110 at 10 % is 100 net plus 10, and 10.7 at 7 % is 10 net plus 0.7.
    // Rounding to cents removes floating-point remainders before the exact comparison.
    const cents = computeTaxBreakdown(lines, s).map((e) => ({ ...e, taxAmount: Math.round(e.taxAmount * 100) / 100 }));
    expect(cents).toEqual([
      { name: 'TVA 7%', percent: 7, taxAmount: 0.7 },
      { name: 'TVA 10%', percent: 10, taxAmount: 10 },
    ]);
  });
});
