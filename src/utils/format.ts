// Money texts and the text rules of printed tickets (ids come from `./ids.js`, re-exported here).
import { appStore } from '../store/appStore.js';
import type { CartLine } from '../records/sales.js';
import type { MessageScope, TicketSettings } from '../records/settings.js';

export { uid } from './ids.js';

// ---------------------------------------------------------------- money

export const DEFAULT_CURRENCY = 'Dhs';

/** The shop's currency label as set now, "Dhs" when blank. */
export function currencyLabel(): string {
  const c = appStore.getState().currency;
  const trimmed = typeof c === 'string' ? c.trim() : '';
  return trimmed || DEFAULT_CURRENCY;
}

export function formatMoney(value: unknown, decimals = 2): string {
  const n = typeof value === 'number' ? value : Number(value);
  return `${(Number.isFinite(n) ? n : 0).toFixed(decimals)} ${currencyLabel()}`;
}

// ---------------------------------------------------------------- printed HTML

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside element content and double-quoted attributes. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

const IMAGE_DATA_URL = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/** The picture when it is an inline PNG, JPEG, GIF or WebP; anything else (links, SVG, scripts) gives "". */
export function safeImageDataUrl(value: unknown): string {
  return typeof value === 'string' && IMAGE_DATA_URL.test(value) ? value : '';
}

// ---------------------------------------------------------------- where line notes print

export function resolveMessageScope(settings: Partial<TicketSettings> | null | undefined): MessageScope {
  const scope = settings?.messageScope;
  return scope === 'customer' || scope === 'all' ? scope : 'kitchen';
}

export function noteOnKitchenTicket(settings: Partial<TicketSettings> | null | undefined): boolean {
  return resolveMessageScope(settings) !== 'customer';
}

export function noteOnCustomerTicket(settings: Partial<TicketSettings> | null | undefined): boolean {
  return resolveMessageScope(settings) !== 'kitchen';
}

/** What the kitchen reads under a line: its kitchen-only options, then its note when notes go there. */
export function kitchenLineExtras(
  line: Pick<CartLine, 'kitchenExtras' | 'note'>,
  settings: Partial<TicketSettings> | null | undefined,
): string {
  const parts: string[] = [];
  if (line.kitchenExtras) parts.push(line.kitchenExtras);
  if (noteOnKitchenTicket(settings) && line.note) parts.push(`msg : ${line.note}`);
  return parts.join(', ');
}
