// Log capture and an isolated host profile for the schema and migration tests.
import { afterAll, beforeAll, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Collects what the code logs and warns, one text per call; vi.restoreAllMocks() ends it. */
export function captureLogs(): string[] {
  const lines: string[] = [];
  const push = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(push);
  vi.spyOn(console, 'warn').mockImplementation(push);
  return lines;
}

/** The administrator PIN is read from the host's settings: keep them out of the real profile. */
export function useTempUserData(): void {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirvela-schema-'));
    process.env.MIRVELA_USER_DATA = dir;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
}
