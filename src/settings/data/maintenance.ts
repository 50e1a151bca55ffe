// What the catalogue maintenance proposes to delete, from the host's audit, and the two host calls.
// The host checks every row again at the cleanup; these rules only decide what the screen asks for.
import { hostMethod, type CatalogAuditReport, type CatalogCleanupDone, type CatalogCleanupRequest, type CatalogRefusal } from '../../bridge/hostApi.js';
import { errorText } from '../../sync/records.js';

/**
 * The failure branch always carries a text, so a caller tests `ok` and then has either the whole
 * report or something to show.
 */
export type AuditAnswer = ({ ok: true } & CatalogAuditReport) | { ok: false; error: string };
export type CleanupAnswer = { ok: true; done: CatalogCleanupDone; refused: CatalogRefusal[] } | { ok: false; error: string; done?: CatalogCleanupDone };

export const AUDIT_UNAVAILABLE = 'Base indisponible';

export interface CleanupProposal {
  demoProducts: string[];
  demoCategories: string[];
  employees: string[];
  duplicates: string[];
}

/**
 * Turns the audit report into four id lists. A demonstration product sold on 3 lines stays, one
 * with no `sold` or with 0 lines is proposed; a category must hold 0 products, and an employee
 * flagged `lastAdmin` is left out.
 */
export function proposeCleanup(report: CatalogAuditReport): CleanupProposal {
  const demoProducts = report.demo.products.filter((p) => !p.sold || p.sold.lines === 0).map((p) => p.id);
  const demoCategories = report.demo.categories.filter((c) => c.products === 0).map((c) => c.id);
  const employees = report.demo.employees.filter((e) => !e.lastAdmin).map((e) => e.id);
  const demo = new Set(demoProducts);
  const duplicates: string[] = [];
  for (const group of report.duplicates) {
    // Only groups the host judged 'auto' and for which it named a copy to keep are handled; any
    // other verdict proposes nothing.
    if (group.verdict !== 'auto' || !group.keep) continue;
    // The copy to keep is itself a demonstration product about to go: deleting the others too would
    // leave no copy at all. The next audit, without the demonstration one, decides.
    if (demo.has(group.keep)) continue;
    for (const entry of group.entries) {
      // `cleanupRequest` joins both product lists, so an id already in the demonstration list, or
      // met in an earlier group, must not be added again.
      if (entry.id !== group.keep && !demo.has(entry.id) && !duplicates.includes(entry.id)) duplicates.push(entry.id);
    }
  }
  return { demoProducts, demoCategories, employees, duplicates };
}

export function proposalSize(p: CleanupProposal): number {
  return p.demoProducts.length + p.demoCategories.length + p.employees.length + p.duplicates.length;
}

/**
 * Demonstration products and duplicates travel as one product list; the arrays are copied, so
 * changing the request leaves the proposal intact.
 */
export function cleanupRequest(p: CleanupProposal): Required<CatalogCleanupRequest> {
  return { products: [...p.demoProducts, ...p.duplicates], categories: [...p.demoCategories], employees: [...p.employees] };
}

export async function runAudit(): Promise<AuditAnswer> {
  const audit = hostMethod('catalogAudit');
  if (!audit) return { ok: false, error: AUDIT_UNAVAILABLE };
  try {
    const answer = await audit();
    // The cast rests on these checks: `demo` must be present and `duplicates` an array, because
    // `proposeCleanup` reads both without testing them.
    if (answer && answer.ok === true && answer.demo && Array.isArray(answer.duplicates)) return answer as AuditAnswer;
    return { ok: false, error: errorText((answer as { error?: unknown } | null)?.error) || AUDIT_UNAVAILABLE };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

export async function runCleanup(request: CatalogCleanupRequest, grant: string): Promise<CleanupAnswer> {
  const cleanup = hostMethod('catalogCleanup');
  if (!cleanup) return { ok: false, error: AUDIT_UNAVAILABLE };
  try {
    const answer = await cleanup(request, grant);
    // A missing or malformed `refused` becomes an empty list, so the caller can loop over it
    // directly.
    if (answer && answer.ok === true && answer.done) return { ok: true, done: answer.done, refused: Array.isArray(answer.refused) ? answer.refused : [] };
    const refusal = answer as { error?: unknown; done?: CatalogCleanupDone } | null;
    // Whatever `done` the host sent along with a refusal is passed on, so the caller can still
    // tell what was deleted.
    return { ok: false, error: errorText(refusal?.error), done: refusal?.done };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/**
 * A list the host left out counts as 0: 3 products, no `categories` and 1 employee give 4.
 */
export function doneCount(done: CatalogCleanupDone): number {
  return (done.products?.length ?? 0) + (done.categories?.length ?? 0) + (done.employees?.length ?? 0);
}
