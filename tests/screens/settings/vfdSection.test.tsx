// @vitest-environment jsdom
// The pole display section: its refusals and lists over a recording bridge double, and a connection,
// a test and a disconnection through the real host's serial port, read back on the other end of a
// socat pty pair.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BRAND } from '../../../host/brand.js';
import { poleDisplay, vfdCenter, vfdLine } from '../../../host/devices/pole-display.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { createHostApiDouble, type DoubleHandlers, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { VfdSection } from '../../../src/settings/displays/VfdSection.js';
import { appStore } from '../../../src/store/appStore.js';
import type { CustomerDisplaySettings } from '../../../src/store/types.js';
import { eventually, resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

/**
 * Reads the store afresh on each call, so an assertion placed after an event sees the new settings
 * and not a copy taken earlier.
 */
const cd = () => appStore.getState().customerDisplay;
/**
 * The cast hides a null: when no field has this name, the test stops with a TypeError at the
 * property access instead of a failed expectation.
 */
const field = (name: string) => document.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement;
/**
 * Gives the labels, not the values. A port missing from the system reads "COM7 (non détecté)" here
 * while the field's value is plain "COM7".
 */
const options = (name: string) => [...(field(name) as HTMLSelectElement).options].map((o) => o.text);
/**
 * Returns null when no message is shown, which the reopening case at the end relies on.
 */
const result = () => screen.queryByTestId('vfd-result');
/**
 * getByRole throws when nothing matches, so calling this is already a check that the button
 * exists. Absence has to be tested with queryByRole.
 */
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The patch is spread over the settings left by resetStore, because customerDisplay is replaced as
 * a whole object: without the spread, the settings not named in the patch would be lost.
 */
function withDisplay(patch: Partial<CustomerDisplaySettings>): void {
  resetStore();
  appStore.setState({ customerDisplay: { ...appStore.getState().customerDisplay, ...patch } });
}

/**
 * With null handlers no bridge is installed and null comes back; otherwise the caller's handlers
 * override the two defaults (no ports, not connected). The double and the settings must be in
 * place before the render, because opening the section already reads the ports; settle then lets
 * those answers reach the screen.
 */
async function openSection(handlers: DoubleHandlers | null, patch: Partial<CustomerDisplaySettings> = {}): Promise<HostApiDouble | null> {
  const host = handlers ? createHostApiDouble({ vfdListPorts: () => [], vfdStatus: () => ({ connected: false }), ...handlers }) : null;
  host?.install();
  withDisplay(patch);
  render(<VfdSection />);
  await settle();
  return host;
}

/**
 * Keeps the commands that act on the display and drops the port list and status reads, so an empty
 * result means that no command was sent even though the section has queried the host.
 */
const vfdCalls = (host: HostApiDouble) => host.calls.filter((c) => /^vfd(Connect|Disconnect|Test|Send)$/.test(c.name));

describe('refusals and lists', () => {
  it('"Connecter VFD" without a port and "Test afficheur" before connecting refuse and call nothing', async () => {
    const host = (await openSection({}, { comPort: '' }))!;
    fireEvent.click(button('Connecter VFD'));
    await settle();
    expect(result()?.textContent).toBe('Sélectionnez un port COM');
    expect(result()?.className).toContain('text-red');
    fireEvent.click(button('Test afficheur'));
    await settle();
    expect(result()?.textContent).toBe("Connectez le VFD d'abord");
    expect(vfdCalls(host)).toEqual([]);
    expect(cd().enabled).toBe(false);
  });

  it('a stored port the system no longer lists stays chosen as "(non détecté)"; listed ports show their maker; refresh reads again', async () => {
    // The handler closes over this variable and not over its first value, so assigning an empty
    // list later changes what the next refresh receives.
    let ports = [{ path: 'COM3', manufacturer: 'FTDI' }, { path: '/dev/ttyUSB0', manufacturer: '' }];
    const host = (await openSection({ vfdListPorts: () => ports }, { comPort: 'COM7' }))!;
    // The stored COM7 is in neither listed port, so it gets an entry of its own right after the
    // placeholder. An empty maker adds no brackets.
    expect(options('comPort')).toEqual(['-- Sélectionner --', 'COM7 (non détecté)', 'COM3 (FTDI)', '/dev/ttyUSB0']);
    expect(field('comPort').value).toBe('COM7');
    fireEvent.change(field('comPort'), { target: { value: 'COM3' } });
    expect(cd().comPort).toBe('COM3');
    // The "(non détecté)" entry follows the current choice: once COM3 is chosen, COM7 is gone from
    // the list.
    expect(options('comPort')).toEqual(['-- Sélectionner --', 'COM3 (FTDI)', '/dev/ttyUSB0']);

    ports = [];
    fireEvent.click(button('Actualiser les ports'));
    await settle();
    // One read on opening and one on refresh; choosing another port in between causes none.
    expect(host.callsOf('vfdListPorts')).toHaveLength(2);
    expect(options('comPort')).toEqual(['-- Sélectionner --', 'COM3 (non détecté)']);
  });

  it('speed and parity are stored as chosen, with the three framing labels', async () => {
    // The cast lets a settings object without a parity through the type check; the section must
    // then show "none".
    await openSection({}, { comPort: 'COM3', parity: undefined as never });
    expect(options('baudRate')).toEqual(['2400', '4800', '9600', '19200', '38400']);
    expect(options('parity')).toEqual(['8N1 — aucune (par défaut)', '7E1 — paire', '7O1 — impaire']);
    expect(field('parity').value).toBe('none');
    // A select yields text, yet the store must hold the number 19200, which toMatchObject would
    // tell apart from "19200".
    fireEvent.change(field('baudRate'), { target: { value: '19200' } });
    fireEvent.change(field('parity'), { target: { value: 'even' } });
    expect(cd()).toMatchObject({ baudRate: 19200, parity: 'even' });
  });

  // The columns are the case's name, the host's answer and the text expected on screen. The second
  // answer has no error field, which is what brings up the fallback text.
  it.each([
    ['the host’s own message, word for word', { ok: false, error: 'Error: Resource temporarily unavailable Cannot lock port' }, 'Error: Resource temporarily unavailable Cannot lock port'],
    ['"Échec de connexion" when it gives none', { ok: false }, 'Échec de connexion'],
  ])('a refused connection shows %s and leaves the display off', async (_c, answer, text) => {
    const host = (await openSection({ vfdConnect: () => answer as never }, { comPort: 'COM3', baudRate: 4800, parity: 'odd' }))!;
    fireEvent.click(button('Connecter VFD'));
    await settle();
    // The outer array is the list of calls and the inner one the arguments, so this proves a
    // single call carrying the stored path, speed and parity in that order.
    expect(host.callsOf('vfdConnect')).toEqual([['COM3', 4800, 'odd']]);
    expect(result()?.textContent).toBe(text);
    expect(screen.queryByTestId('vfd-connected')).toBeNull();
    expect(cd().enabled).toBe(false);
  });

  it('reopened while the port is open: the badge "Connecté" and "Déconnecter"', async () => {
    await openSection({ vfdStatus: () => ({ connected: true }) }, { comPort: 'COM3', enabled: true });
    expect(screen.getByTestId('vfd-connected').textContent).toBe('Connecté');
    expect(button('Déconnecter')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Connecter VFD' })).toBeNull();
  });

  it('a disconnection the host cannot carry out is shown as a failure and keeps the display connected', async () => {
    // The handler throws instead of answering, unlike the refused connection above, which returns
    // ok: false. The message of the error is what the user must read.
    await openSection(
      { vfdStatus: () => ({ connected: true }), vfdDisconnect: () => { throw new Error('Liaison avec l’hôte perdue'); } },
      { comPort: 'COM3', enabled: true },
    );
    fireEvent.click(button('Déconnecter'));
    await settle();
    expect(result()?.textContent).toBe('Liaison avec l’hôte perdue');
    expect(result()?.className).toContain('text-red');
    expect(button('Déconnecter')).toBeTruthy();
    expect(cd().enabled).toBe(true);
  });

  it('without the host: the sample ports, and a connection is simulated', async () => {
    await openSection(null, { comPort: 'COM1' });
    expect(options('comPort')).toEqual(['-- Sélectionner --', 'COM1 (Simulation)', 'COM3 (USB Serial)']);
    fireEvent.click(button('Connecter VFD'));
    await settle();
    expect(result()?.textContent).toBe('Simulation activée');
    expect(cd().enabled).toBe(true);
    fireEvent.click(button('Test afficheur'));
    await settle();
    expect(result()?.textContent).toBe('Simulation activée');
  });
});

describe('the two lines', () => {
  it('the preview cuts the default line 2 to "Passez une excellent" and pads line 1 to 20 columns', async () => {
    await openSection({});
    expect(cd().idleSubMessage).toBe('Passez une excellente journée');
    // "Bienvenue !" has 11 characters, so 9 spaces complete the 20 columns. The default second
    // line has 29, of which the first 20 are kept.
    expect(screen.getByTestId('vfd-preview-1').textContent).toBe('Bienvenue !         ');
    expect(screen.getByTestId('vfd-preview-2').textContent).toBe('Passez une excellent');
    expect((field('idleSubMessage') as HTMLInputElement).placeholder).toBe('Passez une bonne journee');
  });

  it.each(['field', 'on-screen keyboard'])('a 21st character is not taken by the %s; a longer stored line may still be shortened', async (how) => {
    // The first line starts at 19 characters, so "t" fills the 20th column and "u" would be the
    // 21st. The second starts at 29, already beyond the limit.
    await openSection({}, { idleMessage: 'ABCDEFGHIJKLMNOPQRS', idleSubMessage: 'Passez une excellente journée' });
    const type = (name: 'idleMessage' | 'idleSubMessage', key: string) => {
      if (how === 'field') fireEvent.change(field(name), { target: { value: `${cd()[name]}${key}` } });
      else {
        // Focusing comes first: it brings up the keyboard and tells it which field the key goes
        // to.
        fireEvent.focus(field(name));
        fireEvent.click(document.querySelector(`[data-skbtn="${key}"]`)!);
      }
    };
    type('idleMessage', 't');
    expect(cd().idleMessage).toBe('ABCDEFGHIJKLMNOPQRSt');
    type('idleMessage', 'u');
    expect(cd().idleMessage).toBe('ABCDEFGHIJKLMNOPQRSt');
    type('idleSubMessage', 'x');
    expect(cd().idleSubMessage).toBe('Passez une excellente journée');
    // The new text still has 21 characters, one over the limit, but it is accepted because it is
    // shorter than the 29 stored. The backspace likewise leaves 28, and needs no new focus since
    // the field was typed into just before.
    if (how === 'field') fireEvent.change(field('idleSubMessage'), { target: { value: 'Passez une excellente' } });
    else fireEvent.click(document.querySelector('[data-skbtn="{bksp}"]')!);
    expect(cd().idleSubMessage).toBe(how === 'field' ? 'Passez une excellente' : 'Passez une excellente journé');
  });
});

describe('through the real host over a pty pair', () => {
  let dir: string;
  let socat: ChildProcess;
  let reader: SerialPort;
  let received = Buffer.alloc(0);
  let h: StartedHost;
  // The host opens this end; the test's reader holds ttyPOS1 and sees what the host writes.
  const port = () => join(dir, 'ttyPOS0');

  // Serial data arrives in chunks of unpredictable size, so this waits for at least n bytes, hands
  // over the first n and keeps the rest for the next call.
  async function take(n: number): Promise<Buffer> {
    await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(n), { timeout: 5_000, interval: 10 });
    const out = received.subarray(0, n);
    received = received.subarray(n);
    return out;
  }
  // Two leading bytes, 20 characters, CR LF and 20 characters make 44 bytes, the count passed to
  // take. Latin-1 keeps one byte per character.
  const frame = (l1: string, l2: string) => Buffer.concat([Buffer.from([0x1b, 0x40]), Buffer.from(l1, 'latin1'), Buffer.from([0x0d, 0x0a]), Buffer.from(l2, 'latin1')]);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'mirvela-vfd-section-'));
    // Raw mode without echo matters: otherwise the terminal layer could rewrite CR and LF or send
    // bytes back to their writer.
    socat = spawn('socat', [`pty,raw,echo=0,link=${join(dir, 'ttyPOS0')}`, `pty,raw,echo=0,link=${join(dir, 'ttyPOS1')}`], { stdio: 'ignore' });
    // spawn returns before socat has created its links, and opening the reader too early would
    // fail.
    await vi.waitFor(() => expect(existsSync(join(dir, 'ttyPOS0')) && existsSync(join(dir, 'ttyPOS1'))).toBe(true), { timeout: 5_000 });
    // With autoOpen off, an opening error reaches the callback below and rejects the promise.
    reader = new SerialPort({ path: join(dir, 'ttyPOS1'), baudRate: 9600, autoOpen: false });
    await new Promise<void>((r, j) => reader.open((e) => (e ? j(e) : r())));
    reader.on('data', (d: Buffer) => (received = Buffer.concat([received, d])));
    const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h = await startHost();
    quiet.mockRestore();
  }, 60_000);

  afterEach(() => cleanup());

  // The display's port and the reader are closed before socat is killed, and the directory goes
  // last. The optional chaining lets this run after a setup that failed halfway.
  afterAll(async () => {
    await poleDisplay.vfdClose();
    await h?.stop();
    await new Promise<void>((r) => (reader?.isOpen ? reader.close(() => r()) : r()));
    if (socat?.pid) process.kill(socat.pid);
    rmSync(dir, { recursive: true, force: true });
  });

  it('connects at 9600 8N1 with the greeting, tests, and disconnects with two blank lines', async () => {
    vi.useRealTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    (globalThis as { hostApi?: unknown }).hostApi = h.api;
    withDisplay({ comPort: port(), baudRate: 9600, parity: 'none', enabled: false });
    render(<VfdSection />);
    await settle();
    // The system does not list a pty as a serial port, so it appears as undetected and yet can be
    // connected.
    expect(options('comPort')).toContain(`${port()} (non détecté)`);

    fireEvent.click(button('Connecter VFD'));
    await eventually(() => expect(result()?.textContent).toBe(`Connecté sur ${port()}`));
    expect(result()?.className).toContain('text-green');
    expect(cd().enabled).toBe(true);
    expect(screen.getByTestId('vfd-connected').textContent).toBe('Connecté');
    // "Pret a servir" has 13 characters; the 7 spare columns split into 3 on the left and 4 on the
    // right.
    expect(await take(44)).toEqual(frame(vfdLine(vfdCenter(BRAND.name), 20), '   Pret a servir    '));
    expect((await h.api.deviceSettingsGet()).customerDisplay).toMatchObject({ enabled: true, comPort: port() });

    fireEvent.click(button('Test afficheur'));
    await eventually(() => expect(result()?.textContent).toBe('Message de test envoyé'));
    expect(await take(44)).toEqual(frame('** TEST AFFICHEUR **', vfdLine(vfdCenter(BRAND.name), 20)));

    // Leaving and coming back reads the port's real state.
    cleanup();
    render(<VfdSection />);
    await eventually(() => expect(screen.getByTestId('vfd-connected')).toBeTruthy());
    // The test message does not survive the remount, while the connection does.
    expect(result()).toBeNull();

    fireEvent.click(button('Déconnecter'));
    await eventually(() => expect(result()?.textContent).toBe('Déconnecté'));
    expect(await take(44)).toEqual(frame(' '.repeat(20), ' '.repeat(20)));
    expect(await h.api.vfdStatus()).toEqual({ connected: false });
    expect(cd().enabled).toBe(false);
    expect(screen.queryByTestId('vfd-connected')).toBeNull();
    expect(button('Connecter VFD')).toBeTruthy();
    // Three frames of 44 bytes were taken, so an empty buffer proves that nothing else was sent.
    expect(received).toHaveLength(0);
  }, 30_000);
});
