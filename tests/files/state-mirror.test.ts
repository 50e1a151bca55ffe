/*
 * Checks how the state mirror is written, rotated and read back, using real files in a temporary
 * data folder. A write puts the record in the main file and moves the former one to .bak; a read
 * tries the main file, then .bak, and says whether the mirror came from this machine. The machine
 * identifier comes from a replaceable source, fixed to one value before each test and reset
 * afterwards. Tests that need a damaged or foreign file write it directly, bypassing the handler.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { machineId, setMachineIdSource, stateMirrorRead, stateMirrorWrite } from '../../host/files/state-mirror.js';
import { modeOf, useTempFolders, type TempFolders } from './helpers.js';

let folders: TempFolders;
let file: string;

beforeEach(() => {
  folders = useTempFolders();
  file = join(folders.dataDir, 'etat-caisse.json');
  setMachineIdSource(() => 'poste-A');
  // Damaged files and unreadable identifiers are provoked on purpose here; the spies keep the
  // output quiet and let a test check the warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setMachineIdSource(null);
  vi.restoreAllMocks();
  folders.cleanup();
});

/**
 * The number goes into both the product id and the version, so each generation has a distinct text
 * and a mix-up between the main file and .bak shows.
 */
const store = (n: number) => JSON.stringify({ state: { products: [{ id: `p${n}`, name: 'Café noir' }] }, version: n });
/**
 * The extra fields are spread last, so they can add to the record or replace one of its fields.
 */
const mirror = (n: number, extra: Record<string, unknown> = {}) => ({
  savedAt: '2026-08-01T10:00:00.000Z',
  reason: 'démarrage',
  keys: { 'pos-storage': store(n), 'pos-storage-history': null },
  ...extra,
});

describe('stateMirrorWrite', () => {
  it('writes the record unchanged with the machine, 0600, and keeps the previous generation in .bak', async () => {
    const first = await stateMirrorWrite(mirror(1, { note: 'gardé tel quel' }));
    // The byte count covers the store text alone, not the whole record written to disk.
    expect(first).toEqual({ ok: true, filePath: file, bytes: Buffer.byteLength(store(1)) });
    // A first write has no earlier generation to keep, so no .bak appears.
    expect(existsSync(`${file}.bak`)).toBe(false);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written).toEqual({ ...mirror(1, { note: 'gardé tel quel' }), machine: machineId() });
    expect(modeOf(file)).toBe(0o600);

    await stateMirrorWrite(mirror(2));
    expect(JSON.parse(readFileSync(file, 'utf8')).keys['pos-storage']).toBe(store(2));
    expect(JSON.parse(readFileSync(`${file}.bak`, 'utf8')).keys['pos-storage']).toBe(store(1));
    expect(modeOf(`${file}.bak`)).toBe(0o600);
    // No temporary file may remain beside the mirror once a write has finished.
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('counts bytes in UTF-8', async () => {
    // The three Arabic letters take two bytes each in UTF-8, so the byte count exceeds the string
    // length by 3.
    const text = JSON.stringify({ state: { products: [{ name: 'شاي' }] } });
    const res = await stateMirrorWrite({ keys: { 'pos-storage': text } });
    expect(res).toEqual({ ok: true, filePath: file, bytes: Buffer.byteLength(text, 'utf8') });
    expect(Buffer.byteLength(text, 'utf8')).toBeGreaterThan(text.length);
  });

  it.each([
    ['a 1-character store', { keys: { 'pos-storage': '{' } }],
    ['no store text', { keys: { 'pos-storage': null } }],
    ['no keys', { savedAt: 'x' }],
    ['no record', undefined],
  ])('refuses %s and leaves the mirror and its .bak untouched', async (_name, rec) => {
    // Two writes are needed so that both files exist, holding generations 2 and 1; a refused write
    // that still rotated would change .bak.
    await stateMirrorWrite(mirror(1));
    await stateMirrorWrite(mirror(2));
    const before = [readFileSync(file, 'utf8'), readFileSync(`${file}.bak`, 'utf8')];
    expect(await stateMirrorWrite(rec)).toEqual({ ok: false, error: 'état vide — miroir non écrit' });
    expect([readFileSync(file, 'utf8'), readFileSync(`${file}.bak`, 'utf8')]).toEqual(before);
  });

  it('writes machine null when the identifier cannot be read', async () => {
    // A source that throws must not stop the backup: the record is written with a null machine.
    setMachineIdSource(() => {
      throw new Error('pas de machine-id');
    });
    expect((await stateMirrorWrite(mirror(1))).ok).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8')).machine).toBeNull();
    // The identifier is still unreadable at this point, and an unknown machine is treated as the
    // same one.
    expect(await stateMirrorRead()).toMatchObject({ ok: true, sameMachine: true });
  });
});

describe('stateMirrorRead', () => {
  it('reads back what was written, on the same machine', async () => {
    await stateMirrorWrite(mirror(3));
    expect(await stateMirrorRead()).toEqual({
      ok: true,
      mirror: { ...mirror(3), machine: machineId() },
      filePath: file,
      sameMachine: true,
    });
  });

  it('falls back to a sound .bak when the main file is corrupt', async () => {
    await stateMirrorWrite(mirror(1));
    await stateMirrorWrite(mirror(2));
    // Cut off in the middle of a key, as a partly written file would be, so parsing fails and the
    // reader moves on to generation 1 in .bak.
    writeFileSync(file, '{"keys": {"pos-sto');
    const res = await stateMirrorRead();
    expect(res).toMatchObject({ ok: true, filePath: `${file}.bak`, sameMachine: true });
    expect((res as { mirror: { keys: Record<string, string> } }).mirror.keys['pos-storage']).toBe(store(1));
    expect(console.warn).toHaveBeenCalledWith(`[miroir] lecture de ${file} :`, expect.any(String));
  });

  it('passes over a file without a store text', async () => {
    // No write has gone through the handler yet, so the data folder does not exist.
    mkdirSync(folders.dataDir, { recursive: true });
    // This is valid JSON with the right key, but the value is a number; parsing alone is not
    // enough to accept a mirror.
    writeFileSync(file, JSON.stringify({ keys: { 'pos-storage': 12 } }));
    writeFileSync(`${file}.bak`, JSON.stringify(mirror(4)));
    expect(await stateMirrorRead()).toMatchObject({ ok: true, filePath: `${file}.bak` });
  });

  it('answers no usable mirror when neither file serves', async () => {
    // First case: neither file exists. The second case below has both present but useless, and the
    // answer is the same.
    expect(await stateMirrorRead()).toEqual({ ok: false, error: 'aucun miroir exploitable' });
    mkdirSync(folders.dataDir, { recursive: true });
    writeFileSync(file, 'x');
    // An empty array parses without error but carries no keys, so it is rejected for its shape,
    // not its syntax.
    writeFileSync(`${file}.bak`, '[]');
    expect(await stateMirrorRead()).toEqual({ ok: false, error: 'aucun miroir exploitable' });
  });

  it('marks a mirror from another machine, and restores it all the same', async () => {
    await stateMirrorWrite(mirror(5));
    // The file keeps the identifier derived from poste-A, so changing the source makes the reader
    // look like another till. The mirror is still returned, and the caller gets a flag instead of
    // a refusal.
    setMachineIdSource(() => 'poste-B');
    expect(await stateMirrorRead()).toMatchObject({ ok: true, filePath: file, sameMachine: false });
    // With no identifier of its own the reader cannot prove a difference, so the same file now
    // counts as local.
    setMachineIdSource(() => null);
    expect(await stateMirrorRead()).toMatchObject({ ok: true, sameMachine: true });
  });

  it('takes a mirror without machine as this machine\'s', async () => {
    mkdirSync(folders.dataDir, { recursive: true });
    // Written directly because the handler would add a machine field; this record has none.
    writeFileSync(file, JSON.stringify(mirror(6)));
    expect(await stateMirrorRead()).toMatchObject({ ok: true, sameMachine: true });
  });
});

describe('machineId', () => {
  it('is stable for one machine, differs between machines, and never shows the raw identifier', () => {
    setMachineIdSource(() => 'raw-id-1');
    const a = machineId();
    expect(machineId()).toBe(a);
    expect(a).not.toContain('raw-id-1');
    setMachineIdSource(() => 'raw-id-2');
    // The new source takes effect at once, so a value remembered from the first source would fail
    // here.
    expect(machineId()).not.toBe(a);
  });
});
