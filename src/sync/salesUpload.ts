// Upload of this till's local sales and drawer log before the database may hold them alone: a verified
// safety copy first, then inserts of what the database lacks (nothing it holds is rewritten), then a
// day-by-day verification stored as this machine's recovery report.
import { hostMethod } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { saleToOrderRow } from '../store/conversions.js';
import { flushPersist, isDisplayWindow } from '../store/persist.js';
import type { Sale } from '../store/types.js';
import { roundCents } from '../utils/roundCents.js';
import { getDbStatus } from './dbStatus.js';
import { chunks, errorText, idOf, pause } from './records.js';
import {
  readRecoveryReport, saveRecoveryReport, setRecoveryProgress,
  type SalesMigrationDay, type SalesMigrationIssue, type SalesMigrationReport,
} from './recoveryStatus.js';

/**
 * The host gets one slice at a time and each answer is awaited, so a refused slice ends the run
 * while the slices before it have already been answered as done.
 */
export const SALES_RECOVERY_BATCH = 250;
export const DRAWER_RECOVERY_BATCH = 500;
export const RECOVERY_PAUSE_MS = 30;
/**
 * The cap holds for each issue list on its own. The counters in the report go on past it, so 350
 * missing sales give a count of 350 beside a list of 200.
 */
export const MAX_LISTED_ISSUES = 200;
/**
 * Half a cent, applied after both totals went through `roundCents`: 12.30 against 12.31 differs by
 * about 0.01 and counts, while floating-point residue of the subtraction does not.
 */
const TOTAL_TOLERANCE = 0.005;
export const UNKNOWN_DAY = 'date inconnue';
export const NOT_INSTALLED = "Disponible uniquement dans l'application installée.";

/**
 * An `ok` answer may still carry warnings, and `runUpload` treats any non-empty one as a refusal.
 */
export type SafetySnapshotResult = { ok: true; dir: string; warnings?: string[] } & Record<string, unknown> | { ok: false; error: string };

/** Flushes the store, then asks the host for a verified copy of local storage and of the store in memory. */
export async function takeSafetySnapshot(reason = 'manuel'): Promise<SafetySnapshotResult> {
  const snapshot = hostMethod('safetySnapshot');
  if (!snapshot) return { ok: false, error: NOT_INSTALLED };
  // Must come before the loop that reads local storage, or a change still waiting to be written
  // would be absent from that part of the copy.
  flushPersist();
  const storage: Record<string, string | null> = {};
  try {
    const ls = globalThis.localStorage;
    for (let i = 0; ls && i < ls.length; i++) {
      const key = ls.key(i);
      if (key !== null) storage[key] = ls.getItem(key);
    }
  } catch (err) {
    console.error('[copie de sécurité] stockage local illisible :', err);
  }
  // Stays null when the state cannot be serialised; the copy is then requested with the local
  // storage part alone.
  let memoryJson: string | null = null;
  try {
    memoryJson = JSON.stringify({ savedAt: new Date().toISOString(), state: appStore.getState() });
  } catch (err) {
    console.error('[copie de sécurité] état mémoire non sérialisable :', err);
  }
  try {
    const answer = await snapshot({ reason, localStorageJson: JSON.stringify(storage), memoryJson });
    // Only an explicit `ok: true` passes. A null answer, a refusal or a rejected call all come
    // back as `ok: false` with a text, so callers test the result instead of catching.
    if (answer && answer.ok === true) return answer as SafetySnapshotResult;
    return { ok: false, error: (answer && !answer.ok && answer.error) || 'copie refusée' };
  } catch (err) {
    return { ok: false, error: errorText(err) || 'copie refusée' };
  }
}

/**
 * The status starts as 'error' and turns only once the verification has been reached. The nested
 * objects are built anew on each call because the run changes them in place.
 */
function emptyReport(): SalesMigrationReport {
  return {
    version: 1,
    status: 'error',
    startedAt: new Date().toISOString(),
    finishedAt: null,
    snapshotDir: null,
    sales: {
      local: 0, inserted: 0, docFilled: 0, skipped: 0, missing: 0, mismatched: 0, cancelledInDb: 0, dbOnly: 0,
      localTotal: 0, dbTotal: 0,
    },
    drawer: { local: 0, inserted: 0, failed: 0, missing: 0 },
    days: [],
    issues: { missing: [], mismatched: [], cancelledInDb: [] },
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The sale's local calendar day, yyyy-MM-dd. */
export function localDay(date: unknown): string {
  const t = typeof date === 'string' && date !== '' ? Date.parse(date) : Number.NaN;
  if (Number.isNaN(t)) return UNKNOWN_DAY;
  // The getters use the machine's time zone: a sale stamped 2024-03-05T23:30:00Z belongs to
  // 2024-03-06 on a till one hour ahead of UTC.
  const d = new Date(t);
  // Months count from 0, hence the + 1. The zero padding makes text order equal to date order,
  // which the sort in `verifySales` relies on.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function blankDay(day: string): SalesMigrationDay {
  return {
    day, localCount: 0, localTotal: 0, dbCount: 0, dbTotal: 0, missing: 0, mismatched: 0, cancelledInDb: 0,
    dbOnlyCount: 0, dbOnlyTotal: 0,
  };
}

function listIssue(list: SalesMigrationIssue[], sale: Sale, dbTotal?: number): void {
  if (list.length >= MAX_LISTED_ISSUES) return;
  const issue: SalesMigrationIssue = {
    id: String(sale.id),
    ticket: typeof sale.ticketNumber === 'number' ? sale.ticketNumber : null,
    date: String(sale.date ?? ''),
    localTotal: roundCents(sale.total),
  };
  // Tested against undefined, so a database total of 0 is still recorded; only a missing sale goes
  // without one.
  if (dbTotal !== undefined) issue.dbTotal = roundCents(dbTotal);
  list.push(issue);
}

/**
 * Keyed by sale id: the database total first, then the order's status.
 */
type Found = Record<string, [number, string | null]>;
type Extra = { id: string; total: number; date: string };

/** Fills the verification part of the report from the database's answer. */
export function verifySales(report: SalesMigrationReport, own: Sale[], found: Found, extras: Extra[]): void {
  // A day is created the first time a local sale or a database-only sale falls on it, so a day may
  // appear with a local count of 0.
  const days = new Map<string, SalesMigrationDay>();
  const dayOf = (date: unknown) => {
    const key = localDay(date);
    let d = days.get(key);
    if (!d) days.set(key, (d = blankDay(key)));
    return d;
  };
  const s = report.sales;
  // A sale ends as missing, cancelled or counted in the database, so for each day localCount =
  // missing + cancelledInDb + dbCount. Mismatched sales are part of dbCount, not a fourth group.
  for (const sale of own) {
    const day = dayOf(sale.date);
    const total = Number(sale.total) || 0;
    day.localCount++;
    day.localTotal += total;
    s.localTotal += total;
    const hit = found[String(sale.id)];
    if (!hit) {
      day.missing++;
      s.missing++;
      listIssue(report.issues.missing, sale);
      continue;
    }
    const dbTotal = Number(hit[0]) || 0;
    // Leaves before the database sums: sales of 10 and 20 with the second cancelled give a local
    // total of 30, a database total of 10 and no mismatch.
    if (hit[1] === 'cancelled') {
      day.cancelledInDb++;
      s.cancelledInDb++;
      listIssue(report.issues.cancelledInDb, sale, dbTotal);
      continue;
    }
    day.dbCount++;
    day.dbTotal += dbTotal;
    s.dbTotal += dbTotal;
    if (Math.abs(roundCents(total) - roundCents(dbTotal)) > TOTAL_TOLERANCE) {
      day.mismatched++;
      s.mismatched++;
      listIssue(report.issues.mismatched, sale, dbTotal);
    }
  }
  // Database-only sales have their own count and sum and never enter dbTotal, which stays
  // comparable with the local total.
  for (const extra of extras) {
    const day = dayOf(extra.date);
    day.dbOnlyCount++;
    day.dbOnlyTotal += Number(extra.total) || 0;
    s.dbOnly++;
  }
  // Rounded once the sums are complete, which clears residue such as 0.1 + 0.2 =
  // 0.30000000000000004.
  for (const d of days.values()) {
    d.localTotal = roundCents(d.localTotal);
    d.dbTotal = roundCents(d.dbTotal);
    d.dbOnlyTotal = roundCents(d.dbOnlyTotal);
  }
  s.localTotal = roundCents(s.localTotal);
  s.dbTotal = roundCents(s.dbTotal);
  // Newest day first; the unknown day last.
  report.days = [...days.values()].sort((a, b) => {
    // Needs its own test: in descending text order a label starting with a letter would come
    // before every date.
    if (a.day === UNKNOWN_DAY || b.day === UNKNOWN_DAY) return a.day === b.day ? 0 : a.day === UNKNOWN_DAY ? 1 : -1;
    return a.day < b.day ? 1 : a.day > b.day ? -1 : 0;
  });
}

/**
 * Carries a message already worded for the report, which the catch in `runUpload` keeps as it is.
 */
class Stop extends Error {}

/**
 * Null means success and a string means failure, even an empty one: `{ ok: false }` gives ''.
 * Callers must therefore compare with null, not test for truth.
 */
function failed(answer: unknown): string | null {
  if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true) return null;
  return String((answer as { error?: unknown } | null)?.error ?? '');
}

let running = false;

/** The report of this run, or null when it did not run. */
export async function uploadLocalSales(options: { auto?: boolean } = {}): Promise<SalesMigrationReport | null> {
  const backfillOrders = hostMethod('backfillOrders');
  const salesVerify = hostMethod('salesVerify');
  // Stands before the `try` so that a refused second call does not run the `finally`, which would
  // clear the flag and the progress of the run under way.
  if (running || isDisplayWindow || !backfillOrders || !salesVerify || !hostMethod('salesMigrationReport')) return null;
  running = true;
  try {
    // An automatic start settles for a stored 'ok' report; after 'warning' or 'error' it runs
    // again.
    if (options.auto) {
      const stored = await readRecoveryReport();
      if (stored?.status === 'ok') return stored;
    }
    // Only an explicit false stops here, without a report; an unknown status lets the run go on.
    if (getDbStatus()?.connected === false) return null;
    return await runUpload(backfillOrders, salesVerify);
  } finally {
    running = false;
    setRecoveryProgress({ running: false, step: 'done' });
  }
}

async function runUpload(
  backfillOrders: NonNullable<ReturnType<typeof hostMethod<'backfillOrders'>>>,
  salesVerify: NonNullable<ReturnType<typeof hostMethod<'salesVerify'>>>,
): Promise<SalesMigrationReport> {
  const report = emptyReport();
  const stop = (reason: string): never => {
    throw new Stop(reason);
  };
  try {
    setRecoveryProgress({ running: true, step: 'snapshot', done: 0, total: 0 });
    const copy = await takeSafetySnapshot('avant-migration');
    if (!copy.ok) stop(`Copie de sécurité impossible — reprise annulée : ${copy.error}`);
    // The cast is needed because TypeScript does not narrow `copy` after a call to `stop`,
    // although it always throws.
    const okCopy = copy as Extract<SafetySnapshotResult, { ok: true }>;
    const warnings = Array.isArray(okCopy.warnings) ? okCopy.warnings.filter((w) => w) : [];
    if (warnings.length > 0) stop(`Copie de sécurité incomplète — reprise annulée : ${warnings.join(' ')}`);
    report.snapshotDir = typeof okCopy.dir === 'string' ? okCopy.dir : null;

    // Read after the copy, so sales added meanwhile are included. The lists are then fixed: what
    // is sent is exactly what is verified.
    const state = appStore.getState();
    // Sales flagged `_remote` came from the database, and one without an id could not be looked up
    // afterwards.
    const own = state.sales.filter((s) => idOf(s) !== '' && !s._remote);
    const drawer = state.drawerLog.filter((e) => idOf(e) !== '');
    report.sales.local = own.length;
    report.drawer.local = drawer.length;

    setRecoveryProgress({ step: 'sales', done: 0, total: own.length });
    let sent = 0;
    for (const batch of chunks(own, SALES_RECOVERY_BATCH)) {
      // A rejected call is given the shape of a refusal, so the single check below covers both.
      const answer = await backfillOrders(batch.map(saleToOrderRow), { insertOnly: true }).catch((err) => ({
        ok: false as const, error: errorText(err),
      }));
      const error = failed(answer);
      if (error !== null) stop(`Base de données : paquet de ventes refusé (${error || 'erreur inconnue'})`);
      const ok = answer as { inserted?: number; docFilled?: number; skipped?: number };
      report.sales.inserted += Number(ok.inserted) || 0;
      report.sales.docFilled += Number(ok.docFilled) || 0;
      report.sales.skipped += Number(ok.skipped) || 0;
      sent += batch.length;
      setRecoveryProgress({ done: sent });
      await pause(RECOVERY_PAUSE_MS);
    }

    const drawerBackfill = hostMethod('drawerBackfill');
    if (drawerBackfill) {
      setRecoveryProgress({ step: 'drawer', done: 0, total: drawer.length });
      let written = 0;
      for (const batch of chunks(drawer, DRAWER_RECOVERY_BATCH)) {
        const answer = await drawerBackfill(batch).catch((err) => ({
          ok: false as const, error: errorText(err),
        }));
        const error = failed(answer);
        if (error !== null) stop(`Base de données : journal de tiroir refusé (${error})`);
        const ok = answer as { inserted?: number; failed?: number };
        report.drawer.inserted += Number(ok.inserted) || 0;
        // Failed entries are counted without stopping the run or setting its status; the drawer
        // verification decides what is missing.
        report.drawer.failed += Number(ok.failed) || 0;
        written += batch.length;
        setRecoveryProgress({ done: written });
        await pause(RECOVERY_PAUSE_MS);
      }
    }

    setRecoveryProgress({ step: 'verify', done: 0, total: own.length });
    // Text order matches time order as long as the dates share one ISO format. Undated sales do
    // not shape the period but are still verified by id.
    const dates = own.map((s) => s.date).filter((d): d is string => typeof d === 'string' && d !== '').sort();
    const period = dates.length > 0 ? { from: dates[0]!, to: dates[dates.length - 1]! } : null;
    const verdict = await salesVerify(own.map(idOf), period).catch((err) => ({ ok: false as const, error: errorText(err) }));
    const verifyError = failed(verdict);
    if (verifyError !== null) stop(`Vérification impossible : ${verifyError}`);
    const v = verdict as unknown as { found?: Found; extras?: Extra[] };
    // Without `found` every local sale counts as missing, so an incomplete answer cannot end as
    // 'ok' when there are sales to check.
    verifySales(report, own, v.found ?? {}, Array.isArray(v.extras) ? v.extras : []);
    setRecoveryProgress({ done: own.length });

    const drawerVerify = hostMethod('drawerVerify');
    if (drawerVerify && drawer.length > 0) {
      const answer = await drawerVerify(drawer.map(idOf)).catch((err) => ({ ok: false as const, error: errorText(err) }));
      const error = failed(answer);
      if (error !== null) stop(`Vérification du tiroir impossible : ${error}`);
      const missing = (answer as { missing?: unknown }).missing;
      report.drawer.missing = Array.isArray(missing) ? missing.length : 0;
    }

    const s = report.sales;
    // The worst finding wins: 1 missing and 3 mismatched sales give 'error'. Database-only sales
    // do not weigh on the status.
    report.status = s.missing > 0 || report.drawer.missing > 0 ? 'error'
      : s.mismatched > 0 || s.cancelledInDb > 0 ? 'warning' : 'ok';
    report.finishedAt = new Date().toISOString();
    await saveRecoveryReport(report);
    console.log(`[reprise] ${report.status} — ${s.local} vente(s) locales, ${s.inserted} insérée(s), `
      + `${s.docFilled} document(s) complété(s), ${s.missing} manquante(s).`);
    return report;
  } catch (err) {
    // A stopped run is saved and returned, not thrown, with the counts reached so far, such as the
    // sales inserted before the refused batch.
    const reason = err instanceof Stop ? err.message : errorText(err);
    report.status = 'error';
    report.error = reason;
    report.finishedAt = new Date().toISOString();
    await saveRecoveryReport(report);
    console.warn('[reprise]', reason);
    return report;
  }
}
