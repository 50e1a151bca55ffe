// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { verifySecret, isSecretHash } from '../../helpers/pinHash.js';
import { freshStore, openWindow, useCleanWindow } from './fresh.js';

useCleanWindow();

describe('a fresh store', () => {
  it('starts with the two default employees, ticket 1 and the Dhs currency', async () => {
    const { appStore, format } = await freshStore();
    const s = appStore.getState();
    // Compared as a list, so order counts too: later tests take the administrator as the first
    // employee. Ids are strings.
    expect(s.employees.map((e) => [e.id, e.name, e.role, e.permissions])).toEqual([
      ['1', 'Admin', 'admin', ['all']],
      ['2', 'Caissier', 'cashier', ['pos']],
    ]);
    // Both may give credit, but allowVente is on for the administrator alone.
    expect(s.employees.map((e) => [e.allowCredit, e.allowVente])).toEqual([[true, true], [true, false]]);
    expect(s.ticketCounter).toBe(1);
    expect(s.products).toEqual([]);
    expect(s.categories).toEqual([]);
    expect(format.currencyLabel()).toBe('Dhs');
    expect(s.companyName).toBe('MIRVELA');
    expect(s.ticketSettings.header).toBe('Bienvenue chez MIRVELA');
    expect(s.taxSettings.rates.map((r) => r.percent)).toEqual([7, 10, 20]);
  });

  it('holds no PIN and no hash for the default staff, only that they have one', async () => {
    const { appStore } = await freshStore();
    const [admin, cashier] = appStore.getState().employees;
    // hasPin tells the screens that a code exists, while pin stays an empty string instead of a
    // masked value or a hash.
    for (const e of [admin, cashier]) {
      expect(e).toMatchObject({ pin: '', hasPin: true });
      expect(isSecretHash(e.pin)).toBe(false);
    }
    // A typed code can't be checked against the empty pin, so a sign-in has to go through the
    // host.
    expect(await verifySecret('7395', admin.pin)).toBe(false);
  });

  it('drops the hashes an older "pos-storage" or backup still carries', async () => {
    // A record in the older shape: it carries a hash in pin and has no hasPin field. The hash is
    // made of repeated letters and only has the right form.
    const old = { state: { employees: [{ id: '1', name: 'Admin', role: 'admin', pin: 'pbkdf2-sha256$20000$' + 'a'.repeat(32) + '$' + 'b'.repeat(64), tagId: '' }] }, version: 0 };
    localStorage.setItem('pos-storage', JSON.stringify(old));
    const { appStore, persist } = await freshStore();
    // The merge empties pin and sets hasPin to true, although the old record never had that field:
    // the presence of the hash is turned into the flag before the hash is dropped.
    const restored = persist.mergePersisted(old.state, appStore.getState());
    expect(restored.employees[0]).toMatchObject({ id: '1', pin: '', hasPin: true });
    // Restoring a backup writes to local storage as well, so the stored text is checked and not
    // just the merged state.
    persist.restorePersistedStore(old as never);
    expect(localStorage.getItem('pos-storage')).not.toMatch(/pbkdf2/);
  });

  it('two stores never share a settings object', async () => {
    const first = (await freshStore()).appStore.getState().ticketSettings;
    // Changes the object itself, without a setter. If the defaults were one shared object, the
    // second store would start with this printer name.
    first.mainPrinter = 'changed in place';
    const second = (await freshStore()).appStore.getState().ticketSettings;
    expect(second.mainPrinter).toBe('');
  });
});

describe('what reaches "pos-storage"', () => {
  it('holds no cart seller, no device key and no clear PIN', async () => {
    const { appStore, persist } = await freshStore();
    // Signed in by the PIN typed on the pad: the host checks the typed code, the screens never keep it.
    (globalThis as { hostApi?: unknown }).hostApi = {
      verifyCredential: async (req: { secret: string }) => (req.secret === '7395'
        ? { ok: true, employee: { id: '1', name: 'Admin', role: 'admin', has_pin: 1 } } : { ok: false, error: 'Code incorrect' }),
    };
    expect(await appStore.getState().login('7395')).toBe(true);
    // Removed as soon as login is done, so the steps that follow run without a bridge.
    delete (globalThis as { hostApi?: unknown }).hostApi;
    appStore.setState({
      cartSeller: { id: '2', name: 'Caissier' },
      cart: [{ cartItemId: 'p1', productId: 'p1', name: 'Thé', price: 10, qty: 1, sellerId: '2', sellerName: 'Caissier' }],
    });
    // Forces the write now, so the read below does not depend on when a delayed save would happen.
    persist.flushPersist();
    const text = localStorage.getItem('pos-storage')!;
    // Joins all keys with their values, so a code stored under some other name would be caught as
    // well.
    const everyKey = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n');
    expect(everyKey).not.toMatch(/7395|6208/);
    // The state in memory is searched too: the typed code must not linger there after the sign-in.
    expect(JSON.stringify(appStore.getState())).not.toMatch(/7395|6208/);
    const hot = JSON.parse(text).state;
    expect(hot).not.toHaveProperty('cartSeller');
    // These belong to one machine and are saved through the device settings instead, so a copy
    // here could compete with them.
    for (const key of ['customerDisplay', 'doubleScreen', 'multiPosteSettings', 'categoryPrintSettings']) {
      expect(hot).not.toHaveProperty(key);
    }
    expect(hot).not.toHaveProperty('sales');
    expect(hot).not.toHaveProperty('setCurrency');
    expect(text).not.toMatch(/7395|6208/);
    expect(text).not.toMatch(/pbkdf2/);
    expect(hot.employees[0]).toMatchObject({ pin: '', hasPin: true });
  });
});

describe('after a reload', () => {
  it('brings back the signed-in employee, the cart and the settings, not the cart seller', async () => {
    // Local storage is kept between the two stores of this test, which is what makes the second
    // one behave like a reloaded page.
    const first = await freshStore();
    const admin = first.appStore.getState().employees[0];
    first.appStore.setState({
      currentUser: admin,
      cartSeller: { id: '1', name: 'Admin' },
      cart: [{ cartItemId: 'p1', productId: 'p1', name: 'Thé', price: 10, qty: 2 }],
    });
    first.appStore.getState().setCurrency('MAD');
    // Only the prefix is given. The setter merges it over the defaults, so the start number and
    // the alert delay are still there after the reload.
    first.appStore.getState().setEmporteSettings({ prefix: 'CMD-' });
    // Without this the second store could load before the changes were written.
    first.persist.flushPersist();

    const { appStore, format } = await freshStore();
    const s = appStore.getState();
    expect(s.currentUser?.id).toBe('1');
    expect(s.cart).toHaveLength(1);
    expect(s.cart[0].qty).toBe(2);
    // The seller chosen for the cart is dropped on purpose while the cart and the signed-in
    // employee come back.
    expect(s.cartSeller).toBeNull();
    expect(format.formatMoney(12.5)).toBe('12.50 MAD');
    expect(s.emporteSettings).toEqual({ enabled: false, prefix: 'CMD-', startNumber: 100001, alertMinutes: 15 });
  });

  it('takes a stored field whole, and never an unknown key, an action name or a device key', async () => {
    // Written before the store loads, because stored values are read at that moment. The state
    // mixes one valid field with four that must be ignored.
    localStorage.setItem('pos-storage', JSON.stringify({
      version: 0,
      state: {
        ticketSettings: { header: 'Salut' },
        setCurrency: 'not a function',
        somethingElse: 1,
        doubleScreen: { enabled: true },
        cartSeller: { id: '9', name: 'X' },
      },
    }));
    const { appStore } = await freshStore();
    const s = appStore.getState() as any;
    // A stored settings object lacking newer keys lacks them: readers take the default.
    expect(s.ticketSettings).toEqual({ header: 'Salut' });
    // A stored string under an action's name would otherwise replace the function, and the next
    // call to it would throw.
    expect(typeof s.setCurrency).toBe('function');
    expect(s).not.toHaveProperty('somethingElse');
    // The stored value says true, but a device setting is not read from this key, so the default
    // stands.
    expect(s.doubleScreen.enabled).toBe(false);
    expect(s.cartSeller).toBeNull();
  });

  it('starts from defaults when the hot key is unreadable', async () => {
    // Text that does not parse as JSON must not stop the store from loading; it counts as nothing
    // stored.
    localStorage.setItem('pos-storage', '{not json');
    const { appStore } = await freshStore();
    expect(appStore.getState().employees).toHaveLength(2);
    expect(appStore.getState().ticketCounter).toBe(1);
  });
});

describe('device-scoped fields', () => {
  it('start from this machine\'s stored values merged over the defaults', async () => {
    const w = await openWindow();
    // The cache is filled before the store loads, since the store takes its device fields from
    // there. A partial object is completed from the defaults: poste comes from the stored value
    // and refreshSeconds from the default. A value that is not an object is ignored altogether.
    w.deviceSettings.resetDeviceSettingsCache({ multiPosteSettings: { enabled: true, poste: 3 }, doubleScreen: 'garbage' });
    const { appStore } = await w.load();
    const s = appStore.getState();
    expect(s.multiPosteSettings.poste).toBe(3);
    expect(s.multiPosteSettings.refreshSeconds).toBe(3);
    expect(s.doubleScreen.idleMode).toBe('image');
  });

  it('come from the bridge when boot loaded them first; a failing load leaves the defaults', async () => {
    createHostApiDouble({ deviceSettingsGet: () => ({ customerDisplay: { enabled: true, comPort: 'COM3' } }) }).install();
    let w = await openWindow();
    // Boot order matters: the settings are loaded from the bridge first and the store second.
    await w.deviceSettings.loadDeviceSettings();
    // The bridge gave no baudRate, so 9600 comes from the defaults.
    expect((await w.load()).appStore.getState().customerDisplay).toMatchObject({ enabled: true, comPort: 'COM3', baudRate: 9600 });

    createHostApiDouble({ deviceSettingsGet: () => { throw new Error('hors ligne'); } }).install();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A new window, so the settings loaded in the first half of the test are not reused.
    w = await openWindow();
    // The failure is logged and not thrown, so boot goes on with the defaults.
    await w.deviceSettings.loadDeviceSettings();
    expect(warn).toHaveBeenCalledWith('[réglages machine] chargement impossible — défauts appliqués', expect.any(Error));
    expect((await w.load()).appStore.getState().customerDisplay.enabled).toBe(false);
  });

  it('are saved as this machine\'s settings by their setters, never in local storage', async () => {
    const bridge = createHostApiDouble();
    bridge.install();
    const { appStore, persist } = await freshStore();
    appStore.getState().setMultiPosteSettings({ poste: 4 });
    appStore.getState().setCategoryPrintSettings({ enabled: true, printers: {}, groups: [] });
    // The saves are not finished when the setters return. Running the pending timers completes
    // them before the calls are read.
    await vi.runAllTimersAsync();
    persist.flushPersist();
    expect(appStore.getState().multiPosteSettings.poste).toBe(4);
    expect(appStore.getState().multiPosteSettings.numberSpan).toBe(1000);
    const calls = bridge.callsOf('deviceSettingsSet');
    // One save per setter, in the order they were called, each with the setting's name first and
    // its value second.
    expect(calls.map((c) => c[0])).toEqual(['multiPosteSettings', 'categoryPrintSettings']);
    expect((calls[0][1] as any).poste).toBe(4);
    // The whole merged object is saved, not just the changed key: refreshSeconds is there although
    // only poste was set.
    expect((await bridge.api.deviceSettingsGet()).multiPosteSettings).toMatchObject({ poste: 4, refreshSeconds: 3 });
    expect(localStorage.getItem('pos-storage')).not.toMatch(/multiPosteSettings|categoryPrintSettings/);
  });
});
