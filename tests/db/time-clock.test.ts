// Time-clock writes applied in the database to the entry as stored, on both engines: a till whose
// copy is behind never overwrites an exit clocked elsewhere, corrections made at once both stay in
// the history, a write sent again is applied once, and what the host cannot store is refused.
import { afterEach, describe, expect, it } from 'vitest';
import { sharedDomainGet, sharedDomainSave } from '../../host/shared/shared-channels.js';
import { setTimeClockClock, timeClockAdd, timeClockClockIn, timeClockClockOut, timeClockCorrect } from '../../host/shared/time-clock.js';
import { ENGINES } from '../helpers/engines.js';
import { useMigratedDb } from '../helpers/migrated-db.js';

/**
 * One hour in milliseconds; the tests count shift lengths from NOW with it.
 */
const H = 3_600_000;
const NOW = Date.parse('2026-04-10T18:00:00.000Z');

/**
 * A running entry of employee 7, with no exit. Extra comes last, so a test can change the
 * employee, add an exit or break a field.
 */
function entry(id: string, clockIn: string, extra: Record<string, unknown> = {}) {
  return { id, employeeId: '7', employeeName: 'Fatima', clockIn, clockOut: null, inSource: 'pin', outSource: null, poste: 'Caisse A', updatedAt: clockIn, ...extra };
}
/**
 * The id identifies the correction itself, not the entry: sending the same id again must not add a
 * second line to the history.
 */
const edit = (id: string, reason = 'oubli') => ({ id, byId: '1', byName: 'Samira', reason });

// Clears the fixed clock after each test, since it is module state that would otherwise carry over
// into the next one.
afterEach(() => setTimeClockClock(null));

describe.each(ENGINES)('time clock in the database on %s', (engine) => {
  const t = useMigratedDb(engine, ['time_clock']);
  // Reads the entry the way a till receives it, through the shared domain; gives undefined when
  // the id is not listed.
  const stored = async (id: string) => ((await sharedDomainGet('timeClock')).items as any[]).find((e) => e.id === id);

  it('closes the running entry at now, marks the one open 16 h as missing its exit, and leaves an exit clocked elsewhere', async () => {
    setTimeClockClock(() => NOW);
    // The two entries sit on either side of the limit: 15 h 59 min is still closed normally, while
    // exactly 16 h already counts as a forgotten exit.
    await sharedDomainSave('timeClock', entry('run', new Date(NOW - 15 * H - 59 * 60_000).toISOString()));
    await sharedDomainSave('timeClock', entry('old', new Date(NOW - 16 * H).toISOString()));
    await sharedDomainSave('timeClock', entry('other', new Date(NOW - H).toISOString(), { employeeId: '8' }));

    const first = await timeClockClockOut('7', 'admin');
    // Absent fields are levelled to null or false, and the rows are sorted because the order of
    // the answer is not part of the check. The 16 h entry gets no invented exit time, only the
    // mark.
    expect(first.ok && first.entries.map((e: any) => [e.id, e.clockOut, e.outSource ?? null, !!e.missingOut]).sort()).toEqual([
      ['old', null, null, true],
      ['run', new Date(NOW).toISOString(), 'admin', false],
    ]);
    // Another till, whose copy still shows the entry open, clocks the employee out an hour later.
    setTimeClockClock(() => NOW + H);
    expect(await timeClockClockOut('7', 'pointage')).toEqual({ ok: true, entries: [] });
    // The exit stays at NOW with its first source, although the second call came at NOW + 1 h with
    // another one.
    expect(await stored('run')).toMatchObject({ clockOut: new Date(NOW).toISOString(), outSource: 'admin' });
    // Employee 8 was also running, which shows that the clock-out touches only the employee it
    // names.
    expect(await stored('other')).toMatchObject({ clockOut: null });
    const row = await t.db.get("SELECT doc_date, updated_at FROM time_clock WHERE id = 'run'");
    expect(row?.updated_at).toBeTruthy();
  });

  it('two tills clocking one employee in at once open one entry; a clock-in after 16 h marks the old one', async () => {
    setTimeClockClock(() => NOW);
    // The entries differ in id, time and post, so only the shared employee can tell the database
    // that they are the same arrival.
    const [a, b] = await Promise.all([
      timeClockClockIn(entry('at-a', new Date(NOW).toISOString())),
      timeClockClockIn(entry('at-b', new Date(NOW + 5).toISOString(), { poste: 'Caisse B' })),
    ]);
    // Both tills get a success, the one that came second included. The next line then requires the
    // same id in both answers.
    expect([a.ok && a.entry.id, b.ok && b.entry.id].filter((id) => id === 'at-a' || id === 'at-b')).toHaveLength(2);
    expect(a.ok && b.ok && a.entry.id).toBe(b.ok && b.entry.id);
    expect((await t.db.all("SELECT id FROM time_clock WHERE deleted_at IS NULL")).length).toBe(1);
    // Either entry may have been kept, so the following steps use the id that was answered.
    const open = a.ok ? String(a.entry.id) : '';
    // Sent again, the same entry answers what is stored and writes nothing more.
    expect(await timeClockClockIn(entry(open, new Date(NOW).toISOString()))).toMatchObject({ ok: true, entry: { id: open }, entries: [] });

    setTimeClockClock(() => NOW + 16 * H);
    const next = await timeClockClockIn(entry('next', new Date(NOW + 16 * H).toISOString()));
    // The new entry comes back in entry, and the older one changed along the way in entries. The
    // old one is marked without an exit, so its hours are not made up.
    expect(next).toMatchObject({ ok: true, entry: { id: 'next', clockOut: null }, entries: [{ id: open, missingOut: true, clockOut: null }] });
    expect(await timeClockClockIn(entry('bad', 'hier'))).toEqual({ ok: false, error: "heure d'entrée invalide" });
    expect(await timeClockClockIn(entry('bad', new Date(NOW).toISOString(), { inSource: 'z' }))).toEqual({ ok: false, error: "origine d'entrée invalide" });
  });

  it('two corrections of one entry sent at once both stay in its history; one sent again is applied once', async () => {
    setTimeClockClock(() => NOW);
    await sharedDomainSave('timeClock', entry('e1', '2026-04-10T08:00:00.000Z', { missingOut: true }));
    // Each correction changes a different time. If one were applied to a copy read before the
    // other, a time or a history line would be lost.
    const [a, b] = await Promise.all([
      timeClockCorrect('e1', { clockOut: '2026-04-10T16:00:00.000Z' }, edit('ed-a', 'oubli de sortie')),
      timeClockCorrect('e1', { clockIn: '2026-04-10T08:30:00.000Z' }, edit('ed-b', 'arrivée réelle')),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    const got = await stored('e1');
    // Giving an exit also clears the missing mark and sets the exit's source to admin; the entry
    // was saved with missingOut true and no source.
    expect(got).toMatchObject({ clockIn: '2026-04-10T08:30:00.000Z', clockOut: '2026-04-10T16:00:00.000Z', missingOut: false, outSource: 'admin' });
    // Sorted because either correction may have been applied first.
    expect(got.edits.map((x: any) => x.id).sort()).toEqual(['ed-a', 'ed-b']);

    // Same edit id as before, as when a till retries after losing the answer: it succeeds and the
    // history stays at two lines.
    const again = await timeClockCorrect('e1', { clockOut: '2026-04-10T16:00:00.000Z' }, edit('ed-a', 'oubli de sortie'));
    expect(again.ok && (again.entry as { edits?: unknown[] }).edits).toHaveLength(2);

    // A void keeps the times; a null exit afterwards reopens without touching the exit's source.
    await timeClockCorrect('e1', { clockOut: null }, edit('ed-c', 'erreur'));
    expect(await stored('e1')).toMatchObject({ clockOut: null, outSource: 'admin' });
    await timeClockCorrect('e1', { voided: true }, edit('ed-d', 'doublon'));
    const voided = await stored('e1');
    expect(voided).toMatchObject({ voided: true, clockIn: '2026-04-10T08:30:00.000Z' });
    // New corrections go to the end of the history, and each keeps the value before and after,
    // here voided going from false to true.
    expect(voided.edits.at(-1)).toMatchObject({ byName: 'Samira', reason: 'doublon', before: { voided: false }, after: { voided: true } });
  });

  it('stores an entry typed by hand once, and refuses what it cannot store', async () => {
    // A shift across midnight, from 20:00 to 04:30 the next day, so the order check has to compare
    // full dates and not hours. The single edit carries the reason that a manual entry needs.
    const manual = entry('m1', '2026-04-09T20:00:00.000Z', {
      clockOut: '2026-04-10T04:30:00.000Z', inSource: 'pin', poste: undefined,
      edits: [{ id: 'ed-m', at: '2026-04-10T09:00:00.000Z', byId: '1', byName: 'Samira', reason: 'saisie', before: null, after: {} }],
    });
    const first = await timeClockAdd(manual);
    // The entry was sent with inSource pin and no outSource; a manual entry is stored as admin on
    // both sides whatever the till wrote.
    expect(first).toMatchObject({ ok: true, entry: { id: 'm1', inSource: 'admin', outSource: 'admin', clockOut: '2026-04-10T04:30:00.000Z' } });
    // The second sending differs, with a null exit, yet the stored exit is answered: a known id is
    // not overwritten by a later version.
    expect(await timeClockAdd({ ...manual, clockOut: null })).toMatchObject({ ok: true, entry: { clockOut: '2026-04-10T04:30:00.000Z' } });
    expect((await t.db.all("SELECT id FROM time_clock WHERE id = 'm1'")).length).toBe(1);

    await sharedDomainSave('timeClock', entry('e2', '2026-04-10T09:00:00.000Z'));
    // All calls start while the array is being built, before the first is awaited. That is fine
    // here because each must be refused whatever the order, and a refusal is a returned value, not
    // an exception.
    const refusals: Array<[Promise<unknown>, string]> = [
      [timeClockClockOut('7', 'sql; DROP TABLE time_clock'), 'origine de sortie invalide'],
      [timeClockClockOut('', 'admin'), 'employé manquant'],
      [timeClockCorrect('e2', { clockOut: '2026-04-10T08:00:00.000Z' }, edit('x1')), "La sortie doit être après l'entrée."],
      [timeClockCorrect('e2', { clockOut: 'demain' }, edit('x2')), 'heure de sortie invalide'],
      [timeClockCorrect('e2', { clockIn: null }, edit('x3')), "heure d'entrée invalide"],
      [timeClockCorrect('e2', { voided: 'oui' }, edit('x4')), 'annulation invalide'],
      [timeClockCorrect('e2', { voided: true }, edit('x5', '   ')), 'motif manquant'],
      [timeClockCorrect('nope', { voided: true }, edit('x6')), 'pointage introuvable'],
      [timeClockAdd({ ...manual, id: 'm2', employeeId: '' }), 'Choisissez un employé.'],
      [timeClockAdd({ ...manual, id: 'm3', clockOut: '2026-04-09T19:00:00.000Z' }), "La sortie doit être après l'entrée."],
      [timeClockAdd({ ...manual, id: 'm4', edits: [] }), 'motif manquant'],
    ];
    for (const [answer, error] of refusals) expect(await answer).toEqual({ ok: false, error });
    const untouched = await stored('e2');
    // The entry was saved without voided or edits, so undefined shows that the refused corrections
    // did not even leave an empty history.
    expect([untouched.clockOut, untouched.voided, untouched.edits]).toEqual([null, undefined, undefined]);
    // Counts the rows directly, so a refused entry that was written but hidden from the shared
    // list would still be noticed.
    expect(await t.db.get("SELECT COUNT(*) AS n FROM time_clock WHERE id IN ('m2', 'm3', 'm4')")).toMatchObject({ n: 0 });
  });
});
