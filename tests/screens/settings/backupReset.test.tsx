// @vitest-environment jsdom
// The backup schedule and the manual backup's bookkeeping, and the reset's safety rules, over the
// real store with the bridge double: the copy that must succeed before anything is deleted, and the
// lock the host reports shown in the window's language.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { BackupSection } from '../../../src/settings/data/BackupSection.js';
import { dataSizeText, parseBackup } from '../../../src/settings/data/backup.js';
import { ResetSection } from '../../../src/settings/data/ResetSection.js';
import { runReset } from '../../../src/settings/data/runReset.js';
import { appStore } from '../../../src/store/appStore.js';
import { resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

const HOUR = 3_600_000;
/**
 * A function rather than a value, so each assertion reads the store as it stands after the last
 * click.
 */
const backup = () => appStore.getState().backupSettings;
const at = (iso: string | null) => (iso ? Date.parse(iso) : null);

describe('backup file checks', () => {
  // A backup passes when it parses to an object whose `state` is itself an object. Lists and null
  // need rows of their own because `typeof` calls them objects too.
  it.each([
    ['an object with a state', '{"state":{"products":[]},"version":0}', true],
    ['a list', '[{"state":{}}]', false],
    ['a number', '42', false],
    ['an object without state', '{"version":0}', false],
    ['a state that is a list', '{"state":[]}', false],
    ['a state that is null', '{"state":null}', false],
    ['a text that is not JSON', 'pos_backup', false],
  ])('%s: %s', (_label, text, valid) => {
    expect(parseBackup(text) !== null).toBe(valid);
  });

  // The unit changes above each limit, not at it: 1024 still reads in "o" and 1048576 still reads
  // "1024.0 Ko". In between, 1536 / 1024 gives 1.5.
  it.each([[0, '0 o'], [1024, '1024 o'], [1536, '1.5 Ko'], [1048576, '1024.0 Ko'], [3 * 1048576, '3.0 Mo']])('%d characters read %s', (n, text) => {
    expect(dataSizeText(n)).toBe(text);
  });
});

describe('backup section', () => {
  it('the switch sets the next date from now; a frequency moves it from the moment it is pressed; off clears it', () => {
    const t0 = new Date(2026, 2, 28, 9, 0).getTime();
    vi.setSystemTime(t0);
    render(<BackupSection />);
    expect(screen.queryByText('Fréquence de sauvegarde')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer la sauvegarde automatique' }));
    // The frequency has not been touched yet, so the 24 hours come from the daily default.
    expect(at(backup().nextBackupAt)).toBe(t0 + 24 * HOUR);
    fireEvent.click(screen.getByRole('button', { name: /Hebdomadaire/ }));
    expect([backup().frequency, at(backup().nextBackupAt)]).toEqual(['weekly', t0 + 7 * 24 * HOUR]);
    expect(screen.getByRole('button', { name: /Hebdomadaire/ }).getAttribute('aria-pressed')).toBe('true');
    // The clock moves five hours so that the two possible bases differ: counted from the press,
    // the next date is 5 + 24 = 29 hours after t0; counted from the first activation it would be
    // 24.
    vi.setSystemTime(t0 + 5 * HOUR);
    fireEvent.click(screen.getByRole('button', { name: /Quotidien/ }));
    expect([backup().frequency, at(backup().nextBackupAt)]).toEqual(['daily', t0 + 29 * HOUR]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activer la sauvegarde automatique' }));
    // Switching off clears the next date but keeps the chosen frequency. `lastBackupAt` is still
    // null because planning a backup is not making one.
    expect(backup()).toEqual({ autoBackup: false, frequency: 'daily', lastBackupAt: null, nextBackupAt: null });
  });

  it('a backup through the host records its time (and the next one only when automatic); a cancel records nothing', async () => {
    // The store's last change, not yet written: the backup writes it first.
    appStore.setState({ products: [{ id: 'p', name: 'Thé' } as never] });
    const now = new Date(Date.UTC(2026, 4, 2, 12));
    vi.setSystemTime(now);
    // The double reads this variable at each call, so reassigning it changes the host's next
    // answer without installing another double.
    let answer: { success: boolean; filePath?: string } = { success: false };
    const host = createHostApiDouble({ backupData: () => answer as never, restoreData: () => ({ success: false }) });
    host.install();
    render(<BackupSection />);
    const press = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Créer une sauvegarde' }));
      // The click starts asynchronous work; settling inside `act` lets the answer and the store
      // update land before the assertions.
      await act(() => settle());
    };
    await press();
    expect(backup().lastBackupAt).toBeNull();
    answer = { success: true, filePath: '/tmp/b.json' };
    await press();
    // The time is recorded, yet no next date: automatic backup is still off at this point.
    expect(backup()).toMatchObject({ lastBackupAt: now.toISOString(), nextBackupAt: null });
    // Index 1 is the second call, the one that succeeded; the cancelled attempt reached the host
    // as well. The first argument is the backup as JSON text.
    expect(JSON.parse(host.callsOf('backupData')[1]![0] as string).state.products).toEqual([{ id: 'p', name: 'Thé' }]);
    appStore.getState().setBackupSettings({ ...backup(), autoBackup: true, frequency: 'weekly' });
    await press();
    // With the schedule on, a manual backup also restarts the interval, seven days from the backup
    // itself.
    expect(at(backup().nextBackupAt)).toBe(now.getTime() + 7 * 24 * HOUR);
    // With the bridge the restore is the host's dialog, not a file field.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('without the bridge the backup downloads as pos_backup_manuel_<UTC date>.json and the restore is a .json field; Arabic texts', async () => {
    resetStore({ language: 'ar' });
    localStorage.setItem('pos-storage', JSON.stringify({ state: {}, version: 0 }));
    // Late evening on 31 December in UTC is already 1 January in zones ahead of it, so a name
    // built from the local date could differ there.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 31, 23, 30)));
    const names: string[] = [];
    // jsdom has no object URLs, so these are assigned outright; there is no existing method to spy
    // on.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // A regular function is needed, since `this` is the anchor that was clicked. Its `download`
    // attribute holds the proposed file name, and no real navigation takes place.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    render(<BackupSection />);
    expect(screen.getByText('النسخ الاحتياطي والاستعادة')).toBeTruthy();
    expect(screen.getByText('لم يتم بعد')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إنشاء نسخة احتياطية' }));
    await act(() => settle());
    expect(names).toEqual(['pos_backup_manuel_2026-12-31.json']);
    expect((document.querySelector('input[type="file"]') as HTMLInputElement).accept).toBe('.json');
  });
});

describe('reset safety', () => {
  // The cart line is the witness: it must survive both refusals and be gone after the reset that
  // goes through.
  it('a failed or incomplete safety copy stops the reset before the host deletes anything', async () => {
    appStore.setState({ cart: [{ cartItemId: 'l', productId: 'p', name: 'P', price: 1, qty: 1 } as never] });
    // `resetData` is set to succeed, so the absence of calls to it can come only from the failed
    // copy and not from a refusing host.
    const host = createHostApiDouble({
      safetySnapshot: () => ({ ok: false, error: 'Espace disque insuffisant pour la copie : 9 Mo nécessaires, 1 Mo libres.' }),
      resetData: () => ({ ok: true, report: { orders: 1 } }),
    });
    host.install();
    expect(await runReset({ sales: true }, 'g')).toEqual({
      ok: false, error: 'Copie de sécurité impossible — réinitialisation annulée : Espace disque insuffisant pour la copie : 9 Mo nécessaires, 1 Mo libres.',
    });
    // The host answers `ok: true` here, but a single warning is enough to stop the reset: a
    // partial copy counts as no copy.
    host.handle('safetySnapshot', () => ({ ok: true, dir: '/c', warnings: ['Base injoignable : seule la copie locale a été prise.'] }));
    expect(await runReset({ sales: true }, 'g')).toMatchObject({ ok: false, error: expect.stringMatching(/^Copie de sécurité incomplète — réinitialisation annulée : Base injoignable/) });
    expect(host.callsOf('resetData')).toHaveLength(0);
    expect(appStore.getState().cart).toHaveLength(1);

    host.handle('safetySnapshot', () => ({ ok: true, dir: '/c', warnings: [] }));
    expect(await runReset({ sales: true }, 'g')).toEqual({ ok: true, report: { orders: 1 } });
    // One call in total after three attempts, with the selection and the second argument handed
    // over unchanged.
    expect(host.callsOf('resetData')).toEqual([[{ sales: true }, 'g']]);
    expect(host.callsOf('safetySnapshot')[2]![0]).toMatchObject({ reason: 'avant-reset' });
    expect(appStore.getState().cart).toEqual([]);
  });

  it('the host\'s lock shows in Arabic, stays until a key is pressed while the entry empties after 600 ms', async () => {
    resetStore({ language: 'ar' });
    // 29 400 ms must read as 30 seconds; rounding to the nearest second would give 29 and invite a
    // try that comes too early.
    const host = createHostApiDouble({ adminPinCheck: () => ({ ok: false, error: "Trop d'essais — réessayez dans 30 s.", lockedMs: 29_400 }) });
    host.install();
    render(<ResetSection />);
    const start = screen.getByRole('button', { name: 'إعادة تعيين المحدد' });
    // With nothing ticked there is nothing to reset, so the button stays disabled until the Z
    // reports box is checked.
    expect((start as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'تقارير Z' }));
    fireEvent.click(start);
    for (const d of '1234') fireEvent.click(screen.getByRole('button', { name: d }));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    await act(() => settle());
    const error = screen.getByTestId('admin-pin-error');
    expect(error.textContent).toBe('بزاف ديال المحاولات — عاود من بعد 30 ثانية.');
    // After 600 ms the dots are empty but the message remains, so a lock notice is not wiped along
    // with the rejected code.
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId('admin-pin-dots').querySelectorAll('[data-filled="true"]')).toHaveLength(0);
    expect(error.textContent).toBe('بزاف ديال المحاولات — عاود من بعد 30 ثانية.');
    // An empty entry cannot be confirmed, which keeps a second press from sending a blank code.
    expect((screen.getByRole('button', { name: 'تأكيد' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '5' }));
    expect(error.textContent).toBe('');
    // The later "5" only clears the message and begins a new entry; the host was asked once, with
    // the four digits.
    expect(host.callsOf('adminPinCheck')).toEqual([['1234']]);
  });
});
