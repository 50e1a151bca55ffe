// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { Sale } from '../../../src/store/types.js';
import { freshStore, openWindow, stored, useCleanWindow } from './fresh.js';

function sale(id: string, extra: Partial<Sale> = {}): Sale {
  return {
    id, date: '2025-03-05T10:00:00.000Z', ticketNumber: 1, items: [], total: 10,
    paymentMethod: 'cash', employeeId: '1', employeeName: 'Admin', ...extra,
  };
}

/** Counts the writes of each key and lets a test make chosen calls throw. */
function watchWrites(failCalls: number[] = [], error = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')) {
  // The real method is kept so that writes that do not fail still reach local storage, where
  // stored() reads them back.
  const original = Storage.prototype.setItem;
  const writes: Array<[string, string]> = [];
  let call = 0;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    // Attempts are numbered from 1, starting when the watch is installed, and failed ones count
    // too. So [1, 2] makes the first two attempts throw and lets the third through. A failed
    // attempt is not listed in writes.
    call += 1;
    if (failCalls.includes(call)) throw error();
    writes.push([key, value]);
    original.call(this, key, value);
  });
  return { writes, count: (key: string) => writes.filter(([k]) => k === key).length };
}

// Called at the top level so that its hooks cover every describe below; the tests then step the
// write delay by hand.
useCleanWindow();

describe('debounced writes', () => {
  it('ten changes within 600 ms give one write holding the tenth value', async () => {
    const { appStore } = await freshStore();
    const w = watchWrites();
    // The changes fall at 0, 50, up to 450 ms and the loop ends at 500 ms with nothing written.
    // The 100 ms added afterwards bring the single write.
    for (let i = 1; i <= 10; i++) {
      // The tenth colour is '#000000', since 10 % 10 is 0, which tells it apart from the nine
      // before it.
      appStore.getState().setInvoiceColor(`#00000${i % 10}`);
      vi.advanceTimersByTime(50);
    }
    expect(w.count('pos-storage')).toBe(0);
    vi.advanceTimersByTime(100);
    expect(w.count('pos-storage')).toBe(1);
    expect(stored('pos-storage').state.invoiceColor).toBe('#000000');
    vi.advanceTimersByTime(5000);
    // A longer wait brings no second write: without a new change there is nothing left to save.
    expect(w.count('pos-storage')).toBe(1);
  });

  it('rewrites the history key only when the history changed', async () => {
    const { appStore, persist } = await freshStore();
    const w = watchWrites();
    // Sales are replaced together with a higher salesVersion, here and further down; a test that
    // changes sales should keep the two in step.
    appStore.setState({ sales: [sale('a')], salesVersion: 1 });
    persist.flushPersist();
    expect(w.count('pos-storage-history')).toBe(1);

    appStore.getState().setCurrency('€');
    persist.flushPersist();
    // A currency change touches only the hot key, which spares rewriting a history that may be
    // long.
    expect(w.count('pos-storage-history')).toBe(1);
    expect(w.count('pos-storage')).toBe(2);

    appStore.setState((s) => ({ sales: [...s.sales, sale('b')], salesVersion: s.salesVersion + 1 }));
    persist.flushPersist();
    expect(w.count('pos-storage-history')).toBe(2);
    expect(stored('pos-storage-history').state.sales.map((s: Sale) => s.id)).toEqual(['a', 'b']);

    // The drawer log has no version number beside it; a new array is enough to have the history
    // written again.
    appStore.setState((s) => ({ drawerLog: [...s.drawerLog, { id: 'd1', timestamp: 't', reason: 'manual', userId: null, userName: null }] }));
    persist.flushPersist();
    expect(w.count('pos-storage-history')).toBe(3);
  });

  it('the first write after the window opens always rewrites the history key', async () => {
    const first = await freshStore();
    first.appStore.setState({ sales: [sale('a')], salesVersion: 1 });
    first.persist.flushPersist();
    // Loading the modules afresh drops what the first window knew about its writes, while local
    // storage stays. The new window therefore writes the history once, even though only the
    // currency changed.
    const { appStore, persist } = await freshStore();
    const w = watchWrites();
    appStore.getState().setCurrency('€');
    persist.flushPersist();
    expect(w.count('pos-storage-history')).toBe(1);
  });

  it('flushes on the window closing', async () => {
    const { appStore } = await freshStore();
    appStore.getState().setInvoiceColor('#123456');
    window.dispatchEvent(new Event('pagehide'));
    // The clock was not moved, so this write can only come from the pagehide event, not from the
    // delay.
    expect(stored('pos-storage').state.invoiceColor).toBe('#123456');
  });

  it('flushPersistSoon writes after the next frame and a zero delay', async () => {
    const { appStore, persist } = await freshStore();
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when the frame happens and can check
    // that nothing was written before it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => { frames.push(cb); return frames.length; });
    appStore.getState().setInvoiceColor('#abcdef');
    persist.flushPersistSoon();
    expect(localStorage.getItem('pos-storage')).toBeNull();
    // Both steps are needed: the frame callback only sets up the zero delay, and the write comes
    // when that timer runs.
    frames.shift()!(0);
    vi.advanceTimersByTime(0);
    expect(stored('pos-storage').state.invoiceColor).toBe('#abcdef');
    vi.unstubAllGlobals();
  });
});

describe('copies held from the database', () => {
  it('a _remote sale never reaches the history key and is gone after a reload', async () => {
    const first = await freshStore();
    first.appStore.setState({
      sales: [sale('local'), sale('remote', { _remote: true })],
      salesVersion: 1,
      drawerLog: [{ id: 'd-remote', timestamp: 't', reason: 'sale', userId: null, userName: null, _remote: true }],
    });
    first.persist.flushPersist();
    // The raw text is searched, and the closing quote makes the pattern match the ids 'remote' and
    // 'd-remote' as well as the _remote field name itself.
    expect(localStorage.getItem('pos-storage-history')).not.toContain('remote"');
    expect(stored('pos-storage-history').state.sales.map((s: Sale) => s.id)).toEqual(['local']);
    expect(stored('pos-storage-history').state.drawerLog).toEqual([]);

    const { appStore } = await freshStore();
    // The second window starts from local storage alone, so what was filtered out on writing
    // cannot come back.
    expect(appStore.getState().sales.map((s) => s.id)).toEqual(['local']);
  });
});

describe('quota trouble', () => {
  it('falls back to one key when both write orders fail, then alerts once', async () => {
    const { appStore, persist } = await freshStore();
    const alert = vi.fn();
    persist.setStorageFailureAlert(alert);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    // Written before the watch is installed, so it is not counted as an attempt. It gives the
    // fall-back an old history key to remove.
    localStorage.setItem('pos-storage-history', JSON.stringify({ state: { sales: [], drawerLog: [] } }));
    appStore.setState({ sales: [sale('a'), sale('r', { _remote: true })], salesVersion: 1 });
    // One failure for each write order; the third attempt, with everything in one key, succeeds.
    watchWrites([1, 2]);
    persist.flushPersist();

    expect(warn).toHaveBeenCalledWith('[persist] repli sur une seule clé (quota trop juste pour le découpage).');
    // An old history key left beside the single key could be read back in place of the newer
    // sales.
    expect(localStorage.getItem('pos-storage-history')).toBeNull();
    expect(stored('pos-storage').state.sales.map((s: Sale) => s.id)).toEqual(['a']);
    // The data was saved after all, so the user is not disturbed; only the console hears of it.
    expect(alert).not.toHaveBeenCalled();

    // A reload after the fall-back keeps the sales of the hot key.
    const reread = persist.readPersistedState()!;
    expect((reread.state.sales as Sale[]).map((s) => s.id)).toEqual(['a']);

    // This also takes off the first setItem watch, so the next one wraps the real method and
    // counts its attempts from 1 again. The console spies go with it and are set up anew.
    vi.restoreAllMocks();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error2 = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Enough failures for two flushes of three attempts each: both write orders and then the
    // single key.
    watchWrites([1, 2, 3, 4, 5, 6]);
    appStore.getState().setCurrency('€');
    persist.flushPersist();
    appStore.getState().setCurrency('$');
    persist.flushPersist();
    expect(error2).toHaveBeenCalledWith('[persist] écriture impossible :', 'QuotaExceededError', 'The quota has been exceeded.');
    // Both flushes failed, but the user is told once and not again at each later change.
    expect(alert).toHaveBeenCalledTimes(1);
    // The history size is 0 because the fall-back above removed that key.
    expect(alert).toHaveBeenCalledWith({ kind: 'quota', message: 'The quota has been exceeded.', mainKb: expect.any(Number), historyKb: 0 });
    expect(error).not.toHaveBeenCalled();
  });

  // The kind is 'quota' if either the name or the message points to it, the message in any letter
  // case; everything else is 'error'.
  it.each([
    ['QuotaExceededError', 'x', 'quota'],
    ['Error', 'storage EXCEEDED', 'quota'],
    ['SecurityError', 'denied', 'error'],
  ])('a failure named %s / %s alerts as %s', async (name, message, kind) => {
    const { persist } = await freshStore();
    const alert = vi.fn();
    persist.setStorageFailureAlert(alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A plain Error is always named 'Error', so the name has to be put on it afterwards.
    const err = Object.assign(new Error(message), { name });
    persist.reportPersistFailure(err);
    expect(alert).toHaveBeenCalledWith(expect.objectContaining({ kind, message }));
  });
});

describe('reading back', () => {
  it('an empty history does not hide the sales left in the hot key', async () => {
    // Storage is filled before the store loads, since the modules read it while loading.
    localStorage.setItem('pos-storage', JSON.stringify({ version: 0, state: { sales: [sale('hot')], drawerLog: [] } }));
    localStorage.setItem('pos-storage-history', JSON.stringify({ state: { sales: [], drawerLog: [{ id: 'd' }] } }));
    const { persist } = await freshStore();
    const env = persist.readPersistedState()!;
    // The two keys are weighed field by field: the sales come from the hot key because the history
    // has none, the drawer log from the history because it has one.
    expect((env.state.sales as Sale[]).map((s) => s.id)).toEqual(['hot']);
    expect(env.state.drawerLog).toEqual([{ id: 'd' }]);
  });

  it('an unreadable history keeps the hot copy and says so', async () => {
    localStorage.setItem('pos-storage', JSON.stringify({ version: 0, state: { currency: 'X', sales: [sale('hot')] } }));
    localStorage.setItem('pos-storage-history', '{oops');
    // The spy must be in place before freshStore, as the warning is given while the store loads.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { persist, appStore } = await freshStore();
    expect(warn).toHaveBeenCalledWith('[persist] historique illisible, on garde la clé courante');
    expect(appStore.getState().currency).toBe('X');
    expect(persist.readPersistedState()!.state.currency).toBe('X');
  });
});

describe('display windows', () => {
  // The route is recognised with a trailing slash or a query after it, not just in its bare form.
  it.each(['#/kds', '#/customer-kds/', '#/customer-display?x=1'])('%s never writes', async (hash) => {
    const { appStore, persist } = await freshStore(hash);
    expect(persist.isDisplayWindow).toBe(true);
    appStore.getState().setCurrency('€');
    // From here on each way to a write is tried in turn: the delay, a direct flush, the closing of
    // the window and a restore. Storage must stay empty through all of them.
    vi.advanceTimersByTime(1000);
    persist.flushPersist();
    window.dispatchEvent(new Event('beforeunload'));
    persist.restorePersistedStore({ version: 0, state: { currency: 'Y' } });
    expect(localStorage.length).toBe(0);
  });

  it('the main window at "#/" writes', async () => {
    const { persist } = await freshStore('#/');
    expect(persist.isDisplayWindow).toBe(false);
  });
});

describe('restoring a backup on another till', () => {
  it('keeps this till\'s printers, drawer method and machine settings', async () => {
    const w = await openWindow();
    // The cache is filled between openWindow and load, so that the store finds this till's machine
    // settings when its modules are read.
    w.deviceSettings.resetDeviceSettingsCache({ multiPosteSettings: { poste: 2 } });
    const { appStore, persist } = await w.load();
    appStore.getState().setTicketSettings({
      ...appStore.getState().ticketSettings,
      mainPrinter: 'RECEIPT_80', kitchenPrinter: 'KITCHEN', drawerPrinter: 'RECEIPT_80', drawerMethod: 'escpos',
    });
    appStore.getState().setCurrency('Dhs');
    appStore.getState().setInvoiceColor('#111111'); // pending write: the restore must cancel it

    const backup = {
      version: 0,
      state: {
        currency: 'MAD',
        ticketSettings: { header: 'Backup', mainPrinter: 'OTHER', kitchenPrinter: 'OTHER-K', drawerPrinter: 'OTHER', drawerMethod: 'html', footer: 'f' },
        multiPosteSettings: { poste: 7 },
        customerDisplay: { enabled: true, comPort: 'COM9' },
        sales: [sale('s1'), sale('s2', { _remote: true })],
        salesVersion: 4,
        drawerLog: [],
      },
    };
    persist.restorePersistedStore(backup);
    // Long enough for the pending colour write to have happened if the restore had not cancelled
    // it.
    vi.advanceTimersByTime(1000);

    const hot = stored('pos-storage').state;
    expect(hot.currency).toBe('MAD');
    // The backup names no colour, and the old one is not merged in: apart from the till's own
    // settings, the saved state is the backup's.
    expect(hot.invoiceColor).toBeUndefined();
    // Ticket settings are mixed field by field: header and footer from the backup, the three
    // printers and the drawer method from this till.
    expect(hot.ticketSettings).toMatchObject({ header: 'Backup', footer: 'f', mainPrinter: 'RECEIPT_80', kitchenPrinter: 'KITCHEN', drawerPrinter: 'RECEIPT_80', drawerMethod: 'escpos' });
    // Machine settings are left out of the key altogether rather than overwritten with this till's
    // values; after a reload they come from the device cache.
    expect(hot).not.toHaveProperty('multiPosteSettings');
    expect(hot).not.toHaveProperty('customerDisplay');
    expect(stored('pos-storage-history').state.sales.map((s: Sale) => s.id)).toEqual(['s1']);

    // After the reload the caller does, the machine's own settings are still its own.
    const after = await openWindow();
    after.deviceSettings.resetDeviceSettingsCache({ multiPosteSettings: { poste: 2 } });
    const reloaded = (await after.load()).appStore.getState();
    expect(reloaded.multiPosteSettings.poste).toBe(2);
    expect(reloaded.customerDisplay.comPort).toBe('');
    expect(reloaded.ticketSettings.mainPrinter).toBe('RECEIPT_80');
    expect(reloaded.sales.map((s) => s.id)).toEqual(['s1']);
  });

  it('writes the history key first, and nothing of the old state lands on the restored keys before the reload', async () => {
    const { appStore, persist } = await freshStore();
    appStore.getState().setCurrency('Dhs');
    // Lets the pending currency write finish before the watch starts, so the writes counted are
    // those of the restore alone.
    vi.advanceTimersByTime(1000);
    const w = watchWrites();
    persist.restorePersistedStore({ version: 0, state: { currency: 'MAD', sales: [sale('s1')], drawerLog: [] } });
    expect(w.writes.map(([k]) => k)).toEqual(['pos-storage-history', 'pos-storage']);
    // A timer or a click between the restore and the reload changes the old store.
    appStore.getState().setCurrency('€');
    vi.advanceTimersByTime(1000);
    // The delay, a direct flush and the window closing each get a chance to save the euro change.
    // The count stays at two, so once a restore is done this window writes no more until it is
    // reloaded.
    persist.flushPersist();
    globalThis.dispatchEvent(new Event('beforeunload'));
    expect(w.writes).toHaveLength(2);
    expect(stored('pos-storage').state.currency).toBe('MAD');
  });

  it('hands a write failure to the caller', async () => {
    const { persist } = await freshStore();
    watchWrites([1]);
    // Unlike flushPersist, which deals with a failed write itself, the restore throws, so the
    // caller must catch it and not go on to reload as if the backup were in place.
    expect(() => persist.restorePersistedStore({ version: 0, state: { sales: [] } })).toThrow(/quota/);
  });
});
