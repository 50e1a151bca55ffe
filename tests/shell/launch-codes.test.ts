// The address printed in headless mode: its code opens the bridge once and for 10 minutes, and a
// new address is printed when an unused one expires.
import type { IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gate, LAUNCH_CODE_TTL_MS } from '../../host/shell/gate.js';
import { configureWindows, closeAllWindows, openWindow } from '../../host/shell/windows.js';

const PORT = 41999;

/**
 * The test passes this object straight to the gate, so it holds just the headers needed for
 * admission. The port only has to agree with the one given to the Gate.
 */
function upgrade(code: string): IncomingMessage {
  return {
    headers: { host: `127.0.0.1:${PORT}`, origin: `http://127.0.0.1:${PORT}`, 'sec-websocket-protocol': `mirvela-bridge, c.${code}` },
  } as unknown as IncomingMessage;
}

afterEach(async () => {
  await closeAllWindows();
  configureWindows(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the headless address', () => {
  it('works once; unused, it expires after 10 minutes and a new address is printed', async () => {
    // Timers and Date are faked together so that both move with each advance. This has to come
    // before the gate and the window are created, or their timers would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(String(line)));
    const gate = new Gate(PORT);
    configureWindows({ headless: true, gate, profilesDir: '/nonexistent', chromium: null, onAllClosed: () => undefined });
    openWindow('main');
    // Reads the captured lines afresh on each call and drops those without a code, so the length
    // is the number of addresses printed so far.
    const codes = () => printed.map((l) => /code=([A-Za-z0-9_-]+)/.exec(l)?.[1]).filter(Boolean) as string[];
    expect(codes()).toHaveLength(1);
    expect(printed[0]).toMatch(/valable une fois, 10 minutes/);
    const [first] = codes();

    // Stops one second short of the lifetime, where there is still one address. The next 1000 ms
    // reach the limit exactly, and the second address appears.
    vi.advanceTimersByTime(LAUNCH_CODE_TTL_MS - 1000);
    expect(codes()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(codes()).toHaveLength(2);
    const second = codes()[1]!;
    expect(second).not.toBe(first);
    // The first code was never used, so this 401 comes from its expiry alone.
    expect(gate.admit(upgrade(first!))).toMatchObject({ ok: false, status: 401 });
    expect(gate.admit(upgrade(second))).toMatchObject({ ok: true, session: { role: 'main' } });
    // Spent: the same address never opens a second page.
    expect(gate.admit(upgrade(second))).toMatchObject({ ok: false, status: 401 });
  });
});
