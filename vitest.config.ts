import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Tests named *.serial.test.ts drive real desktop windows and time-sensitive browser shutdowns:
// ./test.sh runs them in a second pass, one file at a time, once the parallel suites are done.
const serial = process.env.MIRVELA_SERIAL === '1';

export default defineConfig({
  test: {
    include: serial ? ['tests/**/*.serial.test.ts'] : ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    exclude: serial ? [] : ['tests/**/*.serial.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // Many files drive Chromium and whole hosts: half the cores keeps each one's timing close to a till's.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    // A throw-away certificate authority for the fake outside services, trusted by every test process.
    globalSetup: ['tests/helpers/test-ca.ts'],
    fileParallelism: !serial,
  },
});
