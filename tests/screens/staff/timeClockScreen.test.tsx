// @vitest-environment jsdom
// The time-clock screen over the real store and a real host on a temporary SQLite file: the entry
// dialog's checks in order, a manual entry, the correction of a forgotten exit with its history line,
// a void, the administrator's clock-out, each read back from the database; French in an Arabic store.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../../host/db/db-adapter.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import type { TimeClockEntry } from '../../../src/store/types.js';

const H = 3_600_000;
/**
 * One host and one database serve the whole file. The tests stay apart because the table is
 * emptied before each one and seed replaces the entries in the store.
 */
let h: StartedHost;
/**
 * Only the types are taken here. The modules themselves are imported in beforeAll, once the host
 * is reachable.
 */
let appStore: typeof import('../../../src/store/appStore.js').appStore;
let TimeClockScreen: typeof import('../../../src/staff/timeclock/TimeClockScreen.js').TimeClockScreen;
let DialogHost: typeof import('../../../components/shared/dialogs/DialogHost.js').DialogHost;
let dialogs: typeof import('../../../components/shared/dialogs/dialogQueue.js');
let toDateTimeInput: typeof import('../../../src/utils/timeClockFormat.js').toDateTimeInput;

/**
 * The first person is the signed-in administrator, so each correction below is recorded under
 * Samira's name. Ids are strings, as in the entries.
 */
const staff = [
  { id: '1', name: 'Samira', role: 'admin' },
  { id: '7', name: 'Fatima Zahra-B.', role: 'cashier' },
  { id: '8', name: 'Karim', role: 'cashier' },
];

// The order matters: the host starts, its api is put on globalThis and local storage is emptied
// before the modules load, because the store restores saved state as it loads.
beforeAll(async () => {
  // Silences the logging of the host and the store; restoreAllMocks gives console.log back at the
  // end.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startHost();
  (globalThis as any).hostApi = h.api;
  localStorage.clear();
  ({ appStore } = await import('../../../src/store/appStore.js'));
  ({ TimeClockScreen } = await import('../../../src/staff/timeclock/TimeClockScreen.js'));
  ({ DialogHost } = await import('../../../components/shared/dialogs/DialogHost.js'));
  dialogs = await import('../../../components/shared/dialogs/dialogQueue.js');
  ({ toDateTimeInput } = await import('../../../src/utils/timeClockFormat.js'));
}, 60_000);
beforeEach(async () => {
  // The dialog queue lives in its module and outlasts the unmounting of the screen, so a dialog
  // left open by one test would show up in the next.
  dialogs.resetDialogsForTests();
  await getDb().run('DELETE FROM time_clock');
});
afterEach(() => cleanup());
// The optional call covers a host that failed to start: h is then undefined, and the first error
// stays the one reported.
afterAll(async () => {
  delete (globalThis as any).hostApi;
  await h?.stop();
  vi.restoreAllMocks();
});

/** Entries stored in the database first, then in the store as a snapshot would bring them. */
async function seed(entries: TimeClockEntry[], language: 'fr' | 'ar' = 'fr', enabled = true) {
  // Saves go straight to the host, one after the other, and each must be accepted; otherwise a
  // later read of the row would fail for an unrelated reason.
  for (const e of entries) expect(await h.api.sharedDomainSave('timeClock', e)).toEqual({ ok: true });
  // The other clock settings are kept and only enabled changes. The state is set before rendering,
  // so the screen's first paint already has the entries and the signed-in administrator.
  act(() => appStore.setState({
    language, companyName: 'Café Atlas', employees: staff as any, currentUser: staff[0] as any,
    timeClock: entries, timeClockSettings: { ...appStore.getState().timeClockSettings, enabled },
  }));
  // DialogHost is mounted beside the screen because questions and error messages pass through the
  // shared queue and would not appear without it.
  render(<><TimeClockScreen /><DialogHost /></>);
  // Every entry, whatever its day: a custom period without days has no bounds.
  fireEvent.click(screen.getByRole('button', { name: 'Personnalisé' }));
}

/**
 * The data column holds the entry as JSON. A missing row parses to null, so a waiting check fails
 * on the comparison and tries again.
 */
const stored = async (id: string) => JSON.parse(String((await getDb().get('SELECT data FROM time_clock WHERE id = ?', [id]))?.data ?? 'null'));
/**
 * An entry still running since the given instant. The employee must be in staff, since the name is
 * looked up there without a fallback.
 */
const open = (id: string, employeeId: string, clockIn: number): TimeClockEntry => ({
  id, employeeId, employeeName: staff.find((s) => s.id === employeeId)!.name, clockIn: new Date(clockIn).toISOString(),
  clockOut: null, inSource: 'pin', outSource: null, poste: 'Caisse A', updatedAt: new Date(clockIn).toISOString(),
});
/**
 * Queries again on each call, because the dialog closes and reopens within a test and a kept
 * element could be stale.
 */
const dialog = () => within(screen.getByTestId('clock-entry-dialog'));
/**
 * Null when no message is shown, which is what the last step of the table below expects.
 */
const message = () => screen.queryByTestId('clock-entry-message')?.textContent ?? null;

describe('TimeClockScreen', () => {
  it('checks the entry in order, keeps the dialog open when the person is gone, and stores a manual entry', async () => {
    await seed([]);
    expect(screen.getByText('Aucun pointage sur cette période')).toBeTruthy();
    // With no entry in the period there is nothing to export.
    expect((screen.getByRole('button', { name: /Exporter Excel/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Ajouter un pointage/ }));
    const save = () => dialog().getByRole('button', { name: 'Enregistrer' }) as HTMLButtonElement;
    // The steps build on one another, each acting on the form as the previous ones left it. The
    // exit is optional: with an entry time alone the next complaint is the missing reason. An exit
    // at 08:00 before an entry at 09:00 is reported ahead of that reason.
    const steps: Array<[() => void, string | null]> = [
      [() => undefined, 'Choisissez un employé.'],
      [() => fireEvent.change(dialog().getByLabelText('Employé'), { target: { value: '8' } }), "Indiquez l'heure d'entrée."],
      [() => fireEvent.change(dialog().getByLabelText('Entrée'), { target: { value: '2026-04-06T09:00' } }), 'Indiquez le motif : il reste dans l’historique du pointage.'],
      [() => fireEvent.change(dialog().getByLabelText('Sortie'), { target: { value: '2026-04-06T08:00' } }), "La sortie doit être après l'entrée."],
      [() => fireEvent.change(dialog().getByLabelText('Sortie'), { target: { value: '2026-04-06T17:15' } }), 'Indiquez le motif : il reste dans l’historique du pointage.'],
      [() => {
        // Focus comes first because it is what opens the on-screen keyboard checked further down.
        // A reason made only of spaces counts as empty.
        fireEvent.focus(dialog().getByPlaceholderText('Ex. : oubli de pointage à la sortie'));
        fireEvent.change(dialog().getByPlaceholderText('Ex. : oubli de pointage à la sortie'), { target: { value: '   ' } });
      }, 'Indiquez le motif : il reste dans l’historique du pointage.'],
      [() => fireEvent.change(dialog().getByPlaceholderText('Ex. : oubli de pointage à la sortie'), { target: { value: ' badge oublié ' } }), null],
    ];
    // The save button must be disabled exactly when a message shows, so both are checked after
    // each step. The underscore keeps the name apart from the imported act.
    for (const [act_, expected] of steps) {
      act_();
      expect(message()).toBe(expected);
      expect(save().disabled).toBe(expected !== null);
    }
    // 09:00 to 17:15 is 8 h 15.
    expect(screen.getByTestId('clock-entry-duration').textContent).toBe('Durée : 8 h 15');
    // The reason field called up the on-screen keyboard.
    expect(screen.getByRole('button', { name: 'Fermer / إغلاق' })).toBeTruthy();

    // Karim is deleted at another till while the dialog is open: nothing is recorded, the dialog stays.
    act(() => appStore.setState({ employees: staff.filter((s) => s.id !== '8') as any }));
    // The choice is checked against the current staff, not as it stood when it was made, so the
    // form falls back to its first message.
    expect(message()).toBe('Choisissez un employé.');
    fireEvent.click(save());
    expect(screen.getByTestId('clock-entry-dialog')).toBeTruthy();
    expect(appStore.getState().timeClock).toEqual([]);

    act(() => appStore.setState({ employees: staff as any }));
    // Only the employee is chosen again. The times and the reason survived the failed attempt, as
    // the stored entry shows.
    fireEvent.change(dialog().getByLabelText('Employé'), { target: { value: '8' } });
    fireEvent.click(save());
    expect(screen.queryByTestId('clock-entry-dialog')).toBeNull();
    // The id is created on saving, so it can only be read from the store afterwards.
    const id = appStore.getState().timeClock[0]!.id;
    // The dialog closes at once while the database write finishes later, hence the wait. The typed
    // times are read as local time, the reason is stored without its outer spaces, and before is
    // null because no earlier entry existed.
    await waitFor(async () => expect(await stored(id)).toMatchObject({
      employeeId: '8', employeeName: 'Karim', inSource: 'admin', outSource: 'admin',
      clockIn: new Date(2026, 3, 6, 9).toISOString(), clockOut: new Date(2026, 3, 6, 17, 15).toISOString(),
      edits: [{ byId: '1', byName: 'Samira', reason: 'badge oublié', before: null }],
    }));
    expect((await stored(id)).poste).toBeUndefined();
    const row = within(screen.getByTestId(`clock-row-${id}`));
    expect([row.getByTestId('clock-duration').textContent, row.getByTestId('clock-status').textContent]).toEqual(['8 h 15', 'Admin']);
    expect(row.getByTestId('clock-edited').getAttribute('title')).toMatch(/^Samira le \d\d\/\d\d\/\d{4} : badge oublié$/);
  }, 30_000);

  it('shows a forgotten exit, corrects it with a history line, and voids another entry for good', async () => {
    const now = Date.now();
    // One minute past the 16-hour limit, so the running entry already counts as a missing exit.
    const stale = open('stale', '7', now - 16 * H - 60_000);
    // A finished session of 8 hours, from 40 to 32 hours ago, so the later void has hours to take
    // away.
    const other = { ...open('other', '7', now - 40 * H), clockOut: new Date(now - 32 * H).toISOString(), outSource: 'z' };
    await seed([stale, other]);
    const row = () => within(screen.getByTestId('clock-row-stale'));
    expect(row().getByTestId('clock-status').textContent).toBe('Sortie non pointée');
    expect(within(screen.getByTestId('clock-summary-7')).getByTestId('summary-missing').textContent).toBe('1 sortie(s) non pointée(s) — à corriger');
    // A missing exit no longer counts as being on duty, though the entry is still open.
    expect(screen.getByTestId('clock-on-duty').textContent).toContain("Personne n'est pointé en ce moment.");

    fireEvent.click(row().getByRole('button', { name: 'Corriger' }));
    expect(screen.getByRole('heading', { name: 'Corriger le pointage — Fatima Zahra-B.' })).toBeTruthy();
    // The field starts empty and does not suggest a time, since the real exit is unknown.
    expect((dialog().getByLabelText('Sortie') as HTMLInputElement).value).toBe('');
    const exit = now - 8 * H;
    fireEvent.change(dialog().getByLabelText('Sortie'), { target: { value: toDateTimeInput(new Date(exit).toISOString()) } });
    fireEvent.change(dialog().getByPlaceholderText('Ex. : oubli de pointage à la sortie'), { target: { value: 'oubli de sortie' } });
    fireEvent.click(dialog().getByRole('button', { name: 'Enregistrer' }));

    // The input holds whole minutes, so the seconds of the chosen exit are lost: 14:05:42 is
    // stored as 14:05:00.
    const exitIso = new Date(Math.floor(exit / 60_000) * 60_000).toISOString();
    await waitFor(async () => expect(await stored('stale')).toMatchObject({ clockOut: exitIso, missingOut: false, outSource: 'admin' }));
    // The history line keeps the state before and after the change. before.voided is false
    // although the seeded entry had no such field.
    const edit = (await stored('stale')).edits[0];
    expect(edit).toMatchObject({ byName: 'Samira', reason: 'oubli de sortie', before: { clockIn: stale.clockIn, clockOut: null, voided: false }, after: { clockOut: exitIso } });
    expect(row().getByTestId('clock-status').textContent).toBe('Admin');
    expect(screen.getByTestId('clock-summary-7').querySelector('[data-testid="summary-missing"]')).toBeNull();

    fireEvent.click(row().getByRole('button', { name: 'Corriger' }));
    // Local hours and minutes, as the history shows them. With now at 14:15 the line ends in
    // "(22:14–? → 22:14–06:15)", the question mark standing for the missing exit.
    const fmt = (iso: string) => new Date(iso).toTimeString().slice(0, 5);
    expect(within(screen.getByTestId('clock-entry-history')).getByRole('listitem').textContent)
      .toMatch(new RegExp(`— Samira : oubli de sortie \\(${fmt(stale.clockIn)}–\\? → ${fmt(stale.clockIn)}–${fmt(exitIso)}\\)$`));
    // In the dialog this label only closes it, while the same label on a row starts a void; that
    // is why both are searched within their own container.
    fireEvent.click(dialog().getByRole('button', { name: 'Annuler' }));

    // The void needs its reason; the row stays, struck through, without actions, and counts no more.
    const before = screen.getByTestId('summary-worked').textContent;
    fireEvent.click(within(screen.getByTestId('clock-row-other')).getByRole('button', { name: 'Annuler' }));
    const voidDialog = within(screen.getByTestId('void-clock-dialog'));
    const confirm = voidDialog.getByRole('button', { name: 'Annuler le pointage' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.change(voidDialog.getByPlaceholderText('Motif (obligatoire)'), { target: { value: '  ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(voidDialog.getByPlaceholderText('Motif (obligatoire)'), { target: { value: 'doublon' } });
    fireEvent.click(confirm);
    // A void only marks the entry. Its exit time is kept, so the row still shows what was
    // recorded.
    await waitFor(async () => expect(await stored('other')).toMatchObject({ voided: true, clockOut: other.clockOut }));
    const voided = screen.getByTestId('clock-row-other');
    // No button is left on the row, so a voided entry can be neither corrected nor voided again
    // from here.
    expect([voided.dataset.voided, voided.className.includes('line-through'), within(voided).queryAllByRole('button').length]).toEqual(['true', true, 0]);
    expect(within(voided).getByTestId('clock-status').textContent).toBe('Annulé');
    // About 16 hours drop to about 8, because only the corrected session still counts; the line
    // below then shows one day and one session.
    expect(screen.getByTestId('summary-worked').textContent).not.toBe(before);
    expect(screen.getByTestId('summary-days').textContent).toMatch(/^1 jour\(s\) · 1 session\(s\) · moy\. /);
  }, 30_000);

  it('refuses the clock-out while the database cannot take it, and says so', async () => {
    const { refreshDbStatus } = await import('../../../src/sync/dbStatus.js');
    await seed([open('run', '7', Date.now() - H)]);
    // Only dbStatus is replaced, and saving would still work through this api. An exit that stays
    // null therefore shows that the screen refused before writing.
    (globalThis as any).hostApi = { ...h.api, dbStatus: async () => ({ savedType: 'mysql', activeType: 'mysql', connected: false, error: 'ECONNREFUSED' }) };
    try {
      // The status has to be read again after the swap, or the screen would still act on the
      // connected state.
      await refreshDbStatus();
      fireEvent.click(screen.getByRole('button', { name: 'Pointer la sortie maintenant' }));
      // The exact name separates the confirming button of the question from "Pointer la sortie
      // maintenant", which opened it.
      fireEvent.click(await screen.findByRole('button', { name: 'Pointer la sortie' }));
      await screen.findByRole('heading', { name: 'Base de données injoignable' });
      // Both copies must stay open: an exit set only in the store would show a clock-out the
      // database never received.
      expect((await stored('run')).clockOut).toBeNull();
      expect(appStore.getState().timeClock[0]!.clockOut).toBeNull();
    } finally {
      // Restored even when a check fails, since the next test clocks someone out and needs a
      // reachable database.
      (globalThis as any).hostApi = h.api;
      await refreshDbStatus();
    }
  }, 30_000);

  it('clocks an employee out from the on-duty chip after the question, in French in an Arabic store', async () => {
    const now = Date.now();
    // The last two arguments make the store Arabic and switch the module off. The screen then
    // shows a notice, but the administrator can still clock people out.
    await seed([open('run', '7', now - 2 * H - 5 * 60_000), open('karim', '8', now - H)], 'ar', false);
    const main = screen.getByTestId('time-clock-screen');
    expect([main.getAttribute('dir'), screen.getByRole('heading', { level: 1 }).textContent]).toEqual(['ltr', 'Pointage des employés']);
    expect(screen.getByTestId('clock-disabled').querySelector('b')?.textContent).toBe('Réglages → Modules → Pointage des employés');
    expect(screen.getByTestId('clock-counts').textContent).toBe('2 en service · 2 pointage(s) sur la période');
    // Two people are on duty and both chips have the same button, so the search is limited to one
    // chip.
    const chip = within(screen.getByTestId('on-duty-run'));
    // now was taken before seeding, so slightly more than 2 h 05 has passed by the time the chip
    // is drawn; rounding to the minute absorbs it.
    expect(screen.getByTestId('on-duty-run').textContent).toMatch(/^Fatima Zahra-B\. · depuis \d\d:\d\d \(2 h 05\) · Caisse A$/);

    fireEvent.click(chip.getByRole('button', { name: 'Pointer la sortie maintenant' }));
    await screen.findByRole('heading', { name: 'Pointer la sortie de Fatima Zahra-B. ?' });
    fireEvent.click(screen.getByRole('button', { name: 'Pointer la sortie' }));
    await waitFor(async () => expect(await stored('run')).toMatchObject({ outSource: 'admin' }));
    expect((await stored('run')).clockOut).not.toBeNull();
    // The clock-out concerns one entry only; Karim, on duty at the same time, keeps running.
    expect((await stored('karim')).clockOut).toBeNull();
    // The chip goes once the store has the exit, while the row stays in the list with its new
    // status.
    await waitFor(() => expect(screen.queryByTestId('on-duty-run')).toBeNull());
    expect(within(screen.getByTestId('clock-row-run')).getByTestId('clock-status').textContent).toBe('Admin');
  }, 30_000);
});
