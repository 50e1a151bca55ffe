import { getHostApi, type EmporteOrder, type EmporteOrderForm } from '../bridge/hostApi.js';
import { emporteDefaults, type EmporteConfig, type EmportePage } from '../constants/emporte.js';

/** Stored take-away settings made whole: defaults for what is missing or unusable. */
export function normalizeEmporteSettings(settings?: Partial<Record<keyof EmporteConfig, unknown>> | null): EmporteConfig {
  const given: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings ?? {})) if (value !== undefined && value !== null) given[key] = value;
  const merged = { ...emporteDefaults, ...given } as Record<keyof EmporteConfig, unknown>;

  const start = Math.trunc(Number(merged.startNumber));
  const alert = Math.trunc(Number(merged.alertMinutes));
  return {
    ...(merged as unknown as EmporteConfig),
    prefix: typeof merged.prefix === 'string' ? merged.prefix : emporteDefaults.prefix,
    surPlacePrefix: typeof merged.surPlacePrefix === 'string' ? merged.surPlacePrefix : emporteDefaults.surPlacePrefix,
    startNumber: Number.isFinite(start) && start !== 0 ? Math.max(1, start) : emporteDefaults.startNumber,
    alertMinutes: Number.isFinite(alert) ? Math.max(0, alert) : 0,
    surPlace: Boolean(merged.surPlace),
  };
}

export function emportePrefixFor(settings: Partial<Pick<EmporteConfig, 'prefix' | 'surPlacePrefix'>>, type: string): string {
  return (type === 'surplace' ? settings.surPlacePrefix : settings.prefix) ?? '';
}

export function formatOrderCode(prefix: string | null | undefined, number: number | string): string {
  return `${prefix ?? ''}${number}`;
}

/** Two pages with the same signature look the same on screen, so the update can be skipped. */
export function emporteListSignature(page: EmportePage): string {
  const head = [page.all, page.counts?.emporte, page.counts?.surplace, page.total, page.totalAmount, page.page, page.pages]
    .map((v) => `${v}|`)
    .join('');
  return head + (page.orders ?? []).map((o) => `${o.id}:${o.rev}:${o.status}`).join(',');
}

type Answer = { ok?: boolean; error?: string; [key: string]: unknown };
export type EmporteResult = Answer & { ok: boolean };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The host can list take-away orders (an older host, or a page without the host, cannot). */
export function hasEmporteBridge(): boolean {
  return typeof getHostApi()?.emporteList === 'function';
}

export async function getEmporteOrder(id: string): Promise<EmporteOrder | null> {
  try {
    const answer = await getHostApi()?.emporteGet?.(id);
    return answer?.ok ? (answer.order ?? null) : null;
  } catch {
    return null;
  }
}

export async function nextEmporteNumber(
  start: number,
  type = 'emporte',
): Promise<{ ok: true; number: number } | { ok: false; error: string }> {
  try {
    const answer = await getHostApi()?.emporteNextNumber?.(start, type);
    const number = Number(answer?.number);
    // A number that is not a positive whole one would print as a broken order code.
    if (answer?.ok && Number.isInteger(number) && number > 0) return { ok: true, number };
    return { ok: false, error: (answer && !answer.ok && answer.error) || 'numéro indisponible' };
  } catch (error) {
    return { ok: false, error: message(error) };
  }
}

async function relay(call: (() => Promise<Answer | null | undefined>) | undefined): Promise<EmporteResult> {
  try {
    const answer = call ? await call() : undefined;
    if (!answer) return { ok: false, error: 'emporté indisponible' };
    return { ...answer, ok: Boolean(answer.ok) };
  } catch (error) {
    return { ok: false, error: message(error) };
  }
}

export function saveEmporteOrder(order: EmporteOrderForm): Promise<EmporteResult> {
  const save = getHostApi()?.emporteSave;
  return relay(save && (() => save(order)));
}

export function claimEmporteOrder(id: string, claim: { saleId: string; by?: string; rev?: number }): Promise<EmporteResult> {
  const claimOp = getHostApi()?.emporteClaim;
  return relay(claimOp && (() => claimOp(id, claim)));
}

export function closeEmporteOrder(
  id: string,
  status: string,
  info?: { by?: string; rev?: number; saleId?: string },
): Promise<EmporteResult> {
  const close = getHostApi()?.emporteClose;
  return relay(close && (() => close(id, status, info)));
}

/** Gives a claimed order back; a failure changes nothing for the till, so it is ignored. */
export async function releaseEmporteOrder(id: string, saleId: string): Promise<void> {
  try {
    await getHostApi()?.emporteRelease?.(id, saleId);
  } catch {
    /* the claim runs out on its own */
  }
}
