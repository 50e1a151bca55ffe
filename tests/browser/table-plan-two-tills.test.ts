// Two tills on two real hosts sharing a MariaDB database: table 40 added on both at the same moment
// is stored once and the other till is told its number is taken; then the plan and the tables
// section as a shop sees them, in French and in Arabic.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, startTwoHosts, type TwoHosts } from './two-hosts.js';

/**
 * Two hosts share one seeded database, and the main test drives a till on each through the
 * settings screen. Both forms are filled before either is submitted, so the two additions compete
 * for the same number. The stored rows show that one succeeded, and the message on screen tells
 * which till lost. That till then goes through the language changes and the table plan, leaving
 * screenshots in `SHOTS`.
 */
const SHOTS = join(process.cwd(), 'artifacts', 'screens');
let world: TwoHosts;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  // Seeds tables 1, 2 and 3 in the zone Terrasse and table 9 without a zone. The number lists and
  // tab counts expected further down depend on these four.
  world = await startTwoHosts('plan-tills', 0, async (api) => {
    await api.addEmployee({ id: 'e-admin', name: 'Samira', role: 'admin', pin: PIN, permissions: ['all'], allowCredit: true, allowVente: true });
    await api.sharedDomainSave('tableZones', { id: 'z1', name: 'Terrasse', order: 0 } as never);
    for (const n of [1, 2, 3]) await api.sharedDomainSave('tables', { id: `t${n}`, number: n, label: '', zoneId: 'z1' } as never);
    await api.sharedDomainSave('tables', { id: 't9', number: 9, label: 'Bar', zoneId: null } as never);
  });
}, 180_000);

afterAll(async () => {
  await world?.stop();
});

/**
 * The script is text run in the page, where `store` is the application's store, so `poste` is
 * inserted as a literal. The one-second refresh brings the other till's table over quickly.
 */
function openTill(on: 'A' | 'B', poste: number): Promise<Page> {
  return world.openTill(on, `
    store.getState().setMultiPosteSettings({ enabled: true, poste: ${poste}, posteName: 'Caisse ${poste}', refreshSeconds: 1 });
    store.getState().setTableSettings({ ...store.getState().tableSettings, enabled: true });
  `, { restart: true });
}

async function go(page: Page, path: string, state: Record<string, unknown> | null = null): Promise<void> {
  // `pushState` changes the address without firing an event, so `app:navigate` is dispatched by
  // hand for the application to notice. The path goes after the `#`, and `state` carries extras
  // such as the settings tab to open.
  await page.evaluate(([p, s]) => {
    window.history.pushState(s, '', `#${p}`);
    window.dispatchEvent(new Event('app:navigate'));
  }, [path, state] as const);
}

/**
 * Leaves out soft-deleted rows and keeps duplicates, so a number stored twice would appear twice
 * and fail the comparison.
 */
async function liveNumbers(): Promise<number[]> {
  const rows = await world.rows('SELECT table_number FROM tables WHERE deleted_at IS NULL ORDER BY table_number');
  return rows.map((r) => Number(r.table_number));
}

describe('tables shared by two tills', () => {
  it('table 40 added on both tills at once is stored once; the other till says the number is taken', async () => {
    const [a, b] = [await openTill('A', 1), await openTill('B', 2)];
    for (const page of [a, b]) {
      await go(page, '/settings', { tab: 'tables' });
      await page.getByTestId('tables-section').waitFor();
      await page.locator('input[name="oneNumber"]').fill('40');
    }
    const add = (page: Page) => page.getByRole('button', { name: 'Ajouter', exact: true }).click();
    // Both clicks are sent together, so neither till waits for the other's result.
    await Promise.all([add(a), add(b)]);

    await expect.poll(liveNumbers, { timeout: 10_000 }).toEqual([1, 2, 3, 9, 40]);
    const told = await Promise.all([a, b].map((p) => p.getByText('Le numéro 40 est déjà pris').isVisible().catch(() => false)));
    const telling = told.filter(Boolean).length;
    // The till that lost the race says so and keeps no table 40 of its own.
    expect(telling).toBe(1);
    // Which till loses is not fixed from run to run, so it is found from the message.
    const loser = told[0] ? a : b;
    // One is allowed because the winner's table 40 arrives with a refresh; two would mean the
    // refused table had stayed beside it.
    await expect.poll(() => loser.evaluate(() => (window as any).__mirvela.appStore.getState().tables.filter((t: any) => t.number === 40).length)).toBeLessThanOrEqual(1);

    await loser.screenshot({ path: join(SHOTS, 'tables-section-taken-fr.png'), fullPage: true });
    // The close button is looked up by its French label, so this comes before the language change.
    await loser.getByTestId('virtual-keyboard').getByRole('button', { name: /Fermer/ }).click();
    await loser.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'ar' }));
    await loser.getByText('تدبير الطاولات').first().waitFor();
    await loser.screenshot({ path: join(SHOTS, 'tables-section-ar.png'), fullPage: true });

    // The plan is French whatever the language; the other till's table 40 is on it.
    await go(loser, '/tables');
    await loser.getByTestId('plan-table-40').waitFor({ timeout: 10_000 });
    // Table 40 was added without a zone: 1, 2, 3, 9 and 40 make 5 in total, 3 of them on Terrasse,
    // with 9 and 40 left over.
    expect(await loser.getByTestId('plan-tables').getByRole('tab').allTextContents()).toEqual(['Toutes 5', 'Terrasse 3', 'Sans zone 2']);
    await loser.getByText('Le numéro 40 est déjà pris').waitFor({ state: 'hidden' });
    await loser.screenshot({ path: join(SHOTS, 'table-plan-ar-store.png') });
    await loser.evaluate(() => (window as any).__mirvela.appStore.setState({ language: 'fr' }));
    await loser.screenshot({ path: join(SHOTS, 'table-plan-fr.png') });

    await Promise.all([a.context().close(), b.context().close()]);
  }, 120_000);
});
