// The time clock's figures and its workbook, read back with exceljs, in a zone an hour from UTC so
// that local days and midnight crossings differ from the stored UTC times.
process.env.TZ = 'Africa/Lagos';
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { formatDuration } from '../../../src/store/timeClock.js';
import type { TimeClockEntry } from '../../../src/store/types.js';
import { reportWorkbook } from '../../../src/reports/reportSheet.js';
import { timeClockExportName, timeClockSheets } from '../../../src/staff/timeclock/timeClockExport.js';
import {
  employeeSummaries, entryStatus, fileNameWord, onDutyEntries, peopleList, periodEntries, periodLabel, timeClockRange,
} from '../../../src/staff/timeclock/timeClockView.js';

/**
 * Milliseconds in an hour, the unit the durations below are built from: 8.5 * H is 30,600,000 ms,
 * the length of a shift from 22:00 to 06:30.
 */
const H = 3_600_000;
/** Minutes of a duration cell, which exceljs reads back as a date from 30/12/1899. */
const minutesOf = (v: unknown) => Math.round((v instanceof Date ? v.getTime() - Date.UTC(1899, 11, 30) : Number(v) * 86_400_000) / 60_000);
/**
 * Builds a local time in April 2026 (month index 3) and returns it as UTC. In Lagos, one hour
 * ahead, at(3, 22) gives 2026-04-03T21:00:00.000Z, the form in which entries are stored.
 */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 3, d, h, m, s).toISOString();

/**
 * outSource follows clockOut, so an open entry has neither. extra is spread last and therefore
 * wins over both the defaults and the arguments.
 */
function entry(id: string, employeeId: string, clockIn: string, clockOut: string | null, extra: Partial<TimeClockEntry> = {}): TimeClockEntry {
  return { id, employeeId, employeeName: `nom ${employeeId}`, clockIn, clockOut, inSource: 'pin', outSource: clockOut ? 'pointage' : null, ...extra };
}

describe('durations and statuses', () => {
  // Durations round to the nearest minute before they are split into hours: 59 min 40 s becomes 60
  // minutes and carries over to "1 h 00", while 29 s falls to "0 min". Minutes after an hour keep
  // two digits, and null shows a dash instead of a zero.
  it.each([
    { case: '22:00 to 06:30 the next morning', ms: 8.5 * H, text: '8 h 30' },
    { case: '59 min 40 s', ms: 59 * 60_000 + 40_000, text: '1 h 00' },
    { case: '29 s', ms: 29_000, text: '0 min' },
    { case: '7 h 5 min', ms: 7 * H + 5 * 60_000, text: '7 h 05' },
    { case: 'none', ms: null, text: '—' },
  ])('$case shows "$text"', ({ ms, text }) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('an entry opened 15 h 59 ago is on duty; at 16 h 00 it is a missing exit, the record unchanged', () => {
    const now = Date.parse(at(11, 12));
    // The clock-in is derived from now, so adding a single minute to now lands exactly on the
    // 16-hour limit, which already counts as missing.
    const open = entry('o', '1', new Date(now - 15 * H - 59 * 60_000).toISOString(), null);
    const copy = JSON.stringify(open);
    expect([entryStatus(open, now).label, onDutyEntries([open], now).length]).toEqual(['En service', 1]);
    const later = now + 60_000;
    expect([entryStatus(open, later), onDutyEntries([open], later).length]).toEqual([{ label: 'Sortie non pointée', tone: 'orange' }, 0]);
    // A missing exit still counts as a session but brings no day and no hours, because its real
    // end is unknown. The people list is empty here, so an employee known only from entries still
    // gets a summary.
    expect(employeeSummaries([open], [], later)[0]).toMatchObject({ missingExits: 1, sessions: 1, days: 0, workedMs: 0 });
    // The status is worked out on reading from the entry and the given time. Nothing writes it
    // back to the record, which must stay identical after all the calls above.
    expect(JSON.stringify(open)).toBe(copy);
    // A void wins over the missing exit: the entry is still open and past the limit at this time,
    // yet it reads as cancelled.
    expect(entryStatus({ ...open, voided: true }, later).label).toBe('Annulé');
    expect(entryStatus({ ...open, clockOut: at(11, 13), outSource: 'z-global' }, later).label).toBe('Fin de journée (tous)');
  });
});

describe('summaries over a period', () => {
  const now = Date.parse(at(30, 20));
  // The hard cases sit side by side: a night across midnight, two sessions of one employee
  // overlapping from 11:00 to 12:00, a void, someone absent from the staff list, and a session
  // that starts on 31 March and ends on 1 April.
  const entries = [
    entry('night', '1', at(3, 22), at(4, 6, 30)),
    entry('a', '2', at(6, 9), at(6, 12)),
    entry('b', '2', at(6, 11), at(6, 14)),
    entry('void', '2', at(7, 9), at(7, 18), { voided: true }),
    entry('gone', '9', at(8, 10), at(8, 11), { employeeName: 'Ancien' }),
    entry('march', '2', new Date(2026, 2, 31, 23).toISOString(), new Date(2026, 3, 1, 1).toISOString()),
  ];
  // Staff ids come as a number and as a string, and both must match the string employeeId of the
  // entries. Employee 9 is not on the staff list, so the name is taken from the entry itself.
  const people = peopleList([{ id: 1, name: 'Youssef' }, { id: '2', name: 'Fatima Zahra-B.' }], entries);
  const april = timeClockRange('custom', new Date(now), '2026-04-01', '2026-04-30')!;

  it('counts overlaps once, a night once on its clock-in day, and nothing of a void or of another month', () => {
    const listed = periodEntries(entries, april, 'all');
    // Newest clock-in first. The void stays listed although it counts for nothing, and "march" is
    // left out because the clock-in decides the period, even though an hour of it falls in April.
    expect(listed.map((e) => e.id)).toEqual(['gone', 'void', 'b', 'a', 'night']);
    const rows = employeeSummaries(listed, people, now).map((s) => [s.name, formatDuration(s.workedMs), s.days, s.sessions, s.missingExits]);
    // Fatima's 09:00–12:00 and 11:00–14:00 merge into 09:00–14:00, hence 5 h and not 6, while both
    // still count as sessions. The rows run from most hours to fewest, unlike the list of people,
    // which runs by name.
    expect(rows).toEqual([
      ['Youssef', '8 h 30', 1, 1, 0],
      ['Fatima Zahra-B.', '5 h 00', 1, 2, 0],
      ['Ancien', '1 h 00', 1, 1, 0],
    ]);
    expect(people.map((p) => p.name)).toEqual(['Ancien', 'Fatima Zahra-B.', 'Youssef']);
  });

  // now is Thursday 30 April 2026, so the week runs from Monday 27 April to Sunday 3 May. A
  // one-day period shows a single date, and a custom period lacking its end day has no bounds at
  // all.
  it.each([
    { preset: 'today' as const, label: '30/04/2026' },
    { preset: 'lastmonth' as const, label: 'Du 01/03/2026 au 31/03/2026' },
    { preset: 'week' as const, label: 'Du 27/04/2026 au 03/05/2026' },
    { preset: 'custom' as const, start: '2026-04-01', label: 'Tout' },
  ])('the $preset period is labelled "$label"', ({ preset, start, label }) => {
    expect(periodLabel(timeClockRange(preset, new Date(now), start ?? '', ''))).toBe(label);
  });

  it('makes a file name word of a name and names the file after the period and the employee', () => {
    // Outer spaces go, letters lose case and accents, and each run of other characters becomes one
    // hyphen, with none left at the end: "Fatima Zahra-B." ends in "b" in the file name below.
    expect(fileNameWord('  Caissier n°2 ')).toBe('caissier-n-2');
    expect(fileNameWord('Zoé Ménard-Ãlves')).toBe('zoe-menard-alves');
    expect(timeClockExportName({ range: april, employee: '2', people })).toBe('pointage_2026-04-01_2026-04-30_fatima-zahra-b.xlsx');
    // Without a range the period part becomes "tout", and "all" adds no employee part.
    expect(timeClockExportName({ range: null, employee: 'all', people })).toBe('pointage_tout.xlsx');
  });

  it('writes both sheets with the header on row 7, the night exit with its day, "[h]:mm" and "Annulé"', async () => {
    // Same id and times as the plain night entry, which it replaces below, but with an
    // administrator's exit and one history line to fill the correction column.
    const corrected = entry('night', '1', at(3, 22), at(4, 6, 30), {
      poste: 'Caisse A', outSource: 'admin',
      edits: [{ at: at(5, 9), byId: '5', byName: 'Samira', reason: 'oubli', before: { clockIn: at(3, 22), clockOut: null }, after: { clockIn: at(3, 22), clockOut: at(4, 6, 30) } }],
    });
    const listed = periodEntries([...entries.filter((e) => e.id !== 'night'), corrected], april, 'all');
    const sheets = timeClockSheets({ companyName: 'Café Atlas', entries: listed, people, range: april, employee: 'all', now: new Date(now) });
    const wb = new ExcelJS.Workbook();
    // The workbook is written to a buffer and loaded into a new one, so the checks see what a
    // spreadsheet program would read and not the objects in memory.
    await wb.xlsx.load((await (await reportWorkbook(sheets)).xlsx.writeBuffer()) as ArrayBuffer);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Pointages', 'Récap par employé']);

    const ws = wb.getWorksheet('Pointages')!;
    // exceljs numbers cells from 1 and leaves index 0 of values empty, hence the slice.
    const col = (r: number) => (ws.getRow(r).values as unknown[]).slice(1);
    expect([1, 2, 3, 4, 5].map((r) => ws.getCell(`A${r}`).value)).toEqual([
      'Café Atlas', 'Pointage des employés', 'Période : Du 01/04/2026 au 30/04/2026', 'Employé : Tous', 'Généré le : 30/04/2026 20:00',
    ]);
    expect(col(7)).toEqual(['Employé', 'Date', 'Entrée', 'Sortie', 'Durée', 'Sortie via', 'Poste', 'Statut', 'Correction']);
    // Oldest first: the night of the 3rd, then the 6th.
    const night = ws.getRow(8);
    // An exit on another day than the clock-in carries its date after the time. The exit source
    // fills both the "Sortie via" and "Statut" columns, so "Admin" appears twice.
    expect([night.getCell(1).value, night.getCell(3).value, night.getCell(4).value, night.getCell(6).value, night.getCell(7).value, night.getCell(8).value, night.getCell(9).value])
      .toEqual(['Youssef', '22:00', '06:30 (04/04/2026)', 'Admin', 'Caisse A', 'Admin', 'Samira le 05/04/2026 : oubli']);
    expect(night.getCell(2).numFmt).toBe('dd/mm/yyyy');
    expect(night.getCell(5).numFmt).toBe('[h]:mm');
    // 8 h 30 is 510 minutes.
    expect(minutesOf(night.getCell(5).value)).toBe(510);
    // Oldest first puts the night on row 8, the two sessions of the 6th on rows 9 and 10, and the
    // void on row 11. Its duration cell is empty, so a sum over the column leaves it out.
    const voided = ws.getRow(11);
    expect([voided.getCell(8).value, voided.getCell(5).value]).toEqual(['Annulé', null]);
    // The filter spans the header and the five entries, over nine columns.
    expect(ws.autoFilter).toBe('A7:I12');
    expect(ws.getColumn(9).width).toBe(40);

    const recap = wb.getWorksheet('Récap par employé')!;
    expect((recap.getRow(7).values as unknown[]).slice(1)).toEqual(['Employé', 'Jours travaillés', 'Heures', 'Moyenne par jour', 'Sessions', 'Sorties non pointées']);
    // Row 8 is Youssef, who has the most hours; Fatima follows with 300 minutes, the merged 5 h.
    const fatima = recap.getRow(9);
    expect([fatima.getCell(1).value, fatima.getCell(2).value, minutesOf(fatima.getCell(3).value), fatima.getCell(3).numFmt, fatima.getCell(5).value, fatima.getCell(6).value])
      .toEqual(['Fatima Zahra-B.', 1, 300, '[h]:mm', 2, 0]);
    expect(recap.autoFilter).toBeUndefined();
  });
});
