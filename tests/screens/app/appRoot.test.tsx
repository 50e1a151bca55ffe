// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../../src/App.js';
import { resetAlertSinksForTests } from '../../../src/boot/alertSinks.js';
import { nextBackupTime } from '../../../src/boot/autoBackup.js';
import { MIRROR_FOREIGN_FLAG, MIRROR_RESTORED_FLAG } from '../../../src/boot/stateMirror.js';
import { createHostApiDouble, type DoubleHandlers } from '../../../src/bridge/hostApiDouble.js';
import { raiseConcurrentCloseAlert, raiseDbWriteAlert } from '../../../src/store/alerts.js';
import { appStore } from '../../../src/store/appStore.js';
import { advance, settle, useScreenTestWindow } from './helpers.js';

useScreenTestWindow();

beforeEach(() => {
  resetAlertSinksForTests();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The database steps log every operation this test host lacks.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Call this before mount, so that the root's start-up steps find the double. Operations without a
 * handler stay unanswered by the test.
 */
function host(handlers: DoubleHandlers = {}) {
  const double = createHostApiDouble(handlers);
  double.install();
  return double;
}

/**
 * Settling after the render lets the start-up effects and their awaited answers run before a test
 * looks at the screen.
 */
async function mount() {
  const view = render(<AppRoot />);
  await settle();
  return view;
}

const okButton = () => screen.getByRole('button', { name: 'OK' });

describe('app root: print failures', () => {
  // The advice depends on the reason: a printer that was not found calls for checking it, other
  // reasons for a reprint. An empty printer name reads as the default printer and an empty reason
  // as 'échec'. Tags in a name must appear as typed, not as markup.
  it.each([
    [{ printer: 'Cuisine', reason: 'introuvable' }, "Imprimante « Cuisine » introuvable. Vérifiez qu'elle est allumée et branchée, ou corrigez Paramètres → Impression."],
    [{ printer: '', reason: 'papier coincé' }, 'Imprimante par défaut : papier coincé. Réimprimez le ticket.'],
    [{ printer: '<b>X</b>', reason: '' }, 'Imprimante « <b>X</b> » : échec. Réimprimez le ticket.'],
  ])('a failure event shows a toast for 9 s (%#)', async (failure, text) => {
    const double = host();
    await mount();
    act(() => double.emit('onPrintFailed', failure));
    expect(screen.getByText('Ticket NON imprimé')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Checks both sides of the limit: still there at 8,999 ms, gone at 9,000.
    await advance(8999);
    expect(screen.queryByText('Ticket NON imprimé')).not.toBeNull();
    await advance(1);
    expect(screen.queryByText('Ticket NON imprimé')).toBeNull();
  });
});

describe('app root: a drawer that did not open', () => {
  it('says "Tiroir non ouvert", not that a ticket was not printed', async () => {
    const double = host();
    await mount();
    // Arrives through the same event as a failed ticket; kind alone changes the title and the
    // advice.
    act(() => double.emit('onPrintFailed', { printer: 'Caisse', reason: 'introuvable', kind: 'drawer' }));
    expect(screen.getByText('Tiroir non ouvert')).toBeTruthy();
    expect(screen.getByText(/Imprimante « Caisse » introuvable : ouvrez le tiroir à la main/)).toBeTruthy();
    expect(screen.queryByText('Ticket NON imprimé')).toBeNull();
  });
});

describe('app root: automatic backup', () => {
  // Monthly keeps the day number and lets a short month run over: 31 January 2026 becomes 31
  // February, which is 3 March, or 2 March in leap year 2028. The two UTC rows span the night
  // European clocks go forward in 2026, so a day must be exactly 24 hours there. An unknown
  // frequency such as 'hourly' counts as daily.
  it.each([
    ['monthly', new Date(2026, 0, 31, 10, 0), new Date(2026, 2, 3, 10, 0)],
    ['monthly', new Date(2028, 0, 31, 10, 0), new Date(2028, 2, 2, 10, 0)],
    ['weekly', new Date(2026, 0, 31, 10, 0), new Date(2026, 1, 7, 10, 0)],
    ['daily', new Date(2026, 0, 31, 10, 0), new Date(2026, 1, 1, 10, 0)],
    ['monthly', new Date(2027, 0, 30, 10, 15), new Date(2027, 2, 2, 10, 15)],
    ['weekly', new Date('2026-03-28T09:00:00Z'), new Date('2026-04-04T09:00:00Z')],
    ['hourly', new Date('2026-03-28T09:00:00Z'), new Date('2026-03-29T09:00:00Z')],
  ])('%s after %s is %s', (frequency, from, next) => {
    expect(nextBackupTime(frequency, from).getTime()).toBe(next.getTime());
  });

  it('a due backup goes to the host and moves the dates on; none without a next date', async () => {
    const now = new Date(2026, 0, 31, 10, 0);
    vi.setSystemTime(now);
    // The backup is made from the stored text, so the product is put in storage directly rather
    // than in the store.
    localStorage.setItem('pos-storage', JSON.stringify({ state: { products: [{ id: 'p' }] }, version: 0 }));
    const double = host({ autoBackupData: () => ({ success: true, filePath: '/b.json' }) });
    appStore.setState({ backupSettings: { autoBackup: true, frequency: 'monthly', lastBackupAt: null, nextBackupAt: null } });
    // With no next date nothing is due, even though automatic backup is on.
    const first = await mount();
    expect(double.callsOf('autoBackupData')).toHaveLength(0);
    first.unmount();
    // Due since 30 January, while the clock stands at the 31st.
    appStore.setState({ backupSettings: { autoBackup: true, frequency: 'monthly', lastBackupAt: null, nextBackupAt: new Date(2026, 0, 30).toISOString() } });
    await mount();
    const [[json]] = double.callsOf('autoBackupData') as [[string]];
    expect(JSON.parse(json).state.products).toEqual([{ id: 'p' }]);
    expect(appStore.getState().backupSettings.lastBackupAt).toBe(now.toISOString());
    // Counted from the moment of the backup, not from the missed date: the 31st gives 3 March,
    // where the 30th would have given 2 March.
    expect(appStore.getState().backupSettings.nextBackupAt).toBe(new Date(2026, 2, 3, 10, 0).toISOString());
  });

  it('without a host the backup is downloaded as pos_backup_auto_<UTC date>.json', async () => {
    vi.setSystemTime(new Date(Date.UTC(2026, 4, 2, 12)));
    localStorage.setItem('pos-storage', JSON.stringify({ state: {}, version: 0 }));
    appStore.setState({ backupSettings: { autoBackup: true, frequency: 'weekly', lastBackupAt: null, nextBackupAt: '2026-05-01T00:00:00.000Z' } });
    const names: string[] = [];
    // jsdom does not provide these two functions, so they are assigned rather than spied on.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // A plain function, not an arrow, because it needs this to be the clicked anchor to read its
    // file name. Replacing click also keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    await mount();
    expect(names).toEqual(['pos_backup_auto_2026-05-02.json']);
    expect(appStore.getState().backupSettings.nextBackupAt).toBe('2026-05-09T12:00:00.000Z');
  });
});

describe('app root: alerts of the store', () => {
  it('shows one refused-write modal a minute, its error as plain text', async () => {
    await mount();
    // Both alerts fall in the same minute, so the first one shows and the second is dropped.
    act(() => {
      raiseDbWriteAlert({ what: 'nouvelle dépense', error: '<i>ER_LOCK</i>' });
      raiseDbWriteAlert({ what: 'client', error: 'b' });
    });
    expect(screen.getByText('Enregistrement refusé par la base')).toBeTruthy();
    expect(screen.getByText("« nouvelle dépense » n'a pas pu être écrit dans la base de données.")).toBeTruthy();
    expect(screen.getByText('<i>ER_LOCK</i>')).toBeTruthy();
    fireEvent.click(okButton());
    // At 59 s an alert is still held back, at 60 s the next one shows. The minute therefore runs
    // from the last alert shown; if the dropped one restarted it, 'stock' would stay hidden too.
    await advance(59_000);
    act(() => raiseDbWriteAlert({ what: 'client', error: 'c' }));
    expect(screen.queryByText('Enregistrement refusé par la base')).toBeNull();
    await advance(1_000);
    act(() => raiseDbWriteAlert({ what: 'stock', error: 'd' }));
    expect(screen.getByText("« stock » n'a pas pu être écrit dans la base de données.")).toBeTruthy();
  });

  it('shows a concurrent closing with its title and message, and unregisters both sinks on unmount', async () => {
    const view = await mount();
    act(() => raiseConcurrentCloseAlert({ title: 'Clôture concurrente', message: 'Le poste 2 a clôturé.' }));
    expect(screen.getByText('Clôture concurrente')).toBeTruthy();
    fireEvent.click(okButton());
    view.unmount();
    render(<div />);
    // Raised with the root gone: a sink left registered would still be called for a component that
    // no longer exists.
    act(() => raiseConcurrentCloseAlert({ title: 'Encore', message: 'x' }));
    expect(screen.queryByText('Encore')).toBeNull();
  });
});

describe('app root: page direction and effects', () => {
  it('follows the language and the reduced-effects switch on the document root', async () => {
    await mount();
    expect(document.documentElement.dir).toBe('ltr');
    // Changed after the mount, so the root has to follow the store and not just read the language
    // once.
    act(() => appStore.setState({ language: 'ar' }));
    expect(document.documentElement.dir).toBe('rtl');
    act(() => appStore.getState().setPosPerformance({ reduceEffects: true }));
    expect(document.documentElement.classList.contains('perf-mode')).toBe(true);
    // Switching back must remove the class, not merely stop adding it.
    act(() => appStore.getState().setPosPerformance({ reduceEffects: false }));
    expect(document.documentElement.classList.contains('perf-mode')).toBe(false);
  });
});

describe('app root: devices', () => {
  // The two messages have odd lengths, 3 and 9, so the centring check below also covers the
  // rounding.
  const display = { enabled: true, comPort: '/dev/ttyUSB0', baudRate: 9600, parity: 'none' as const, idleMessage: 'abc', idleSubMessage: 'Bienvenue' };

  it('retries an unplugged pole display six times, 5 s apart, then stops', async () => {
    const double = host({ vfdConnect: () => ({ ok: false, error: 'absent' }) });
    appStore.setState({ customerDisplay: display });
    await mount();
    // The first attempt comes with the mount and five more follow by 25 s. The loop goes on to 40
    // s to show that no seventh comes.
    for (let i = 0; i < 8; i++) await advance(5_000);
    expect(double.callsOf('vfdConnect')).toHaveLength(6);
    expect(double.callsOf('vfdConnect')[0]).toEqual(['/dev/ttyUSB0', 9600, 'none']);
  });

  it('sends the two centred idle lines once connected, and opens the second screen when it is on', async () => {
    const double = host({ vfdConnect: () => ({ ok: true }), vfdSend: () => ({ ok: true }), openCustomerDisplayWindow: () => ({ ok: true, secondary: true }) });
    appStore.setState({ customerDisplay: display, doubleScreen: { ...appStore.getState().doubleScreen, enabled: true, displayId: 2 } });
    await mount();
    // Centred on 20 columns and rounded down: 'abc' leaves 17, so 8 spaces go before it;
    // 'Bienvenue' leaves 11, so 5. The right side is not padded.
    expect(double.callsOf('vfdSend')).toEqual([['        abc', '     Bienvenue']]);
    // The display id is the number 2 in the settings but reaches the host as text.
    expect(double.callsOf('openCustomerDisplayWindow')).toEqual([['2']]);
  });

  it('a connection that throws ends the attempts; unmounting stops the retries', async () => {
    // A rejected call is treated differently from an answer with ok false: it is not retried, so
    // 30 s later there is still one attempt.
    const throwing = host({ vfdConnect: () => Promise.reject(new Error('port pris')) });
    appStore.setState({ customerDisplay: display });
    const view = await mount();
    await advance(30_000);
    expect(throwing.callsOf('vfdConnect')).toHaveLength(1);
    view.unmount();
    const failing = host({ vfdConnect: () => ({ ok: false, error: 'x' }) });
    const again = await mount();
    // Unmounted after the first failed attempt with a retry pending. The count must stay at 1, or
    // a closed root would go on opening the port.
    again.unmount();
    await advance(30_000);
    expect(failing.callsOf('vfdConnect')).toHaveLength(1);
  });

  it('does nothing with devices in a display window', async () => {
    // Set before the mount, because replaceState fires no hashchange event that could tell a
    // mounted root about it.
    window.history.replaceState(null, '', '#/kds');
    const double = host({ vfdConnect: () => ({ ok: true }) });
    appStore.setState({ customerDisplay: display });
    await mount();
    expect(double.callsOf('vfdConnect')).toHaveLength(0);
    expect(screen.getByText('Écran Cuisine')).toBeTruthy();
  });
});

describe('app root: database start-up', () => {
  it('MySQL set but down at start: the modal explains it, with the error as plain text', async () => {
    // MySQL is both the saved and the active type but not connected, which is the state that
    // brings up the modal.
    host({ dbStatus: () => ({ savedType: 'mysql', activeType: 'mysql', connected: false, error: 'ECONNREFUSED <127.0.0.1:3306>' }) });
    await mount();
    await advance(100);
    await settle();
    expect(screen.getByText('MySQL ne répond pas')).toBeTruthy();
    expect(screen.getByText('ECONNREFUSED <127.0.0.1:3306>')).toBeTruthy();
  });

  it('a till alone on SQLite shows no such modal', async () => {
    host();
    await mount();
    // The same wait as in the MySQL case, so the missing modal is not just one that has yet to
    // appear.
    await advance(100);
    await settle();
    expect(screen.queryByText('MySQL ne répond pas')).toBeNull();
  });
});

describe('app root: disk mirror at start', () => {
  it('flushes the pending store write, then mirrors 8 s after start', async () => {
    const double = host({ stateMirrorWrite: () => ({ ok: true, filePath: '/m', bytes: 1 }) });
    // A product takes the store out of its factory state; without one no mirror would be written,
    // as the next test shows.
    appStore.setState({ products: [{ id: 'p1', name: 'Thé' } as never] });
    await mount();
    await advance(7_999);
    expect(double.callsOf('stateMirrorWrite')).toHaveLength(0);
    await advance(1);
    await settle();
    // Each value under keys is the stored text itself, which is why pos-storage is parsed again
    // below.
    const [[payload]] = double.callsOf('stateMirrorWrite') as [[{ reason: string; keys: Record<string, string> }]];
    expect(payload.reason).toBe('démarrage');
    // Set a moment ago, still waiting for the persist debounce: the flush put it in the mirror.
    expect(JSON.parse(payload.keys['pos-storage']!).state.products).toEqual([{ id: 'p1', name: 'Thé' }]);
  });

  it('a store at factory state, or a root gone before 8 s, writes no mirror', async () => {
    const double = host({ stateMirrorWrite: () => ({ ok: true, filePath: '/m', bytes: 1 }) });
    const first = await mount();
    // Goes past the 8 s with the store untouched, so it is the factory state that holds the write
    // back.
    await advance(9_000);
    await settle();
    first.unmount();
    // Now there is something to mirror, which leaves the early unmount as the one reason for no
    // write.
    appStore.setState({ products: [{ id: 'p1', name: 'Thé' } as never] });
    const second = await mount();
    second.unmount();
    await advance(9_000);
    await settle();
    expect(double.callsOf('stateMirrorWrite')).toHaveLength(0);
  });
});

describe('app root: restored data', () => {
  it('tells once that the data came back from the mirror, with its date and the foreign warning', async () => {
    // The flags must be in place before the mount, as the root looks for them when it starts. The
    // first carries the date of the copy, the second adds the warning about another machine.
    sessionStorage.setItem(MIRROR_RESTORED_FLAG, '2026-03-01T20:15:00.000Z');
    sessionStorage.setItem(MIRROR_FOREIGN_FLAG, '1');
    const view = await mount();
    expect(screen.getByText('Données restaurées')).toBeTruthy();
    // Formatted with the same call rather than written out, so the check holds in any time zone.
    expect(screen.getByText(new Date('2026-03-01T20:15:00.000Z').toLocaleString('fr-FR'))).toBeTruthy();
    expect(screen.getByText(/^Cette copie vient d'une AUTRE machine\./)).toBeTruthy();
    fireEvent.click(okButton());
    view.unmount();
    // The flags are not set again, so a second root in the same session must find nothing left to
    // tell.
    await mount();
    expect(screen.queryByText('Données restaurées')).toBeNull();
  });

  it('a mirror without a date is told without one', async () => {
    // A value of '1' says that data was restored without saying when, and must not be shown as a
    // date.
    sessionStorage.setItem(MIRROR_RESTORED_FLAG, '1');
    await mount();
    // The phrase sits in an element of its own, so the whole sentence is read from the parent.
    const paragraph = screen.getByText('restaurée automatiquement').parentElement!;
    expect(paragraph.textContent).toBe('Elle a été restaurée automatiquement depuis la copie de sécurité.');
    expect(screen.queryByText(/AUTRE machine/)).toBeNull();
  });
});
