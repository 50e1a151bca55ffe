// @vitest-environment jsdom
// The printers section over the real store with a recording bridge double: the printer fields, the
// test buttons and their 1.2 s mark, print groups as a setting of this machine, and a restore.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { PrintersSection } from '../../../src/settings/printers/PrintersSection.js';
import { addGroup, toggleCategoryInGroup } from '../../../src/settings/printers/printGroups.js';
import { buildTestTicketHtml } from '../../../src/settings/printers/testTicket.js';
import { appStore } from '../../../src/store/appStore.js';
import { flushPersist, restorePersistedStore } from '../../../src/store/persist.js';
import type { Category, CategoryPrintSettings } from '../../../src/store/types.js';
import { advance, resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

const category = (id: string, name: string): Category =>
  ({ id, name, color: 'bg-orange-500', image: '', hasStock: false, hasExpiry: false, barcode: '' }) as Category;
const CATEGORIES = [category('plats', 'Plats'), category('boissons', 'Boissons'), category('desserts', 'Desserts')];

/**
 * Opens the section with a given printer list, or with an Error to make the listing fail. The
 * patch goes over the shared categories, so a test can preset stored settings.
 */
async function openSection(printers: Array<{ name: string }> | Error, patch: Parameters<typeof resetStore>[0] = {}): Promise<HostApiDouble> {
  const host = createHostApiDouble({
    getPrinters: () => {
      if (printers instanceof Error) throw printers;
      return printers;
    },
  });
  // The double has to be in place, and the store reset, before rendering, because the section asks
  // for the printer list when it opens.
  host.install();
  resetStore({ categories: CATEGORIES, ...patch });
  render(<PrintersSection />);
  // Lets the printer list arrive, since it decides whether the fields are drawn as text inputs or
  // as lists.
  await settle();
  return host;
}

/**
 * Matches on the name attribute, which text inputs and lists share, so tests can use it whichever
 * form is drawn.
 */
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement;
/**
 * Expects exactly one button inside the row; getByRole throws when there are none or several.
 */
const testButton = (testId: string) => within(screen.getByTestId(testId)).getByRole('button') as HTMLButtonElement;
/**
 * Recorded arguments, in call order: the page's HTML first, then the printer name.
 */
const printed = (host: HostApiDouble) => host.callsOf('printReceipt') as Array<[string, string]>;
/**
 * Keeps the writes made under the categoryPrintSettings key and drops other device settings, so
 * counts and positions refer to print groups alone.
 */
const deviceWrites = (host: HostApiDouble) => host.callsOf('deviceSettingsSet').filter(([k]) => k === 'categoryPrintSettings').map(([, v]) => v as CategoryPrintSettings);
/**
 * Reads the store at the time of the call; an object kept from an earlier call would not show
 * later changes.
 */
const cps = () => appStore.getState().categoryPrintSettings;

describe('printer fields', () => {
  it('with no printer listed the three printers are typed, with the keyboard, and stored as typed', async () => {
    await openSection([]);
    for (const name of ['mainPrinter', 'kitchenPrinter', 'drawerPrinter']) expect(field(name).tagName).toBe('INPUT');
    expect((field('drawerPrinter') as HTMLInputElement).placeholder).toBe('Nom imprimante (vide = principale)');
    // Quotes and angle brackets must reach the store unescaped. Escaping belongs to the printed
    // page, not to the saved printer name.
    fireEvent.change(field('mainPrinter'), { target: { value: 'Caisse "1" <b>' } });
    fireEvent.focus(field('kitchenPrinter'));
    // The keyboard's letter keys carry lower-case names, so K is looked up as k, and the stored
    // result is 'k8'.
    for (const k of ['K', '8']) fireEvent.click(document.querySelector(`[data-skbtn="${k === 'K' ? 'k' : k}"]`)!);
    expect(appStore.getState().ticketSettings).toMatchObject({ mainPrinter: 'Caisse "1" <b>', kitchenPrinter: 'k8', drawerPrinter: '' });
  });

  it('a failed list leaves typed fields', async () => {
    // The double throws this error when asked for printers; the section must still open and fall
    // back to text fields.
    await openSection(new Error('lpstat absent'));
    expect(field('mainPrinter').tagName).toBe('INPUT');
  });

  it('with two printers the fields are lists headed by their empty choice', async () => {
    await openSection([{ name: 'POS-80' }, { name: 'KITCHEN-80' }]);
    const options = (name: string) => [...(field(name) as HTMLSelectElement).options].map((o) => [o.value, o.text]);
    expect(options('mainPrinter')).toEqual([['', '-- Sélectionner une imprimante --'], ['POS-80', 'POS-80'], ['KITCHEN-80', 'KITCHEN-80']]);
    expect(options('kitchenPrinter')[0]).toEqual(['', '-- Sélectionner une imprimante --']);
    // The drawer's empty choice is worded differently because an empty drawer printer means the
    // main one is used.
    expect(options('drawerPrinter')[0]).toEqual(['', '-- Même que principale --']);
    fireEvent.change(field('kitchenPrinter'), { target: { value: 'KITCHEN-80' } });
    // The button sets drawerMethod to escpos, and the printer chosen just before must survive that
    // second write.
    fireEvent.click(screen.getByRole('button', { name: /Commande ESC\/POS directe/ }));
    expect(appStore.getState().ticketSettings).toMatchObject({ kitchenPrinter: 'KITCHEN-80', drawerMethod: 'escpos' });
  });
});

describe('test tickets', () => {
  it('"Test" prints once on the main printer; a second tap within 1.2 s sends nothing; after it, again', async () => {
    // The shop name holds markup, so the printed page can be checked for escaping on its way
    // through the real button.
    const host = await openSection([{ name: 'POS-80' }], { companyName: '<b>Café</b>' });
    fireEvent.change(field('mainPrinter'), { target: { value: 'POS-80' } });
    const button = testButton('printer-main');
    expect(button.title).toBe('Test POS-80');
    fireEvent.click(button);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('…');
    // The second and third clicks, at 0 ms and 1199 ms, fall inside the 1.2 s window, so a single
    // print is recorded.
    fireEvent.click(button);
    await advance(1199);
    fireEvent.click(button);
    expect(printed(host).map(([, printer]) => printer)).toEqual(['POS-80']);
    expect(printed(host)[0]![0]).toContain('&lt;b&gt;Café&lt;/b&gt;');
    // This last millisecond completes 1200 ms: the label returns to Test and the next click prints
    // again.
    await advance(1);
    expect(button.textContent).toBe('Test');
    fireEvent.click(button);
    expect(printed(host)).toHaveLength(2);
  });

  it('an empty drawer printer tests on the main printer; with both empty the drawer test is disabled', async () => {
    const host = await openSection([]);
    // With no drawer printer and no main printer to fall back on, there is nowhere to send a test.
    expect(testButton('printer-drawer').disabled).toBe(true);
    expect(testButton('printer-main').disabled).toBe(true);
    fireEvent.change(field('mainPrinter'), { target: { value: 'POS-80' } });
    // The drawer field is still empty, so the test goes to POS-80, with the drawer's own label on
    // the page.
    fireEvent.click(testButton('printer-drawer'));
    // Another label on the same printer tests at the same time.
    fireEvent.click(testButton('printer-main'));
    // Two pages to the same printer with no wait between them: the 1.2 s hold belongs to the
    // button's label, not to the printer. The HTML check tells the two pages apart.
    expect(printed(host).map(([html, printer]) => [printer, html.includes('Imprimante du tiroir')])).toEqual([
      ['POS-80', true], ['POS-80', false],
    ]);
  });

  it('the page escapes the shop, label and printer, and totals 20.00 with the currency', () => {
    // The empty shop name brings out the fallback heading MIRVELA, and the padded currency must
    // still appear one space after the amount.
    resetStore({ companyName: '', currency: ' MAD ' });
    // Months count from 0 in Date, so 2 is March. Single-digit parts check the zero padding:
    // 05/03/2026 09:07:03.
    const html = buildTestTicketHtml('<img src=x onerror=alert(1)>', 'Groupe <Bar>', new Date(2026, 2, 5, 9, 7, 3));
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('Groupe &lt;Bar&gt;');
    expect(html).not.toContain('<img');
    expect(html).toContain('MIRVELA');
    expect(html).toContain('20.00 MAD');
    expect(html).toContain('عربية');
    expect(html).toContain('05/03/2026 09:07:03');
  });
});

describe('print groups', () => {
  it('a category added to group 2 leaves group 1; deleting group 2 gives it back its own printer; each change sends the whole record', async () => {
    // Boissons starts with its own printer, BAR. That entry must outlive the category's stay in a
    // group.
    const host = await openSection([{ name: 'BAR' }, { name: 'CUISINE' }], {
      categoryPrintSettings: { enabled: false, printers: { boissons: 'BAR' }, groups: [] },
    });
    expect(screen.queryByText("Groupes d'impression")).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Impression par catégorie' }));
    fireEvent.click(screen.getByRole('button', { name: /^Groupe$/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Groupe$/ }));
    // Kept for their ids, which stay valid while the store's group objects are replaced by later
    // edits. Names could not serve, as they may repeat.
    const [g1, g2] = cps().groups;
    expect([g1!.name, g2!.name]).toEqual(['Groupe 1', 'Groupe 2']);
    // Searches inside one group's box, because a category has a chip in both groups and a
    // page-wide search would find two.
    const chip = (groupId: string, cat: string) => within(screen.getByTestId(`print-group-${groupId}`)).getByRole('button', { name: cat === 'boissons' ? 'Boissons' : 'Plats' });
    fireEvent.click(chip(g1!.id, 'boissons'));
    fireEvent.click(chip(g2!.id, 'boissons'));
    // Adding to group 2 removed the category from group 1 in the same click, so a category sits in
    // at most one group.
    expect(cps().groups.map((g) => g.categoryIds)).toEqual([[], ['boissons']]);
    expect(chip(g1!.id, 'boissons').title).toBe('Actuellement dans « Groupe 2 »');
    expect(chip(g2!.id, 'boissons').getAttribute('aria-pressed')).toBe('true');
    // While grouped, the category follows its group even when the group has no printer yet; its
    // own BAR is not used as a fallback.
    expect(screen.getByTestId('category-printer-boissons').textContent).toContain('Groupe « Groupe 2 » → aucune imprimante');
    fireEvent.change(within(screen.getByTestId(`print-group-${g2!.id}`)).getByRole('combobox'), { target: { value: 'CUISINE' } });
    expect(screen.getByTestId('category-printer-boissons').textContent).toContain('Groupe « Groupe 2 » → CUISINE');

    fireEvent.click(within(screen.getByTestId(`print-group-${g2!.id}`)).getByRole('button', { name: 'Supprimer le groupe' }));
    expect(cps().groups.map((g) => g.id)).toEqual([g1!.id]);
    // Its own printer was left in the printers map the whole time, so removing the group brings
    // BAR back without a new choice.
    expect((within(screen.getByTestId('category-printer-boissons')).getByRole('combobox') as HTMLSelectElement).value).toBe('BAR');
    // A new group may repeat a name already used.
    fireEvent.click(screen.getByRole('button', { name: /^Groupe$/ }));
    expect(cps().groups.map((g) => g.name)).toEqual(['Groupe 1', 'Groupe 2']);

    await settle();
    const writes = deviceWrites(host);
    // One write per change: switch on, two groups added, two chip clicks, one printer choice, one
    // deletion and one more group make 8.
    expect(writes).toHaveLength(8);
    expect(writes.at(-1)).toEqual(cps());
    // Even the first write, which changed a single flag, carries the printers and groups too; a
    // partial record would lose them on this machine.
    expect(writes[0]).toEqual({ enabled: true, printers: { boissons: 'BAR' }, groups: [] });
    // Never in local storage.
    act(() => flushPersist());
    // Checking that ticketSettings is there proves that a save took place, so the absence tested
    // next is not just an empty storage.
    const stored = localStorage.getItem('pos-storage');
    expect(stored).toContain('ticketSettings');
    expect(stored).not.toContain('categoryPrintSettings');
  });

  it('a group name is edited on the keyboard; "none" for a category keeps its key with an empty name', async () => {
    await openSection([{ name: 'BAR' }], {
      categoryPrintSettings: { enabled: true, printers: { plats: 'BAR' }, groups: [{ id: 'g', name: 'Bar', printer: 'BAR', categoryIds: [] }] },
    });
    // Focus opens the keyboard with the current name in it, so the s is added to Bar instead of
    // replacing it.
    fireEvent.focus(field('group-g'));
    fireEvent.click(document.querySelector('[data-skbtn="s"]')!);
    expect(cps().groups[0]!.name).toBe('Bars');
    const platsRow = within(screen.getByTestId('category-printer-plats'));
    expect(platsRow.getByRole('button', { name: /Test/ })).toBeTruthy();
    fireEvent.change(platsRow.getByRole('combobox'), { target: { value: '' } });
    // Choosing none stores an empty name and keeps the key; code reading this map has to treat ''
    // as no printer.
    expect(cps().printers).toEqual({ plats: '' });
    // The test button goes away with the printer, as there is nothing left to test.
    expect(platsRow.queryByRole('button', { name: /Test/ })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Impression par catégorie' }));
    // Switching category printing off changes the flag alone, so printers and groups are there
    // again when it is switched back on.
    expect(cps()).toEqual({ enabled: false, printers: { plats: '' }, groups: [{ id: 'g', name: 'Bars', printer: 'BAR', categoryIds: [] }] });
  });

  it('toggling is exclusive across groups', () => {
    // Each step returns a new settings value that feeds the next one. Group a goes [x], [x, y],
    // [y] once b takes x, then [] when y is toggled a second time.
    let s: CategoryPrintSettings = { enabled: true, printers: {}, groups: [] };
    s = addGroup(addGroup(s, 'a'), 'b');
    s = toggleCategoryInGroup(s, 'a', 'x');
    s = toggleCategoryInGroup(s, 'a', 'y');
    s = toggleCategoryInGroup(s, 'b', 'x');
    s = toggleCategoryInGroup(s, 'a', 'y');
    expect(s.groups.map((g) => [g.id, g.categoryIds])).toEqual([['a', []], ['b', ['x']]]);
  });
});

describe('restore', () => {
  it('restoring a backup keeps this till\'s category printing and its four printer keys, and takes the three switches', async () => {
    const host = await openSection([], {
      categoryPrintSettings: { enabled: true, printers: { plats: 'ICI' }, groups: [] },
    });
    // The one printer key set on this till. The other three keep their defaults, so the test also
    // covers values nobody has edited here.
    fireEvent.change(field('mainPrinter'), { target: { value: 'ICI-80' } });
    // Counted after the setup edit, so that writes made by the restore itself can be told apart.
    const before = host.callsOf('deviceSettingsSet').length;
    // Every printer key differs from this till's value, so any that leaked from the backup would
    // show. The three switches below them are meant to be taken over.
    const backupTicket = {
      ...appStore.getState().ticketSettings,
      mainPrinter: 'AUTRE', kitchenPrinter: 'AUTRE-K', drawerPrinter: 'AUTRE-T', drawerMethod: 'escpos',
      printMainTicket: false, printKitchenTicket: false, showBarcodeOnTicket: true,
    };
    restorePersistedStore({
      state: { ticketSettings: backupTicket, categoryPrintSettings: { enabled: false, printers: {}, groups: [] }, companyName: 'Autre' },
      version: 0,
    } as never);
    // Read with no flush in between, so the restore has to write local storage before it returns.
    const written = JSON.parse(localStorage.getItem('pos-storage')!).state;
    // Printer keys come from the till, with '' and html being its untouched defaults, while the
    // three switches come from the backup.
    expect(written.ticketSettings).toMatchObject({
      mainPrinter: 'ICI-80', kitchenPrinter: '', drawerPrinter: '', drawerMethod: 'html',
      printMainTicket: false, printKitchenTicket: false, showBarcodeOnTicket: true,
    });
    // The backup carried a categoryPrintSettings record, which must be dropped rather than copied
    // into local storage.
    expect(written.categoryPrintSettings).toBeUndefined();
    // An unchanged count shows that the backup's category printing was not sent to this machine's
    // device settings either.
    expect(host.callsOf('deviceSettingsSet').length).toBe(before);
    // The store in memory keeps the till's record too, so printing by category goes on as before
    // the restore.
    expect(cps()).toEqual({ enabled: true, printers: { plats: 'ICI' }, groups: [] });
  });
});
