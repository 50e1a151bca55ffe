// Splits the lines of a kitchen send among the preparation posts' printers (this machine's print
// groups and category printers) and prints one kitchen ticket per printer.
import { hostMethod } from '../bridge/hostApi.js';
import type { Category, CategoryPrintSettings, Product, TicketSettings } from '../store/types.js';
import { buildGroupKitchenTicketHtml, buildTicketHtml, type TicketLine, type TicketPrintModel } from './receipt.js';

/** The lines one printer receives, lives for one dispatch. */
export interface KitchenPrintBucket {
  items: TicketLine[];
  /** Never empty. */
  printer: string;
  label: string;
}

export interface KitchenRouting {
  /** In the order in which each was first filled. */
  buckets: KitchenPrintBucket[];
  /** Lines no printer claims, in ticket order. */
  unrouted: TicketLine[];
}

export interface KitchenRoutingContext {
  categoryPrintSettings?: Partial<CategoryPrintSettings> | null;
  products?: ReadonlyArray<Pick<Product, 'id' | 'categoryId'>> | null;
  categories?: ReadonlyArray<Pick<Category, 'id' | 'name'>> | null;
}

export interface KitchenDispatchContext extends KitchenRoutingContext {
  ticketSettings?: Partial<Pick<TicketSettings, 'kitchenPrinter'>> | null;
}

export type SendPage = (html: string, printerName: string) => void;

export interface KitchenDispatchOptions {
  /** The kitchen copy was asked for: unrouted lines print too. */
  duplicata?: boolean;
  /** An explicit kitchen send: unrouted lines print too. */
  ensureOnPaper?: boolean;
  /** Where the ticket of unrouted lines goes; the bridge's print queue by default. */
  send?: SendPage;
}

function idText(id: unknown): string | null {
  if (id === null || id === undefined) return null;
  const text = String(id).trim();
  return text === '' ? null : text;
}

function printerName(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Which printer each line goes to. Never fails; missing lists count as empty. */
export function routeLinesToPrinters(lines: ReadonlyArray<TicketLine> | null | undefined, ctx: KitchenRoutingContext): KitchenRouting {
  const all = [...(lines ?? [])];
  const settings = ctx.categoryPrintSettings;
  if (!settings?.enabled || !hostMethod('printReceipt')) return { buckets: [], unrouted: all };

  const products = ctx.products ?? [];
  const categories = ctx.categories ?? [];
  const groups = Array.isArray(settings.groups) ? settings.groups : [];
  const printers = settings.printers && typeof settings.printers === 'object' ? settings.printers : {};
  const byKey = new Map<string, KitchenPrintBucket>();
  const buckets: KitchenPrintBucket[] = [];
  const unrouted: TicketLine[] = [];

  for (const line of all) {
    const pid = idText(line.productId);
    const product = pid === null ? undefined : products.find((p) => String(p.id) === pid);
    const categoryId = idText(product?.categoryId);

    const group = categoryId === null
      ? undefined
      : groups.find((g) => Array.isArray(g?.categoryIds) && g.categoryIds.some((c) => idText(c) === categoryId));
    // A group decides alone, even with no printer: its categories' own printers are not used then.
    const printer = group ? printerName(group.printer) : categoryId !== null ? printerName(printers[categoryId]) : '';
    if (!printer) {
      unrouted.push(line);
      continue;
    }

    const key = group ? `g:${String(group.id)}` : `c:${categoryId}`;
    let bucket = byKey.get(key);
    if (!bucket) {
      const label = group
        ? String(group.name ?? '').trim() || 'Groupe'
        : String(categories.find((c) => String(c.id) === categoryId)?.name ?? '').trim() || String(categoryId);
      bucket = { items: [], printer, label };
      byKey.set(key, bucket);
      buckets.push(bucket);
    }
    bucket.items.push(line);
  }
  return { buckets, unrouted };
}

function bridgeSend(html: string, printer: string): void {
  hostMethod('printReceipt')?.(html, printer);
}

/** One page to one printer; a refused hand-over must not keep the other posts from getting theirs. */
function handOver(send: SendPage, html: string, printer: string): void {
  try {
    send(html, printer);
  } catch (e) {
    console.error('Impression cuisine : envoi refusé', printer || '(imprimante par défaut)', (e as Error)?.message ?? e);
  }
}

/** Each bucket's kitchen ticket, under its label, on its printer. */
export function printKitchenGroups(model: TicketPrintModel, buckets: ReadonlyArray<KitchenPrintBucket>): void {
  for (const bucket of buckets) {
    handOver(bridgeSend, buildGroupKitchenTicketHtml({ ...model, items: bucket.items }, bucket.label), bucket.printer);
  }
}

/**
 * Prints the kitchen tickets of the model's lines: every printer bucket always; the lines no printer
 * claims only when a kitchen copy is asked for or the send must reach paper, on the till's kitchen
 * printer (empty: the system's default). Waits for no print.
 */
export function dispatchKitchenTickets(
  model: TicketPrintModel,
  ctx: KitchenDispatchContext,
  options: KitchenDispatchOptions = {},
): void {
  const lines = model.items ?? [];
  if (lines.length === 0) return;
  const { buckets, unrouted } = routeLinesToPrinters(lines, ctx);

  if ((options.duplicata || options.ensureOnPaper) && unrouted.length > 0) {
    const html = buildTicketHtml({ ...model, items: unrouted }, true, { products: ctx.products, categories: ctx.categories });
    handOver(options.send ?? bridgeSend, html, printerName(ctx.ticketSettings?.kitchenPrinter));
  }
  printKitchenGroups(model, buckets);
}
