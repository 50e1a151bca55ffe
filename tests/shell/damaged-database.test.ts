// A host started on a SQLite file with a damaged page: no sale is taken on it, and the start-up page
// says so, offers "Réessayer" and names the latest verified safety copy.
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { SQLiteAdapter } from '../../host/db/db-adapter.js';
import { createSafetySnapshot, safetyRoot } from '../../host/db/db-safety.js';
import { runMigrations } from '../../host/db/migrations.js';
import { startHost, type StartedHost } from '../../host/testing/startHost.js';

describe('a host on a damaged SQLite file', () => {
  let dir: string;
  let h: StartedHost | null = null;
  // Kept before `beforeAll` changes it; undefined means the variable was not set at all.
  const previousDocuments = process.env.MIRVELA_DOCUMENTS;

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dir = mkdtempSync(join(tmpdir(), 'mirvela-damaged-'));
    // Set before `safetyRoot()` is called and before the host starts, so both work with this
    // temporary folder.
    process.env.MIRVELA_DOCUMENTS = join(dir, 'documents');
  });

  afterAll(async () => {
    await h?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (previousDocuments === undefined) delete process.env.MIRVELA_DOCUMENTS;
    else process.env.MIRVELA_DOCUMENTS = previousDocuments;
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('takes no sale, and its start-up page names the latest verified safety copy', async () => {
    const userData = join(dir, 'user');
    const file = join(userData, 'pos_full.db');
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    const db = new SQLiteAdapter(file);
    await runMigrations(db);
    // 800 rows of 600 characters make at least 480,000 bytes. With pages of 4,096 bytes that is
    // more than 115 pages, so the page overwritten further down lies well inside the file.
    const filler = 'x'.repeat(600);
    await db.runTransaction(Array.from({ length: 800 }, (_, i) => ({
      sql: "INSERT INTO orders (id, date, total, payment_method, doc) VALUES (?, '2026-01-05T10:00:00.000Z', 5, 'cash', ?)",
      params: [`o${i}`, filler],
    })));
    // Taken while the database is still intact. Made after the overwrite, it could not serve as
    // the sound copy that the page must name and that the end of the test puts back.
    const copy = await createSafetySnapshot({ db, sqlitePath: file, rootDir: safetyRoot(), reason: 'avant-panne', appVersion: null });
    await db.close();

    // One page in the middle of the sales table is overwritten, as a failing disk would.
    const probe = new Database(join(copy.dir, 'pos_full.db'), { readonly: true });
    // Read from the copy through a read-only connection, so the size is not assumed and the file
    // about to be damaged is not opened again.
    const pageSize = Number(probe.pragma('page_size', { simple: true }));
    probe.close();
    // `r+` writes in place without truncating. The write starts at 40 times the page size, 163,840
    // for pages of 4,096 bytes, so the header on the first page survives and the file still looks
    // like a SQLite database.
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, pageSize * 40);
    closeSync(fd);

    h = await startHost({ userData });
    // The host itself must start despite the damage; the refusal comes when a sale is sent.
    await expect(h.api.addOrder({ id: 's1', total: 5, items: [] })).rejects.toThrow('Base de données locale endommagée : aucune vente n’est prise sur ce fichier.');
    const page = await (await fetch(`http://127.0.0.1:${h.host.port}/startup-error.html`)).text();
    expect(page).toContain('La base de données de la caisse n’a pas pu être ouverte');
    // The wording after the colon is left open, because it depends on what the integrity check
    // reports.
    expect(page).toMatch(/est endommagé \(contrôle d’intégrité : /);
    expect(page).toContain('Aucune vente n’est prise sur ce fichier.');
    expect(page).toContain(`Dernière copie de sécurité vérifiée : ${copy.dir}`);
    expect(page).toContain('>Réessayer</button>');

    // The copy named there is sound: put in place of the damaged file, it opens and holds every sale.
    await h.stop();
    // The host is stopped before its file is replaced, and cleared here so that `afterAll` does
    // not stop it a second time.
    h = null;
    copyFileSync(join(copy.dir, 'pos_full.db'), file);
    const back = new Database(file, { readonly: true });
    // `quick_check` yields the single word ok when it finds nothing, and `simple` returns that
    // value instead of a list of rows. The count then matches the 800 sales inserted before the
    // copy was made.
    expect(back.pragma('quick_check', { simple: true })).toBe('ok');
    expect((back.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(800);
    back.close();
  });
});
