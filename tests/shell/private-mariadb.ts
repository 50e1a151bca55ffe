// A MariaDB server of a test's own, on a free port, that the test may kill, pause and restart
// (the shared test server is never touched).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../helpers/free-port.js';

export const TEST_USER = 'pos';
export const TEST_PASSWORD = 'pos-secret';

export class PrivateMariaDb {
  /**
   * Null until `start` and again after `kill`; `pause` and `resume` then do nothing.
   */
  private proc: ChildProcess | null = null;

  private constructor(readonly dir: string, readonly port: number) {}

  /** Installs an empty server; it is not running until `start`. */
  static async create(): Promise<PrivateMariaDb> {
    const dir = mkdtempSync(join(tmpdir(), 'mirvela-mariadb-'));
    // The temporary folder belongs to the account running the test, while the installer works as
    // `mysql` and must be able to write in it.
    spawnSync('chown', ['mysql:mysql', dir]);
    const out = spawnSync('mariadb-install-db', ['--no-defaults', `--datadir=${join(dir, 'data')}`, '--user=mysql',
      '--auth-root-authentication-method=socket', '--skip-test-db'], { encoding: 'utf8' });
    if (out.status !== 0) throw new Error(`mariadb-install-db: ${out.stderr}`);
    spawnSync('chown', ['-R', 'mysql:mysql', dir]);
    // The port is chosen once and kept, so a server started again after `kill` answers at the same
    // address.
    return new PrivateMariaDb(dir, await freePort());
  }

  get socket(): string {
    return join(this.dir, 'mysqld.sock');
  }

  get pid(): number | undefined {
    return this.proc?.pid;
  }

  async start(database: string): Promise<void> {
    this.proc = spawn('/usr/sbin/mariadbd', ['--no-defaults', `--datadir=${join(this.dir, 'data')}`, `--socket=${this.socket}`,
      `--port=${this.port}`, '--bind-address=127.0.0.1', '--user=mysql', '--skip-log-bin', '--skip-name-resolve',
      `--log-error=${join(this.dir, 'error.log')}`, `--tmpdir=${this.dir}`, '--innodb-buffer-pool-size=32M', '--innodb-log-file-size=8M'],
    { stdio: 'ignore' });
    // Up to 300 pings, 50 ms apart, so at least 15 s. If none succeeds, the SQL below fails on the
    // same socket and `start` throws there.
    for (let i = 0; i < 300; i++) {
      if (spawnSync('mariadb-admin', [`--socket=${this.socket}`, 'ping'], { stdio: 'ignore' }).status === 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Every statement may be repeated, so `start` works again on a data folder that already has
    // the user and the database.
    const sql = `CREATE USER IF NOT EXISTS '${TEST_USER}'@'127.0.0.1' IDENTIFIED BY '${TEST_PASSWORD}';`
      + `GRANT ALL PRIVILEGES ON *.* TO '${TEST_USER}'@'127.0.0.1'; CREATE DATABASE IF NOT EXISTS \`${database}\`;`;
    const r = spawnSync('mariadb', [`--socket=${this.socket}`, '-uroot', '-e', sql], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`mariadb: ${r.stderr}`);
  }

  /** Kills the server outright, as a crash or a pulled plug would. */
  async kill(): Promise<void> {
    const proc = this.proc;
    if (!proc || proc.exitCode !== null) return;
    // The exit is awaited, so that the port and the data files are free when `kill` returns.
    // SIGKILL also ends a paused server.
    await new Promise<void>((done) => {
      proc.once('exit', () => done());
      proc.kill('SIGKILL');
    });
    this.proc = null;
  }

  pause(): void {
    // A stopped process keeps its connections open but answers nothing, so clients see silence
    // rather than a closed connection.
    this.proc?.kill('SIGSTOP');
  }

  resume(): void {
    this.proc?.kill('SIGCONT');
  }

  /** The server's count of connection attempts (this reading counts as one). */
  connectionCount(): number {
    const r = spawnSync('mariadb', [`--socket=${this.socket}`, '-uroot', '-N', '-e', "SHOW GLOBAL STATUS LIKE 'Connections'"],
      { encoding: 'utf8' });
    // The row reads name, then value: `Connections 12` splits in two and gives 12.
    return Number(r.stdout.trim().split(/\s+/)[1]);
  }

  async destroy(): Promise<void> {
    // The server must be gone before its folder is removed, or it could still write there.
    this.resume();
    await this.kill();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

