// The time clock on two tills of two real hosts sharing a MariaDB database: an administrator's
// clock-out at till A reaches till B with its "Admin" exit after B's next snapshot, a late clock-out
// from B's older copy leaves A's exit as stored, the screen stays French and left to right in an
// Arabic till, and the filtered April export downloads under its name and reads back.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, reachScreen, startTwoHosts, type TwoHosts } from './two-hosts.js';

const SHOTS = join(process.cwd(), 'artifacts', 'screens');
const H = 3_600_000;
let world: TwoHosts;
/**
 * Taken when the module loads. The chip is later expected to read "2 h 0x", which leaves just
 * under ten minutes for the setup and the steps before it.
 */
const clockInAt = new Date(Date.now() - 2 * H).toISOString();
/**
 * Months count from 0, so 3 is April. The hours are local time, which is how the screen and the
 * workbook are expected to show them.
 */
const april = (d: number, h: number, m = 0) => new Date(2026, 3, d, h, m).toISOString();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // The seed runs through host A before host B is started, so B finds these rows at its first
  // read. The 1 is the number of products added.
  world = await startTwoHosts('clock-tills', 1, async (api) => {
    await api.addProduct({ id: 'p-the', name: 'Thé', priceSell: 10, priceBuy: 2 });
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.addEmployee({ id: 'e-fatima', name: 'Fatima Zahra-B.', role: 'cashier', pin: '2222', permissions: ['pos'] });
    // An entry without an exit is still on duty and has no outSource either. `extra` is spread
    // last so that it can add to or replace these fields, as the voided entry does.
    const entry = (id: string, clockIn: string, clockOut: string | null, extra = {}) => ({
      id, employeeId: 'e-fatima', employeeName: 'Fatima Zahra-B.', clockIn, clockOut, inSource: 'pin', outSource: clockOut ? 'pointage' : null,
      poste: 'Caisse B', updatedAt: clockIn, ...extra,
    });
    await api.sharedDomainSave('timeClock', entry('now', clockInAt, null));
    await api.sharedDomainSave('timeClock', entry('night', april(3, 22), april(4, 6, 30)));
    await api.sharedDomainSave('timeClock', entry('void', april(6, 9), april(6, 12), { voided: true }));
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

async function openClock(on: 'A' | 'B', refreshSeconds: number, language = 'fr'): Promise<Page> {
  // The poste and refresh settings are stored before a restart because the window reads some of
  // them only at start. The language is set afterwards, on the running window.
  const page = await world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${on === 'A' ? 1 : 2}, posteName: 'Caisse ${on}', refreshSeconds: ${refreshSeconds} });
  `, { restart: true });
  await page.evaluate((lang) => {
    (window as any).__mirvela.appStore.setState({ language: lang });
    window.location.hash = '#/pointage';
  }, language);
  await reachScreen(page, 'time-clock-screen');
  await page.getByTestId('clock-on-duty').waitFor();
  return page;
}

/**
 * Reads the row from the database itself, not from a till's store, so it shows what was really
 * kept whichever window wrote it. An unknown id throws.
 */
const storedRow = async (id: string) => JSON.parse((await world.rows('SELECT data FROM time_clock WHERE id = ?', [id]))[0]!.data);
const clockOutFromChip = async (page: Page) => {
  await page.getByTestId('on-duty-now').getByRole('button', { name: 'Pointer la sortie maintenant' }).click();
  await page.getByRole('heading', { name: 'Pointer la sortie de Fatima Zahra-B. ?' }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Pointer la sortie', exact: true }).click();
};

describe('time clock on two tills', () => {
  it("till A's clock-out shows at till B after its snapshot; B's late clock-out from its older copy changes nothing", async () => {
    // Till B reads the database only when its window takes the focus.
    const [tillA, tillB] = [await openClock('A', 1), await openClock('B', 600, 'ar')];
    const main = tillB.getByTestId('time-clock-screen');
    expect([await main.getAttribute('dir'), await tillB.getByRole('heading', { level: 1 }).textContent()]).toEqual(['ltr', 'Pointage des employés']);
    // Two hours on duty at load time, plus the minutes spent since: the pattern accepts 2 h 00 to
    // 2 h 09.
    expect(await tillB.getByTestId('on-duty-now').textContent()).toMatch(/^Fatima Zahra-B\. · depuis \d\d:\d\d \(2 h 0\d\) · Caisse B$/);
    await tillB.screenshot({ path: join(SHOTS, 'time-clock-arabic-till.png') });

    await clockOutFromChip(tillA);
    // The write reaches the database some time after the click, so the row is polled; the exit
    // time is read only once the source is "admin".
    await expect.poll(async () => (await storedRow('now')).outSource, { timeout: 10_000 }).toBe('admin');
    const closedAtA = (await storedRow('now')).clockOut as string;
    expect(closedAtA).not.toBeNull();
    await tillA.getByText("Personne n'est pointé en ce moment.").waitFor();

    // B still shows her on duty and clocks her out a moment later.
    await tillB.waitForTimeout(1_100);
    // With a refresh of 600 s, B still works from the copy in which she is on duty. The pause
    // before this click puts B's exit over a second after A's, so an overwrite would show as a
    // different time.
    await clockOutFromChip(tillB);
    // The focus event makes B read the database at once instead of at its next refresh. Its store
    // must then give up its own exit time for the one from A.
    await tillB.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => tillB.evaluate(() => (window as any).__mirvela.appStore.getState().timeClock.find((e: any) => e.id === 'now')?.clockOut), { timeout: 15_000 })
      .toBe(closedAtA);
    expect(await storedRow('now')).toMatchObject({ clockOut: closedAtA, outSource: 'admin' });
    await tillB.getByRole('button', { name: "Aujourd'hui" }).click();
    const row = tillB.getByTestId('clock-row-now');
    expect(await row.getByTestId('clock-status').textContent()).toBe('Admin');
    await tillB.getByText("Personne n'est pointé en ce moment.").waitFor();
    await tillB.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'fr' }));
  }, 120_000);

  it('exports April for Fatima Zahra-B. under its name, the night exit with its day and the void as "Annulé"', async () => {
    const till = await openClock('A', 1);
    await till.getByRole('button', { name: 'Personnalisé' }).click();
    await till.getByLabel('Du').fill('2026-04-01');
    await till.getByLabel('Au').fill('2026-04-30');
    await till.getByTestId('clock-filters').getByLabel('Employé').selectOption('e-fatima');
    const night = till.getByTestId('clock-row-night');
    // From 22:00 on the 3rd to 06:30 on the 4th is 8 h 30. The exit falls on another day than the
    // entry, so its date is shown too.
    expect([await night.getByTestId('clock-duration').textContent(), await night.getByTestId('clock-out-day').textContent()]).toEqual(['8 h 30', '04/04/2026']);
    // The voided entry of 6 April lasted 3 hours but adds nothing; counted, it would make 11 h 30.
    expect(await till.getByTestId('summary-worked').textContent()).toBe('8 h 30');
    await till.screenshot({ path: join(SHOTS, 'time-clock-april.png') });

    // The wait for the download starts before the click, or a quick download could be missed.
    const [download] = await Promise.all([till.waitForEvent('download'), till.getByRole('button', { name: 'Exporter Excel' }).click()]);
    // The name is built from both dates and the employee's name in lower case, with the space
    // turned into a hyphen and the final dot dropped.
    expect(download.suggestedFilename()).toBe('pointage_2026-04-01_2026-04-30_fatima-zahra-b.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile((await download.path())!);
    const ws = wb.getWorksheet('Pointages')!;
    expect(ws.getCell('A4').value).toBe('Employé : Fatima Zahra-B.');
    // Row 8 is the night entry and row 9 the voided one, which is listed in the export though left
    // out of the total.
    expect([ws.getCell('D8').value, ws.getCell('H8').value, ws.getCell('H9').value]).toEqual(['06:30 (04/04/2026)', 'Pointage', 'Annulé']);
  }, 120_000);
});
