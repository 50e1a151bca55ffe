// What the sales-of-the-day panel shows of the sales not yet closed by a Z: the list, the sellers,
// the print mark, the footer and the detail's discount, and the entries of a partial cancellation.
import type { BusinessVocab } from '../../constants/businessVocab.js';
import type { ReturnedItem } from '../../store/actions/sales.js';
import type { Sale } from '../../store/types.js';
import { saleSellerNames } from '../../utils/lineSellers.js';

/** Every sale without a Z report, newest first: not only today's, nor only the signed-in employee's. */
export function daySalesList(sales: readonly Sale[]): Sale[] {
  return sales
    .filter((s) => !s.zReportId)
    .sort((a, b) => new Date(b.date).getTime() - new Date(a.date).getTime());
}

export function saleSellers(sale: Sale): string {
  return saleSellerNames(sale);
}

/** The payment method as stored, first letter in capitals. */
export function paymentWord(method: unknown): string {
  const text = method === null || method === undefined ? '' : String(method);
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function saleTime(sale: Pick<Sale, 'date'>): string {
  return new Date(sale.date).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export function itemCount(sale: Pick<Sale, 'items'>): number {
  return (sale.items ?? []).reduce((n, l) => n + (Number(l.qty) || 0), 0);
}

export interface PrintMark {
  text: string;
  tone: string;
  title: string;
}

export function printMark(mode: unknown, vocab: Pick<BusinessVocab, 'name'>): PrintMark {
  if (mode === 'none') return { text: '⊘ Sans ticket', tone: 'text-orange-600', title: 'Vendu sans ticket client' };
  if (mode === 'duplicata') return { text: '▤ Duplicata', tone: 'text-blue-600', title: `Duplicata ${vocab.name.toLowerCase()} uniquement` };
  return { text: '✓ Imprimé', tone: 'text-green-600', title: 'Ticket imprimé' };
}

export interface DaySalesFooter {
  articles: number;
  /** "{n} sans ticket", or "—" when every sale was printed. */
  withoutTicket: string;
  total: number;
}

export function daySalesFooter(list: readonly Sale[]): DaySalesFooter {
  const none = list.filter((s) => s.printMode === 'none').length;
  return {
    articles: list.reduce((n, s) => n + itemCount(s), 0),
    withoutTicket: none > 0 ? `${none} sans ticket` : '—',
    total: list.reduce((n, s) => n + (Number(s.total) || 0), 0),
  };
}

/** The discount the detail shows: the stored amount, else what the lines exceed the total by. */
export function detailDiscount(sale: Pick<Sale, 'discountAmount' | 'items' | 'total'>): number {
  const stored = sale.discountAmount;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored !== 0) return stored;
  const lines = (sale.items ?? []).reduce((n, l) => n + (Number(l.price) || 0) * (Number(l.qty) || 0), 0);
  return Math.max(0, lines - (Number(sale.total) || 0));
}

/**
 * The lines to take back, from the numbers typed per line (read as whole numbers). Each entry names
 * its line by key as well, so two lines of the same product at different prices are told apart.
 */
export function partialEntries(sale: Pick<Sale, 'items'>, typed: readonly string[]): ReturnedItem[] {
  const entries: ReturnedItem[] = [];
  (sale.items ?? []).forEach((line, i) => {
    const n = Math.trunc(Number(typed[i] ?? 0));
    if (!Number.isFinite(n) || n <= 0) return;
    const entry: ReturnedItem = { productId: String(line.productId), qty: n };
    if (line.variantId) entry.variantId = String(line.variantId);
    if (line.cartItemId) entry.cartItemId = String(line.cartItemId);
    entries.push(entry);
  });
  return entries;
}
