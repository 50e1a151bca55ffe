// Fresh databases on both engines for tests: a temporary SQLite file and a throw-away MariaDB database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import mysql from 'mysql2/promise';
import { SQLiteAdapter, openMySQL, setCurrentDb, clearDbForTests, type DbAdapter, type DbConfig } from '../../host/db/db-adapter.js';

export type EngineName = 'sqlite' | 'mysql';
export const ENGINES: EngineName[] = ['sqlite', 'mysql'];

export function mysqlServerConfig(): { host: string; port: number; user: string; password: string } {
  return {
    host: process.env.MIRVELA_TEST_MYSQL_HOST || '127.0.0.1',
    port: Number(process.env.MIRVELA_TEST_MYSQL_PORT || 33306),
    user: process.env.MIRVELA_TEST_MYSQL_USER || 'pos',
    password: process.env.MIRVELA_TEST_MYSQL_PASSWORD || 'pos-secret',
  };
}

/** Creates an empty database on the test server and returns its configuration. */
export async function createMysqlDatabase(prefix = 't'): Promise<DbConfig & { database: string; type: 'mysql' }> {
  const server = mysqlServerConfig();
  const database = `${prefix}_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const conn = await mysql.createConnection({ ...server });
  try {
    await conn.query(`CREATE DATABASE \`${database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci`);
  } finally {
    await conn.end();
  }
  return { type: 'mysql', ...server, database };
}

export async function dropMysqlDatabase(database: string): Promise<void> {
  const conn = await mysql.createConnection({ ...mysqlServerConfig() });
  try {
    await conn.query(`DROP DATABASE IF EXISTS \`${database}\``);
  } finally {
    await conn.end();
  }
}

export interface TestDb {
  engine: EngineName;
  db: DbAdapter;
  /** SQLite file path, or the MySQL configuration. */
  sqlitePath?: string;
  mysql?: DbConfig & { database: string };
  dir: string;
  /** Closes the adapter and removes the file or database. */
  cleanup(): Promise<void>;
}

/** A fresh, empty database on the given engine, made current for getDb(). */
export async function freshDb(engine: EngineName, opts: { current?: boolean } = {}): Promise<TestDb> {
  const dir = mkdtempSync(join(tmpdir(), 'mirvela-test-'));
  if (engine === 'sqlite') {
    const sqlitePath = join(dir, 'pos_full.db');
    const db = new SQLiteAdapter(sqlitePath);
    if (opts.current !== false) setCurrentDb(db);
    return {
      engine, db, sqlitePath, dir,
      async cleanup() {
        await db.close();
        clearDbForTests();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const config = await createMysqlDatabase();
  const db = await openMySQL(config);
  if (opts.current !== false) setCurrentDb(db);
  return {
    engine, db, mysql: config, dir,
    async cleanup() {
      await db.close();
      clearDbForTests();
      await dropMysqlDatabase(config.database);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
