// The size cap of bridge frames: the page script refuses a message above it before sending anything,
// and the host closes a socket that sends one anyway, before buffering it whole; a whole-store
// backup below the cap still goes through.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { BRIDGE_PATH, BRIDGE_PROTOCOL, CODE_PREFIX, FRAME_TOO_LARGE_CLOSE, MAX_FRAME_BYTES } from '../../host/bridge/protocol.js';
import type { HandlerRecord } from '../../host/bridge/registry.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';

describe('bridge frames', () => {
  let h: StartedHost;
  const received: number[] = [];

  beforeAll(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handlers: HandlerRecord = {
      autoBackupData: (data: unknown) => {
        received.push(typeof data === 'string' ? data.length : -1);
        return { success: true, filePath: 'ici' };
      },
    };
    h = await startHost({ handlers });
  });
  afterAll(async () => {
    await h?.stop();
    vi.restoreAllMocks();
  });

  it('a backup of a full local storage goes through; one above the cap is refused by the page with a clear error', async () => {
    // 10 Mi characters of Arabic text: the most the screens' local storage can hold, 20 MiB in UTF-8.
    const full = 'م'.repeat(10 * 1024 * 1024);
    expect(await h.api.autoBackupData(full)).toEqual({ success: true, filePath: 'ici' });
    expect(received).toEqual([full.length]);

    const refusal = await h.api.autoBackupData('x'.repeat(MAX_FRAME_BYTES)).then(() => null, (e: Error & { code?: string }) => e);
    expect(refusal?.message).toBe('Message trop volumineux pour l’hôte (plus de 64 Mo) : rien n’a été envoyé.');
    expect(refusal?.code).toBe('FRAME_TOO_LARGE');
    expect(received).toHaveLength(1);
    expect((await h.api.dbStatus()).savedType).toBe('sqlite');
  });

  it('a socket sending a frame above the cap anyway is closed with 1009, and the host goes on answering', async () => {
    const address = new URL(h.host.launchAddress('main'));
    const code = /code=([A-Za-z0-9_-]+)/.exec(address.hash)![1]!;
    const socket = new WebSocket(`ws://${address.host}${BRIDGE_PATH}`, [BRIDGE_PROTOCOL, CODE_PREFIX + code], { origin: h.host.origin });
    await new Promise<void>((ok, ko) => {
      socket.once('open', () => ok());
      socket.once('error', ko);
    });
    const closed = new Promise<number>((ok) => socket.once('close', (c) => ok(c)));
    socket.on('error', () => undefined);
    const frame = JSON.stringify({ t: 'call', id: 1, c: 'auto-backup-data', a: ['y'.repeat(MAX_FRAME_BYTES + 1024)] });
    socket.send(frame);
    expect(await closed).toBe(FRAME_TOO_LARGE_CLOSE);
    expect(received).toHaveLength(1);
    expect((await h.api.dbStatus()).savedType).toBe('sqlite');
  });
});
