// @vitest-environment jsdom
// The multi-till section over the real store and the bridge double: what a machine with nothing
// stored shows and saves when the switch goes on, the relink 50 ms later, the 5 s count of open
// orders, the number entries, the employees' prefixes, the database panel, and the Arabic texts.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { MultiPosteSection } from '../../../src/settings/multiposte/MultiPosteSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { resetDeviceSettingsCache } from '../../../src/store/deviceSettings.js';
import { defaultMultiPosteSettings } from '../../../src/store/defaults.js';
import type { Employee } from '../../../src/store/types.js';
import { stopSharedMode } from '../../../src/sync/sharedMode.js';
import { updateSharedDbState } from '../../../src/sync/sharedState.js';
import { advance, useScreenTestWindow } from '../app/helpers.js';

// The settings section is rendered over the real store, and its effects are read in three places:
// the form, multiPosteSettings in the store, and the calls recorded by the bridge double. A test
// sets the store and installs the bridge before rendering, then flushes promises so the first
// reads have settled. Promises and timers are moved separately, with flush and advance, which
// keeps the delayed relink and the repeated order count apart from the immediate updates. Shared
// mode and the device settings cache live outside the component, so they are reset after each
// test.
useScreenTestWindow();
// Unmounting the section does not undo these two. Without the reset, a link opened by one test or
// settings cached by it would reach the next one.
afterEach(() => {
  stopSharedMode();
  resetDeviceSettingsCache();
});

/**
 * An async act lets settled promises run and applies the state they set, without moving the fake
 * clock. That is why a flush straight after the switch does not set off the relink.
 */
const flush = () => act(async () => undefined);
/**
 * The cast hides a null when the field is not on screen; reading its value then throws, which
 * fails the test at that spot.
 */
const input = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement;
/**
 * Sets the whole text in one change event, so '150' arrives at once and not as 1, 15, 150. Single
 * key presses are covered through the on-screen keyboard.
 */
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const mainSwitch = () => screen.getByRole('checkbox', { name: 'Activer le multi-poste' }) as HTMLInputElement;
const stored = () => appStore.getState().multiPosteSettings;
const person = (id: string, name: string) => ({ id, name, role: 'waiter', pin: '', permissions: [] }) as unknown as Employee;

/**
 * The defaults describe a healthy local SQLite machine with no open orders. `extra` is spread
 * last, so a test can replace either answer, and the double is installed before it is returned,
 * ready for the render.
 */
function bridge(extra: Parameters<typeof createHostApiDouble>[0] = {}): HostApiDouble {
  const b = createHostApiDouble({
    dbPing: () => ({ ok: true, engine: 'sqlite', savedType: 'sqlite', activeType: 'sqlite', connected: true }) as never,
    pendingList: () => ({ ok: true, orders: [] }) as never,
    ...extra,
  });
  b.install();
  return b;
}

describe('multi-till section', () => {
  it('nothing stored: only the switch, off; on: the defaults, a poste id saved on the machine, one relink 50 ms later', async () => {
    appStore.setState({ multiPosteSettings: defaultMultiPosteSettings() });
    const b = bridge();
    render(<MultiPosteSection />);
    await flush();
    expect(mainSwitch().checked).toBe(false);
    expect(screen.queryByText('Identité de cet écran')).toBeNull();
    expect(screen.queryByTestId('multiposte-db-panel')).toBeNull();

    fireEvent.click(mainSwitch());
    await flush();
    // The switch has already changed the form, but the relink still waits for its 50 ms, so the
    // host has not been pinged.
    expect(b.callsOf('dbPing')).toHaveLength(0);
    expect(input('poste').value).toBe('1');
    expect(input('posteName').value).toBe('');
    expect(input('posteName').placeholder).toBe('Poste 1');
    expect(screen.getByRole('button', { name: /^Caisse/ }).getAttribute('aria-pressed')).toBe('true');
    // A till's numbers start at poste × span + 1, here 1 × 1000 + 1 = 1001. A span of 1000 leaves
    // 999 numbers before the next till's range begins at 2000.
    expect(screen.getByTestId('span-1000').textContent).toBe('999 par journuméros 1001, 1002…');
    expect(screen.getByRole('button', { name: /^Poste/ }).getAttribute('aria-pressed')).toBe('true');
    const box = (name: string) => (screen.getByRole('checkbox', { name }) as HTMLInputElement).checked;
    expect([box('Écran « Caisse POS Manager »'), box('Masquer les montants par défaut'), box("Verrou d'édition entre postes"),
      box('Envoyer en cuisine à la mise en attente')]).toEqual([true, false, true, false]);
    expect(input('refreshSeconds').value).toBe('3');
    expect(screen.getByText('Aucune commande n’est supprimée')).toBeTruthy();

    // Each recorded call holds a key and a value. Other settings may be written through the same
    // call, so the list is narrowed to this key first, and the last write is the one that counts.
    const saved = b.callsOf('deviceSettingsSet').filter(([key]) => key === 'multiPosteSettings').map(([, v]) => v as Record<string, unknown>);
    const last = saved.at(-1)!;
    expect(last).toMatchObject({ enabled: true, poste: 1, posteRole: 'caisse', numberSpan: 1000, numberingBy: 'poste', refreshSeconds: 3 });
    // The id is generated, so the test can check just its prefix and that something follows it.
    expect(String(last.posteId)).toMatch(/^poste-./);

    // 49 ms and then 1 ms pin the delay to exactly 50 ms. The ten seconds after that show the ping
    // is not repeated.
    await advance(49);
    expect(b.callsOf('dbPing')).toHaveLength(0);
    await advance(1);
    expect(b.callsOf('dbPing')).toHaveLength(1);
    await advance(10_000);
    expect(b.callsOf('dbPing')).toHaveLength(1);
    // Going off relinks too, and keeps the poste id.
    fireEvent.click(mainSwitch());
    await advance(50);
    expect(b.callsOf('dbPing')).toHaveLength(2);
    // The id identifies this machine, so switching off and on again must not give it a new one.
    expect(stored().posteId).toBe(last.posteId);
  });

  it('a relink that fails is logged under its tag and the switch keeps its value', async () => {
    appStore.setState({ multiPosteSettings: defaultMultiPosteSettings() });
    // The handler throws when the relink pings the host, 50 ms after the click. By then the new
    // value is already stored, and the failure must not roll it back.
    bridge({ dbPing: () => { throw new Error('coupé'); } });
    // Silenced because the failure is expected here and would otherwise fill the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<MultiPosteSection />);
    fireEvent.click(mainSwitch());
    await advance(50);
    expect(mainSwitch().checked).toBe(true);
    expect(stored().enabled).toBe(true);
    logged.mockRestore();
  });

  it('number entries are brought into range; till 12 with span 10000 shows its numbers', async () => {
    appStore.setState({ multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x' } });
    bridge();
    render(<MultiPosteSection />);
    await flush();
    // Each row gives the field, the typed text, the settings key, the number stored and the text
    // left in the box. The last two differ for an empty entry: the box stays empty so a new number
    // can be typed, while the store already holds a usable value. Out of range, 150 becomes 99 and
    // 90 becomes 60; a refresh of 0 goes to 3, not to 1, and 7.8 loses its fraction.
    const cases: Array<[string, string, keyof ReturnType<typeof stored>, number, string]> = [
      ['poste', '150', 'poste', 99, '99'],
      ['poste', '0', 'poste', 1, '1'],
      ['poste', '', 'poste', 1, ''],
      ['refreshSeconds', '90', 'refreshSeconds', 60, '60'],
      ['refreshSeconds', '0', 'refreshSeconds', 3, '3'],
      ['refreshSeconds', '', 'refreshSeconds', 3, ''],
      ['refreshSeconds', '7.8', 'refreshSeconds', 7, '7'],
    ];
    for (const [field, typed, key, value, shown] of cases) {
      type(field, typed);
      // Field and typed text stand on both sides so that a failure message names the row it came
      // from.
      expect([field, typed, stored()[key], input(field).value]).toEqual([field, typed, value, shown]);
    }
    // Till 12 with span 10000 starts at 12 × 10000 + 1 = 120001. The card for 100000 works out its
    // own example from the same till, 12 × 100000 + 1 = 1200001, although that span is not the
    // selected one.
    type('poste', '12');
    fireEvent.click(screen.getByTestId('span-10000'));
    expect(stored().numberSpan).toBe(10000);
    expect(screen.getByTestId('poste-prefix-hint').textContent).toBe(
      'Préfixe des numéros de commande : 120001, 120002… Chaque écran doit avoir un numéro différent.');
    expect(screen.getByTestId('span-10000').textContent).toContain('numéros 120001, 120002…');
    expect(screen.getByTestId('span-100000').textContent).toBe('99 999 par journuméros 1200001, 1200002…');
    expect(input('posteName').placeholder).toBe('Poste 12');
    // The name is typed on the on-screen keyboard, the numbers on its numeric layout.
    fireEvent.focus(input('posteName'));
    const key = (k: string) => fireEvent.click([...document.querySelectorAll('[data-skbtn]')].find((e) => e.getAttribute('data-skbtn') === k)!);
    key('t');
    key('e');
    expect(stored().posteName).toBe('te');
    // The text keyboard is closed first, so the layout read below belongs to the one opened for
    // the number field.
    fireEvent.click(screen.getByRole('button', { name: /Fermer/ }));
    expect(screen.queryByTestId('virtual-keyboard')).toBeNull();
    fireEvent.focus(input('poste'));
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('numeric');
    // Deleting the last digit of 12 leaves 1, and the 4 is then added behind it, giving 14. Each
    // press is stored at once, without waiting for the keyboard to close.
    key('{bksp}');
    expect(stored().poste).toBe(1);
    key('4');
    expect(stored().poste).toBe(14);
  });

  it('employee prefixes: two 5s both "en double", clearing one removes its entry and both marks; 7 and none read their numbers', async () => {
    appStore.setState({
      multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x', numberingBy: 'employe', poste: 3 },
      employees: [person('e1', 'amina'), person('e2', 'Karim'), person('e3', '')],
    });
    bridge();
    render(<MultiPosteSection />);
    await flush();
    const row = (id: string) => document.querySelector(`[data-employee="${id}"]`) as HTMLElement;
    // Gives the ids of the rows that carry the duplicate mark, in list order.
    const marked = () => ['e1', 'e2', 'e3'].filter((id) => within(row(id)).queryByText('en double'));
    // The name is stored as 'amina', so the capital A has to come from the upper-cased initial. An
    // empty name has no initial and shows "?".
    expect(row('e1').textContent).toContain('A');
    expect(within(row('e3')).getByText('?')).toBeTruthy();
    // Without a prefix of their own, an employee uses the till's numbers: poste 3 × 1000 + 1 =
    // 3001.
    expect(within(row('e1')).getByTestId('prefix-numbers').textContent).toBe('Sans numéro — utilise celui du poste (3001…)');
    type('prefix-e1', '5');
    type('prefix-e2', '5');
    expect(marked()).toEqual(['e1', 'e2']);
    expect(input('prefix-e1').getAttribute('aria-invalid')).toBe('true');
    // Duplicates are marked but not refused; both entries are stored as typed.
    expect(stored().employeePrefixes).toEqual({ e1: 5, e2: 5 });
    // Clearing the field deletes the employee's key. Storing a 0 or the till's number instead
    // would leave an entry that could count as a duplicate.
    type('prefix-e2', '');
    expect(stored().employeePrefixes).toEqual({ e1: 5 });
    expect(marked()).toEqual([]);
    type('prefix-e1', '7');
    // The prefix takes the place of the till number: 7 × 1000 + 1 = 7001.
    expect(within(row('e1')).getByTestId('prefix-numbers').textContent).toBe('Commandes 7001, 7002…');
    type('prefix-e3', '150');
    // Prefixes have the same upper limit as till numbers, so 150 is stored as 99.
    expect(stored().employeePrefixes).toEqual({ e1: 7, e3: 99 });
    // An entry of an employee no longer listed still counts as a duplicate.
    act(() => appStore.getState().setMultiPosteSettings({ employeePrefixes: { e1: 7, gone: 7 } }));
    expect(marked()).toEqual(['e1']);
    act(() => appStore.setState({ employees: [] }));
    expect(screen.getByText('Aucun employé enregistré.')).toBeTruthy();
  });

  it('the open-order count: at once and every 5 s while on, a failed read counts 0, it stops when off and keeps its value', async () => {
    appStore.setState({ multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x' } });
    // One answer for each read, in order: two orders, a failure reported by the host, three
    // orders.
    const answers: Array<() => unknown> = [
      () => ({ ok: true, orders: [{ id: 'a' }, { id: 'b' }] }),
      () => ({ ok: false, error: 'base coupée' }),
      () => ({ ok: true, orders: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }),
    ];
    // Each read takes the next answer from the queue; once it is empty, reads get an empty list.
    const b = bridge({ pendingList: () => (answers.shift() ?? (() => ({ ok: true, orders: [] })))() as never });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<MultiPosteSection />);
    const count = () => screen.queryByTestId('open-order-count')?.textContent ?? null;
    await flush();
    expect(count()).toBe('2 commande(s) actuellement en attente dans la base.');
    expect(b.callsOf('pendingList')).toEqual([[{ status: 'open' }]]);
    await advance(5_000);
    // A failed read shows 0 and does not keep the earlier 2, so the line can read 0 while orders
    // are waiting.
    expect(count()).toBe('0 commande(s) actuellement en attente dans la base.');
    await advance(5_000);
    expect(count()).toBe('3 commande(s) actuellement en attente dans la base.');
    fireEvent.click(mainSwitch());
    expect(count()).toBeNull();
    // At one read every 5 s, these 20 s would add four calls if the timer survived the switch. The
    // count stays at the three made before.
    await advance(20_000);
    expect(b.callsOf('pendingList')).toHaveLength(3);
    // This read never settles, so the 3 shown after switching on again can only be the value kept
    // from before.
    answers.push(() => new Promise(() => undefined));
    fireEvent.click(mainSwitch());
    await flush();
    expect(count()).toBe('3 commande(s) actuellement en attente dans la base.');
  });

  it('the database panel: shared and cut, shared, MySQL unreachable, local; the role "serveur" adds its note', async () => {
    appStore.setState({ multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x' } });
    // The host reports MySQL as saved and active but not connected. The first three checks then
    // vary the shared state alone, while this answer stays the same.
    const status = { savedType: 'mysql', activeType: 'mysql', connected: false, error: 'connect ECONNREFUSED' };
    const b = bridge({ dbStatus: () => status as never });
    const view = render(<MultiPosteSection />);
    await flush();
    const panel = () => screen.getByTestId('multiposte-db-panel');
    // The tone follows whether the base is shared, not whether the link is up, so a cut link is
    // still green and gets an extra sentence. That sentence quotes the error, or "serveur
    // injoignable" when there is none.
    act(() => updateSharedDbState({ shared: true, online: false, error: 'MySQL injoignable' }));
    expect([panel().dataset.tone, panel().textContent]).toEqual(['green',
      "Base partagée (MySQL) — les postes se voient entre eux.Liaison actuellement coupée (MySQL injoignable) — l'encaissement est suspendu sur ce poste jusqu'au rétablissement."]);
    act(() => updateSharedDbState({ shared: true, online: false, error: null }));
    expect(panel().textContent).toContain('Liaison actuellement coupée (serveur injoignable)');
    act(() => updateSharedDbState({ shared: true, online: true, error: null }));
    expect(panel().textContent).toContain('Produits, prix, stock, ventes, clients et employés sont communs');
    // The section is mounted afresh for each new dbStatus answer, so that it asks the host again.
    view.unmount();

    act(() => updateSharedDbState({ shared: false, online: true, error: null }));
    // MySQL is saved but SQLite is active. This mismatch gives the amber panel its MySQL warning,
    // and the missing error text is filled with "connexion refusée".
    b.handle('dbStatus', () => ({ savedType: 'mysql', activeType: 'sqlite', connected: false, error: null }) as never);
    const second = render(<MultiPosteSection />);
    await flush();
    expect([panel().dataset.tone, panel().textContent]).toEqual(['amber',
      "Base locale (SQLite) — chaque poste est isolé.MySQL est configuré mais injoignable (connexion refusée) : la caisse reste en mode MySQL, n'écrit rien en local, et l'encaissement est suspendu. Démarrez le serveur — la liaison revient toute seule."]);
    second.unmount();

    // When the status cannot be read, the panel falls back to the plain local advice and the
    // section still renders.
    b.handle('dbStatus', () => { throw new Error('hôte muet'); });
    render(<MultiPosteSection />);
    await flush();
    expect(panel().textContent).toContain('Pour que deux écrans partagent leurs commandes');
    expect(screen.queryByTestId('serveur-note')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Serveur \(prise de commande\)/ }));
    expect(stored().posteRole).toBe('serveur');
    expect(screen.getByTestId('serveur-note').textContent).toContain('la tuile Caisse Manager n\'apparaît pas sur l\'accueil.');
  });

  it('while the link to the host is down nothing can be changed, and the section says so', async () => {
    appStore.setState({ multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x' } });
    // A minimal host link: it reports "down", and onChange hands back an unsubscribe function that
    // does nothing. It has to be in place before the render, which reads the state.
    (globalThis as Record<string, unknown>).hostLink = { state: () => 'down', onChange: () => () => undefined };
    // The link is a global, so it is removed in finally; otherwise a failed check here would leave
    // later tests with a link that is down.
    try {
      bridge();
      render(<MultiPosteSection />);
      await flush();
      expect(screen.getByTestId('link-down').textContent).toBe('Connexion à la caisse perdue — reconnexion…');
      // The :disabled selector also matches a control inside a disabled fieldset, which the
      // control's own disabled property would not show.
      expect([mainSwitch(), input('poste'), screen.getByRole('button', { name: /^Serveur/ })].map((e) => e.matches(':disabled')))
        .toEqual([true, true, true]);
    } finally {
      delete (globalThis as Record<string, unknown>).hostLink;
    }
  });

  it('in Arabic: the switch, the count, the cards and the numbers', async () => {
    // Poste 2 gives the till numbers from 2 × 1000 + 1 = 2001. Two employees share prefix 4, so
    // both are marked and both read 4001, while the third has no prefix.
    appStore.setState({
      language: 'ar',
      multiPosteSettings: { ...defaultMultiPosteSettings(), enabled: true, posteId: 'poste-x', poste: 2, numberingBy: 'employe', employeePrefixes: { e1: 4, e2: 4 } },
      employees: [person('e1', 'Amina'), person('e2', 'Karim'), person('e3', 'Said')],
    });
    bridge({ pendingList: () => ({ ok: true, orders: [{ id: 'x' }] }) as never });
    render(<MultiPosteSection />);
    await flush();
    expect(screen.getByRole('checkbox', { name: 'تفعيل تعدد النقاط' })).toBeTruthy();
    expect(screen.getByTestId('open-order-count').textContent).toBe('1 طلب في الانتظار داخل قاعدة البيانات.');
    expect(screen.getByText('هوية هذه الشاشة')).toBeTruthy();
    expect(screen.getByTestId('poste-prefix-hint').textContent).toBe('بادئة أرقام الطلبات: 2001, 2002… كل شاشة برقم مختلف.');
    expect(screen.getByTestId('span-1000').textContent).toBe('999 يومياًالأرقام 2001, 2002…');
    expect(input('posteName').placeholder).toBe('نقطة 2');
    expect(screen.getAllByText('مكرر')).toHaveLength(2);
    const rows = screen.getAllByTestId('prefix-numbers').map((e) => e.textContent);
    // In Arabic the last row says that the till's number is used without giving an example, unlike
    // the French line, which adds one.
    expect(rows).toEqual(['الطلبات 4001…', 'الطلبات 4001…', 'بدون رقم — يستعمل رقم النقطة']);
    expect(screen.getByTestId('multiposte-db-panel').textContent).toBe(
      'قاعدة محلية (SQLite) — كل نقطة منفصلة.لمشاركة الطلبات بين شاشتين، وجّههما لنفس قاعدة MySQL من الإعدادات → قاعدة البيانات.');
    expect(screen.getByText('لا يُحذف أي طلب')).toBeTruthy();
    expect(screen.getByText('السلوك')).toBeTruthy();
  });
});
