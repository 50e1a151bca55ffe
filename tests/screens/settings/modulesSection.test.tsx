// @vitest-environment jsdom
// The modules section over the real store, persisted to jsdom's local storage: what each control
// shows from a fresh store, what it writes, the numbering preview, and the two window buttons.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { ModulesSection } from '../../../src/settings/modules/ModulesSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { flushPersist } from '../../../src/store/persist.js';
import type { Employee } from '../../../src/store/types.js';
import { useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

/**
 * The cast hides a null: an id without a drawn card surfaces as a failure in whatever uses the
 * result, not here.
 */
const card = (id: string) => document.querySelector(`[data-module="${id}"]`) as HTMLElement;
/**
 * Takes the first checkbox in document order, so a card's on/off switch has to come before its
 * other tick boxes, such as the administrators option in timeClock.
 */
const switchOf = (id: string) => within(card(id)).getAllByRole('checkbox')[0] as HTMLInputElement;
/**
 * Looked up again at every call, because switching a module off removes its fields from the page.
 * The result is then null in spite of the cast, which the take-away test checks.
 */
const input = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
/**
 * Sends the whole value in one change event rather than key by key, so '12.7' reaches the rule
 * complete, without passing through '1' and '12.'.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const preview = (id: string) => screen.getByTestId(id).textContent;
/**
 * Flushes the pending save first, then parses what really reached local storage. If nothing was
 * saved, the parsed value is null and reading state throws, so a lost write fails the test.
 */
const persisted = () => {
  act(() => flushPersist());
  return JSON.parse(localStorage.getItem('pos-storage')!).state;
};
/**
 * The id doubles as the name, and the cast skips the other employee fields. The closing count
 * needs nothing but the role.
 */
const person = (id: string, role: string) => ({ id, name: id, role, pin: '', permissions: [] }) as unknown as Employee;

describe('modules section', () => {
  it('a fresh store: every switch off, the take-away fields and both previews from the defaults', () => {
    render(<ModulesSection />);
    expect(screen.getByRole('heading', { name: 'Modules' })).toBeTruthy();
    // Collected in document order and compared as an array, so a moved, missing or repeated card
    // fails as well as an unknown one.
    const ids = [...document.querySelectorAll('[data-module]')].map((e) => e.getAttribute('data-module'));
    // The tables section is not built yet: no way in is drawn.
    expect(ids).toEqual(['livreur', 'kds', 'emporte', 'surplace', 'salesManager', 'managerClose', 'timeClock', 'multiStock',
      'productWizard', 'categoryGrid', 'matieres']);
    expect(ids.map((id) => switchOf(id!).checked).some(Boolean)).toBe(false);
    // The module has to be on before its fields exist. Switching it on must leave the default
    // prefix, start number and alert delay untouched.
    fireEvent.click(switchOf('emporte'));
    expect([input('emporte-prefix').value, input('emporte-start').value, input('emporte-alert').value]).toEqual(['EMP-', '100001', '15']);
    expect(preview('emporte-preview')).toBe('EMP-100001');
    // Card 5 works while card 4 is off, on the stored first number.
    fireEvent.click(switchOf('emporte'));
    fireEvent.click(switchOf('surplace'));
    expect(input('emporte-start')).toBeNull();
    expect(preview('surplace-preview')).toBe('SP-100001');
    // No surPlacePrefix appears here although the preview just read SP-100001: the default prefix
    // is applied when shown and is not stored until somebody types one. toEqual would also accept
    // the key holding undefined.
    expect(appStore.getState().emporteSettings).toEqual({ enabled: false, prefix: 'EMP-', startNumber: 100001, alertMinutes: 15, surPlace: true });
  });

  it('numbering entries: upper-cased prefixes, whole numbers within range, cleared fields', () => {
    render(<ModulesSection />);
    fireEvent.click(switchOf('emporte'));
    fireEvent.click(switchOf('surplace'));
    // A function rather than a constant, so every assertion reads the settings object that is
    // current after the last edit.
    const stored = () => appStore.getState().emporteSettings;
    type('emporte-prefix', 'emp-');
    // Both the store and the field are checked, so the upper-casing shows while typing and not
    // just after a reload.
    expect([stored().prefix, input('emporte-prefix').value]).toEqual(['EMP-', 'EMP-']);
    type('emporte-start', '');
    // A cleared start number is stored as 1, but the field stays empty so the user can type a new
    // number. The preview follows the stored value, hence EMP-1.
    expect([stored().startNumber, preview('emporte-preview'), input('emporte-start').value]).toEqual([1, 'EMP-1', '']);
    type('emporte-start', '12.7');
    // The fraction is dropped, not rounded: 12.7 gives 12.
    expect([stored().startNumber, preview('emporte-preview')]).toEqual([12, 'EMP-12']);
    type('emporte-start', '-4');
    // Values under the minimum are raised to it, so -4 becomes 1, the same floor as for an empty
    // field.
    expect(stored().startNumber).toBe(1);
    type('emporte-alert', '');
    // The alert delay has a lower floor than the start number: clearing it stores 0, not 1. In the
    // next step 7.9 is cut to 7.
    expect(stored().alertMinutes).toBe(0);
    type('emporte-alert', '7.9');
    expect(stored().alertMinutes).toBe(7);
    type('emporte-prefix', '');
    // An empty prefix is kept as typed and does not fall back to EMP-. The number is still the 1
    // left by the -4 entry, so the preview is that digit alone.
    expect(preview('emporte-preview')).toBe('1');
    type('surplace-prefix', 'terrasse-longue-x');
    // The text is upper-cased and cut to 12 characters: TERRASSE (8), the dash (1) and LON (3).
    // The eat-in preview then adds the same start number, 1, as the take-away one.
    expect([stored().surPlacePrefix, preview('surplace-preview')]).toEqual(['TERRASSE-LON', 'TERRASSE-LON1']);
    // The saved copy must match the normalised values, not the typed ones. It now holds
    // surPlacePrefix, because that field has been edited.
    expect(persisted().emporteSettings).toEqual({
      enabled: true, prefix: '', startNumber: 1, alertMinutes: 7, surPlace: true, surPlacePrefix: 'TERRASSE-LON',
    });
  });

  it('the on-screen keyboard opens on a numbering field and writes through the same rule', () => {
    render(<ModulesSection />);
    fireEvent.click(switchOf('emporte'));
    fireEvent.focus(input('emporte-start'));
    const keyboard = screen.getByTestId('virtual-keyboard');
    // Finds a key by its data-skbtn value. The non-null mark makes a missing key fail at the
    // click.
    const key = (k: string) => fireEvent.click([...keyboard.querySelectorAll('[data-skbtn]')].find((b) => b.getAttribute('data-skbtn') === k)!);
    key('{bksp}');
    // The keyboard opens holding the current text: backspace turns 100001 into 10000, and the 9 is
    // then appended to give 100009. Every key press is stored at once.
    expect(appStore.getState().emporteSettings.startNumber).toBe(10000);
    key('9');
    expect(appStore.getState().emporteSettings.startNumber).toBe(100009);
  });

  it('kitchen display: the delay list shows 5, 30 stores the number 30; the switch opens no window, each button opens its own', () => {
    const bridge = createHostApiDouble({ openKdsWindow: () => ({ ok: true }), openCustomerKdsWindow: () => ({ ok: true }) });
    // Installed before the section renders, so that a window opened during mounting or by the
    // switch would be recorded as a call.
    bridge.install();
    render(<ModulesSection />);
    fireEvent.click(switchOf('kds'));
    expect(bridge.calls.map((c) => c.name)).toEqual([]);
    const delay = screen.getByRole('combobox', { name: 'Suppression automatique des commandes prêtes' }) as HTMLSelectElement;
    expect([delay.value, [...delay.options].map((o) => o.textContent)]).toEqual(['5', ['1 min', '2 min', '3 min', '5 min', '10 min', '15 min', '30 min']]);
    fireEvent.change(delay, { target: { value: '30' } });
    // A select hands over strings, so this strict comparison proves the choice is converted: '30'
    // would not equal 30.
    expect(appStore.getState().kdsSettings).toEqual({ enabled: true, autoClearDelay: 30 });
    fireEvent.click(screen.getByRole('button', { name: 'Écran cuisine' }));
    fireEvent.click(screen.getByRole('button', { name: 'Écran cuisine' }));
    fireEvent.click(screen.getByRole('button', { name: 'Écran client' }));
    // Two presses on the kitchen button send two calls; the section does not filter out the
    // repeat.
    expect(bridge.calls.map((c) => c.name)).toEqual(['openKdsWindow', 'openKdsWindow', 'openCustomerKdsWindow']);
  });

  it('window buttons do nothing without a bridge', () => {
    // Puts the module on through the store, since the two window buttons are what is under test
    // and not the switch.
    appStore.setState({ kdsSettings: { enabled: true, autoClearDelay: 5 } });
    render(<ModulesSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Écran cuisine' }));
    // The other button still being drawn shows that the click left the section mounted.
    expect(screen.getByRole('button', { name: 'Écran client' })).toBeTruthy();
  });

  it('time clock: the first switch-on stores includeAdmins false; off and on keeps what it held', () => {
    // Stands for settings that lack includeAdmins; the cast gets the incomplete object past the
    // type. Switching on has to fill the gap with false.
    appStore.setState({ timeClockSettings: { enabled: false } as never });
    render(<ModulesSection />);
    fireEvent.click(switchOf('timeClock'));
    expect(appStore.getState().timeClockSettings).toEqual({ enabled: true, includeAdmins: false });
    fireEvent.click(screen.getByRole('checkbox', { name: /Pointer aussi les administrateurs à la connexion/ }));
    // Off, then on again. The default fills a missing value and must not overwrite the true that
    // was just ticked.
    fireEvent.click(switchOf('timeClock'));
    fireEvent.click(switchOf('timeClock'));
    expect(appStore.getState().timeClockSettings).toEqual({ enabled: true, includeAdmins: true });
  });

  it('sales responsable: the print tick box is ticked by default; unticking keeps the other ticket settings', () => {
    render(<ModulesSection />);
    fireEvent.click(switchOf('salesManager'));
    // The print option depends on the per-article option, so it is not drawn until that one is
    // ticked.
    expect(screen.queryByRole('checkbox', { name: /Imprimer le nom/ })).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: /Responsable par article/ }));
    const print = screen.getByRole('checkbox', { name: /Imprimer le nom de l'employé sous chaque article du ticket/ }) as HTMLInputElement;
    expect(print.checked).toBe(true);
    // Taken before the click, so the last assertion can show that one key changed and the rest of
    // the ticket settings survived.
    const before = appStore.getState().ticketSettings;
    fireEvent.click(print);
    expect(appStore.getState().salesManagerSettings).toEqual({ enabled: true, perItem: true });
    expect(appStore.getState().ticketSettings).toEqual({ ...before, showLineSeller: false });
  });

  it('the other switches write their own object', () => {
    render(<ModulesSection />);
    // All six are clicked in one render, so a switch that overwrote another module's settings
    // would show in the combined check below.
    for (const id of ['livreur', 'managerClose', 'multiStock', 'productWizard', 'categoryGrid', 'matieres']) fireEvent.click(switchOf(id));
    const s = appStore.getState();
    // The category grid is the odd one out: its switch writes gridMode in categoryViewSettings
    // instead of an enabled flag.
    expect([s.livreurSettings, s.managerCloseSettings, s.multiStockSettings, s.productWizardSettings, s.categoryViewSettings, s.matieresSettings])
      .toEqual([{ enabled: true }, { enabled: true }, { enabled: true }, { enabled: true }, { gridMode: true }, { enabled: true }]);
    expect(card('productWizard').textContent).toContain('Configurable depuis la page Produits → formulaire d\'un produit → section Assistant produit');
    expect(card('matieres').textContent).toContain('Accessible depuis la page Produits → onglet Matières 1ères');
  });

  it.each<['fr' | 'ar', string, string]>([
    ['fr', '3 manager(s), 1 administrateur(s) autorisé(s).', 'Fin de journée par un manager'],
    ['ar', '3 مدير، 1 مسؤول مسموح ليهم.', 'نهاية اليوم عند المدير'],
  ])('manager day close in %s: managers and administrators counted, cashiers not', (language, line, title) => {
    // Three managers, one administrator and one cashier: the expected line reads 3 and 1, so
    // counting the cashier under either role would change it.
    appStore.setState({
      language,
      managerCloseSettings: { enabled: true },
      employees: [person('a', 'manager'), person('b', 'manager'), person('c', 'manager'), person('d', 'admin'), person('e', 'cashier')],
    });
    render(<ModulesSection />);
    expect(screen.getByTestId('closing-staff').textContent).toBe(line);
    expect(within(card('managerClose')).getByRole('heading').textContent).toBe(title);
    // Titles without an Arabic text stay in French.
    expect(within(card('kds')).getByRole('heading').textContent).toBe('Écran Cuisine (KDS)');
  });
});
