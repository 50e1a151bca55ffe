// What a new user does: ./start.sh --headless builds, opens the till on a fresh SQLite file and prints
// the address; Chromium at that address shows the home, the PIN pad, and the first administrator gets in.
// Serial pass only: the script rebuilds dist/ and dist-host/, which other suites read.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

const EXECUTABLE = process.env.MIRVELA_CHROMIUM || '/usr/lib/chromium/chromium';
const ROOT = resolve(__dirname, '../..');

describe('./start.sh --headless', () => {
  const work = mkdtempSync(join(tmpdir(), 'mirvela-start-'));
  let child: ChildProcess | null = null;
  let browser: Browser | null = null;

  afterAll(async () => {
    await browser?.close();
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child!.once('exit', r));
    }
    rmSync(work, { recursive: true, force: true });
  });

  it('serves the screens on 127.0.0.1 and signs the first administrator in', async () => {
    const userData = join(work, 'data');
    child = spawn(join(ROOT, 'start.sh'), ['--headless', '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, MIRVELA_USER_DATA: userData, MIRVELA_DOCUMENTS: join(work, 'documents') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (b) => (output += b));
    child.stderr!.on('data', (b) => (output += b));
    await expect
      .poll(() => /ouvrez (http:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(output)?.[1], { timeout: 150_000, interval: 250 })
      .toBeTruthy();
    const address = /ouvrez (http:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(output)![1]!;
    expect(existsSync(join(userData, 'pos_full.db'))).toBe(true);

    browser = await chromium.launch({ executablePath: EXECUTABLE });
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(address);
    await page.getByText('Accès Caisse').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Paramètres' }).click();
    const pad = page.getByTestId('pin-pad');
    await pad.waitFor();
    for (const digit of '7395') await pad.getByRole('button', { name: digit, exact: true }).click();
    await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
  }, 200_000);
});
