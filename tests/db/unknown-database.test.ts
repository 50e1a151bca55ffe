// A MySQL server that answers but has no such database is said so, with how to create it, and is
// never reported as a stopped server.
import { describe, expect, it } from 'vitest';
import { testMySQL } from '../../host/db/mysql-tools.js';
import { startHost } from '../../host/testing/startHost.js';
import { dbDownMessage } from '../../src/sync/dbStatus.js';
import { mysqlServerConfig } from '../helpers/engines.js';

/**
 * Sleep resolves at once, and every and after never call their callback, they only hand back a
 * cancel function. No timed retry can then change the status during the test.
 */
const noTimers = { sleep: async () => undefined, every: () => () => undefined, after: () => () => undefined };

describe('an unknown MySQL database', () => {
  it('is named, with the statement that creates it, in the connection test and in the status the screens show', async () => {
    // The server settings are the working ones; database is written after the spread so that only
    // the name is wrong.
    const cfg = { type: 'mysql' as const, ...mysqlServerConfig(), database: 'absente_xyz' };
    const tested = await testMySQL(cfg);
    expect(tested.ok).toBe(false);
    // The assertion above does not narrow the type for the compiler, hence the cast.
    const error = (tested as { error: string }).error;
    expect(error).toMatch(/La base MySQL « absente_xyz » n'existe pas sur 127\.0\.0\.1:\d+ \(le serveur répond\)/);
    expect(error).toContain('CREATE DATABASE `absente_xyz`');

    const h = await startHost({ dbConfig: cfg, timers: noTimers });
    try {
      const status = await h.api.dbStatus();
      expect(status).toMatchObject({ savedType: 'mysql', connected: false });
      expect(status.error).toContain("n'existe pas");
      // Even with mysqlDown set, the screen must repeat the precise error and not the general text
      // about a server that does not answer.
      const shown = dbDownMessage({ down: true, mysqlDown: true, error: status.error });
      expect(shown).toBe(status.error);
      expect(shown).not.toMatch(/ne répond pas/);
    } finally {
      // Runs even when an expectation fails, so the host does not outlive the test.
      await h.stop();
    }
  });
});
