// Recording, cancelling, re-assigning and settling sales, wiping data and closing the day. Sales are
// the till's accounting record: each of these writes the database first and changes the store only
// once the database said yes, so a refusal leaves the store as it was.
import { hostMethod } from '../../bridge/hostApi.js';
import { refreshDbStatus } from '../../sync/dbStatus.js';
import { uid } from '../../utils/ids.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { roundCents } from '../../utils/roundCents.js';
import { aggregateZFigures, type ZInputSale } from '../../utils/zFigures.js';
import { raiseConcurrentCloseAlert } from '../alerts.js';
import type { AppState } from '../state.js';
import {
  markLocalWrite, saleLineToOrderItem, saleToOrderRow, serializeSaleDoc,
} from '../conversions.js';
import { countsInDrawer } from '../expenses.js';
import { flushPersist, flushPersistSoon } from '../persist.js';
import { isRemoteSalesMode } from '../runtimeFlags.js';
import { ALL_EMPLOYEES } from '../staff.js';
import { isOpenEntry } from '../timeClock.js';
import type {
  Client, Expense, Product, ProductIngredients, RawMaterial, Sale, SaleCancellation, SaleLine, WarehouseStock,
  ZFigures, ZReport,
} from '../types.js';
import type { MaterialMoveLine } from '../../bridge/hostApi.js';
import { applyLinesToWarehouse } from '../warehouseStock.js';
import { dbAnswer, errorText, trackedCall } from './bridge.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import type { TimeClockActions } from './timeClock.js';
import { saveSharedItem } from './shared.js';
import { linkDownRefusal } from '../../bridge/hostLink.js';
import { driverUnsettledOrders } from '../driverOrders.js';

export const SALE_NOT_FOUND = 'vente introuvable';
export const SALE_IN_Z = 'vente déjà clôturée dans un Z';
export const NOTHING_TO_CANCEL = 'aucun article de la vente ne correspond';
export const ALL_CLOSED_ELSEWHERE = 'Ces ventes viennent d’être clôturées sur une autre caisse : aucun Z enregistré.';

/** A sale as the payment flows build it; `addSale` gives it its id, date and ticket number. */
export type SaleDraft = Omit<Sale, 'id' | 'date' | 'ticketNumber'> &
  Partial<Pick<Sale, 'id' | 'date' | 'ticketNumber'>> & {
    /** An id fixed beforehand (a take-away order claimed for this sale). */
    presetId?: string | number | null;
  };

export type SaleResult = { ok: true; sale: Sale } | { ok: false; error: string };
export type DbResult = { ok: true } | { ok: false; error: string };

/** What comes back in a partial cancellation: a line by its key, else by product and variant. */
export interface ReturnedItem {
  cartItemId?: string;
  productId?: string;
  variantId?: string;
  qty: number;
}

export interface RestockEntry {
  productId: string;
  qty: number;
  warehouseId?: string;
}

export interface CancellationOutcome {
  removed: boolean;
  total: number;
  items: SaleLine[];
  restock: RestockEntry[];
  /** What the recipes of the lines taken back give back to the materials. */
  materials: MaterialMoveLine[];
  /** The remaining sale serialised, or null when it is removed. */
  doc: string | null;
  /** What the cancellation takes off the sale. */
  amount: number;
  /** What it takes off the client's debt. */
  creditAmount: number;
  /** Units taken back, all lines together. */
  qtyTaken: number;
  clientId: string | null;
}

type CancellationState = Pick<AppState, 'sales' | 'salesVersion' | 'products' | 'rawMaterials' | 'warehouseStock' | 'productIngredients' | 'clients'>;
export type CancellationPatch = Pick<AppState, 'sales' | 'salesVersion' | 'products' | 'rawMaterials' | 'warehouseStock' | 'clients'>;

export interface ResetOptions {
  products?: boolean;
  categories?: boolean;
  clients?: boolean;
  sales?: boolean;
  reports?: boolean;
}

export type ResetResult = { ok: true; report: Record<string, number>; skipped?: string[] } | { ok: false; error: string };
export type CloseDayResult = { ok: true; report: ZReport } | { ok: false; error: string };

export interface SalesActions {
  addSale(sale: SaleDraft): Promise<SaleResult>;
  removeSale(saleId: string, returnedItems?: ReturnedItem[] | null): Promise<DbResult>;
  transferSaleResponsable(saleId: string, employeeId: string, employeeName: string): Promise<DbResult>;
  settleLivreurOrders(livreurId: string): Promise<DbResult>;
  /** `grant`: the host's answer to an administrator's PIN (`adminPinCheck`), spent by the reset. */
  resetData(options: ResetOptions, grant?: string): Promise<ResetResult>;
  /**
   * Attaches the figures' sales (`orderIds`) in the database first; the store takes the closing only
   * after. When another till closed some of them meanwhile, the figures are made again from `sales`,
   * the sales they were computed from, keeping only those this Z holds.
   */
  closeDay(employeeId: string, figures: ZFigures, sales?: readonly ZInputSale[] | null): Promise<CloseDayResult>;
  addZReport(report: Omit<ZReport, 'id'>): void;
  incrementTicketCounter(): void;
  resetTicketCounter(): void;
}

// ---------------------------------------------------------------- credit

/** What a credit sale adds to its client's debt: new credit minus old credit. */
export function saleCreditAmount(sale: Pick<Sale, 'paymentMethod' | 'clientId' | 'oldCredit' | 'newCredit'>): number {
  if (sale.paymentMethod !== 'credit' || !sale.clientId) return 0;
  const before = Number(sale.oldCredit);
  const after = Number(sale.newCredit);
  if (!Number.isFinite(before) || !Number.isFinite(after)) return 0;
  return Math.max(0, roundCents(after - before));
}

/** The sale's credit not yet given back: each earlier cancellation gave back first from the debt. */
function creditLeft(sale: Sale): number {
  let left = saleCreditAmount(sale);
  for (const c of sale.cancellations ?? []) left = roundCents(left - Math.min(left, Math.max(0, num(c.amount))));
  return left;
}

function withDebtChange(clients: Client[], clientId: string | null | undefined, delta: number): Client[] {
  if (!clientId || delta === 0) return clients;
  return clients.map((c) => (sameId(c.id, clientId) ? { ...c, debt: roundCents(num(c.debt) + delta) } : c));
}

// ---------------------------------------------------------------- stock moves of a sale

interface Move {
  line: SaleLine;
  qty: number;
}

function recipeKey(line: Pick<SaleLine, 'productId' | 'variantId'>): string {
  return line.variantId ? `${line.productId}_${line.variantId}` : String(line.productId);
}

/**
 * Stock of the stock-tracked products moved by `sign` x each quantity. It may go below 0, as in the
 * database: the store shows what the database holds.
 */
function moveProductStock(products: Product[], moves: readonly Move[], sign: 1 | -1): Product[] {
  const byProduct = new Map<string, number>();
  for (const { line, qty } of moves) {
    if (line.productId === undefined || line.productId === null || line.productId === '') continue;
    byProduct.set(String(line.productId), (byProduct.get(String(line.productId)) ?? 0) + qty);
  }
  if (byProduct.size === 0) return products;
  return products.map((p) => {
    const qty = byProduct.get(String(p.id));
    if (qty === undefined || !p.hasStock) return p;
    return { ...p, stock: num(p.stock) + sign * qty };
  });
}

/** What the lines' recipes take of each material, in material order: the payload the host applies. */
export function recipeMaterialMoves(recipes: ProductIngredients, moves: readonly Move[]): MaterialMoveLine[] {
  const byMaterial = new Map<string, number>();
  for (const { line, qty } of moves) {
    for (const ing of recipes?.[recipeKey(line)] ?? []) {
      const q = num(ing.quantity) * qty;
      if (!(q > 0)) continue;
      const id = String(ing.materialId);
      byMaterial.set(id, (byMaterial.get(id) ?? 0) + q);
    }
  }
  return [...byMaterial.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([materialId, qty]) => ({ materialId, qty }));
}

/**
 * The materials after a sale (sign -1, never below 0) or its cancellation (sign 1, no bound), as
 * the host moves them in the sale's own transaction.
 */
function moveRawMaterials(materials: RawMaterial[], lines: readonly MaterialMoveLine[], sign: 1 | -1): RawMaterial[] {
  if (lines.length === 0) return materials;
  const byMaterial = new Map(lines.map((l) => [l.materialId, l.qty]));
  return materials.map((m) => {
    const qty = byMaterial.get(String(m.id));
    if (qty === undefined) return m;
    const next = num(m.stock) + sign * qty;
    return { ...m, stock: roundStock(sign < 0 ? Math.max(0, next) : next) };
  });
}

/** Stock kept to 6 decimals, as the database stores it. */
export function roundStock(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

function trackedLines(products: readonly Product[], entries: ReadonlyArray<{ productId: string; qty: number }>) {
  const tracked = new Set(products.filter((p) => p.hasStock).map((p) => String(p.id)));
  return entries.filter((e) => tracked.has(String(e.productId)));
}

function moveWarehouse(
  map: WarehouseStock,
  warehouseId: string | undefined,
  products: readonly Product[],
  entries: ReadonlyArray<{ productId: string; qty: number }>,
  sign: 1 | -1,
): WarehouseStock {
  if (!warehouseId) return map;
  return applyLinesToWarehouse(map, warehouseId, trackedLines(products, entries), sign);
}

// ---------------------------------------------------------------- cancellation

function lineKey(line: Pick<SaleLine, 'cartItemId' | 'productId'>): string {
  return String(line.cartItemId || line.productId || '');
}

function matches(entry: ReturnedItem, line: SaleLine): boolean {
  if (entry.cartItemId !== undefined && entry.cartItemId !== null && entry.cartItemId !== '') {
    return lineKey(line) === String(entry.cartItemId);
  }
  return sameId(line.productId, entry.productId) && String(line.variantId ?? '') === String(entry.variantId ?? '');
}

/** Quantity taken back per line; an entry is spent once, whatever lines it could match. */
function takenBack(lines: readonly SaleLine[], returned: readonly ReturnedItem[]): number[] {
  const taken = lines.map(() => 0);
  for (const entry of returned) {
    let left = num(entry?.qty);
    for (let i = 0; i < lines.length && left > 0; i++) {
      if (!matches(entry, lines[i])) continue;
      const room = num(lines[i].qty) - taken[i];
      if (room <= 0) continue;
      const t = Math.min(room, left);
      taken[i] += t;
      left -= t;
    }
  }
  return taken;
}

/** What a line was really charged: its net after its own discount. */
function lineNet(line: SaleLine): number {
  if (line.lineTotal !== undefined && line.lineTotal !== null && Number.isFinite(Number(line.lineTotal))) return num(line.lineTotal);
  return num(line.price) * num(line.qty) - num(line.discountAmount);
}

/**
 * The lines' share of what was actually paid for the goods (the total without the delivery fee, so
 * after line, client and ticket discounts), for the quantities taken back.
 */
function paidShare(sale: Sale, taken: readonly number[]): number {
  const nets = sale.items.map(lineNet);
  const sum = nets.reduce((s, n) => s + n, 0);
  if (sum <= 0) return 0;
  const goodsPaid = Math.max(0, num(sale.total) - num(sale.deliveryFee));
  let share = 0;
  sale.items.forEach((line, i) => {
    const qty = num(line.qty);
    if (taken[i] > 0 && qty > 0) share += (nets[i] * taken[i]) / qty * (goodsPaid / sum);
  });
  return share;
}

/** The line after part of it came back; its net amounts shrink with it. */
function reducedLine(line: SaleLine, taken: number): SaleLine {
  const qty = num(line.qty);
  const left = qty - taken;
  const next: SaleLine = { ...line, qty: left };
  const ratio = qty > 0 ? left / qty : 0;
  if (line.lineTotal !== undefined && line.lineTotal !== null) next.lineTotal = roundCents(num(line.lineTotal) * ratio);
  if (line.discountAmount !== undefined && line.discountAmount !== null) next.discountAmount = roundCents(num(line.discountAmount) * ratio);
  return next;
}

function restockOf(moves: readonly Move[], warehouseId: string | undefined): RestockEntry[] {
  const out: RestockEntry[] = [];
  for (const { line, qty } of moves) {
    if (line.productId === undefined || line.productId === null || line.productId === '' || !(qty > 0)) continue;
    const entry: RestockEntry = { productId: String(line.productId), qty };
    if (warehouseId) entry.warehouseId = warehouseId;
    out.push(entry);
  }
  return out;
}

/**
 * The cancellation of a sale, whole (no returned items) or partial, computed on `state` without
 * changing it: the outcome to send to the database and the store patch to apply once it agreed.
 * Null when the sale is absent; an outcome with nothing taken back when no line matched.
 */
export function computeSaleCancellation(
  state: CancellationState,
  saleId: string,
  returnedItems: readonly ReturnedItem[] | null | undefined,
  date: string,
): { outcome: CancellationOutcome; patch: CancellationPatch } | null {
  const sale = state.sales.find((s) => sameId(s.id, saleId));
  if (!sale) return null;
  const lines = Array.isArray(sale.items) ? sale.items : [];
  const partial = Array.isArray(returnedItems) && returnedItems.length > 0;
  const taken = partial ? takenBack(lines, returnedItems) : lines.map((l) => num(l.qty));
  const moves: Move[] = lines.map((line, i) => ({ line, qty: taken[i] })).filter((m) => m.qty > 0);

  let removed: boolean;
  let total: number;
  let amount: number;
  let items: SaleLine[];
  let kept: Sale | null = null;
  if (partial) {
    items = lines.map((line, i) => (taken[i] > 0 ? reducedLine(line, taken[i]) : line)).filter((l) => num(l.qty) > 0);
    total = Math.max(0, roundCents(num(sale.total) - roundCents(paidShare(sale, taken))));
    amount = roundCents(num(sale.total) - total);
    removed = items.length === 0;
  } else {
    items = [];
    total = 0;
    amount = Math.max(0, num(sale.total));
    removed = true;
  }
  const creditAmount = Math.min(creditLeft(sale), amount);
  if (!removed) {
    const cancellation: SaleCancellation = {
      date,
      items: moves.map(({ line, qty }) => ({
        productId: String(line.productId ?? ''), variantId: line.variantId, name: line.name, price: num(line.price), qty,
      })),
      amount,
    };
    kept = { ...sale, items, total, cancellations: [...(sale.cancellations ?? []), cancellation] };
  }

  const restock = restockOf(moves, sale.warehouseId);
  const outcome: CancellationOutcome = {
    removed, total, items, restock, doc: kept ? serializeSaleDoc(kept) : null, amount, creditAmount,
    materials: recipeMaterialMoves(state.productIngredients, moves),
    qtyTaken: moves.reduce((n, m) => n + m.qty, 0),
    clientId: sale.clientId ? String(sale.clientId) : null,
  };
  const patch: CancellationPatch = {
    sales: kept ? state.sales.map((s) => (s === sale ? kept! : s)) : state.sales.filter((s) => s !== sale),
    salesVersion: state.salesVersion + 1,
    products: moveProductStock(state.products, moves, 1),
    rawMaterials: moveRawMaterials(state.rawMaterials, outcome.materials, 1),
    warehouseStock: moveWarehouse(state.warehouseStock, sale.warehouseId, state.products, restock, 1),
    clients: withDebtChange(state.clients, outcome.clientId, -creditAmount),
  };
  return { outcome, patch };
}

// ---------------------------------------------------------------- resent sales

/** Failures after which the sale may or may not be recorded: the link broke, or the server's answer never came. */
const UNANSWERED_CODES: ReadonlySet<string> = new Set([
  'LINK_LOST', 'PROTOCOL_SEQUENCE_TIMEOUT', 'PROTOCOL_CONNECTION_LOST', 'ECONNRESET', 'EPIPE',
]);
export const RESEND_MAX_PAUSE_MS = 3000;

export function isUnanswered(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNANSWERED_CODES.has(code);
}

/**
 * Sends the write again, with the same id, until the host answers it: the host records a resent sale
 * (or voucher) once, and answers success for the one it already holds, so a lost answer never counts twice.
 */
export async function sendUntilAnswered(
  call: () => Promise<unknown>,
  fallback: string,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  what = 'vente',
): Promise<{ ok: true } | { ok: false; error: string }> {
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await call();
      const rec = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
      if (rec?.ok === false) return { ok: false, error: errorText(rec.error) || fallback };
      return { ok: true };
    } catch (err) {
      if (!isUnanswered(err)) return { ok: false, error: errorText(err) || fallback };
      console.warn(`[${what}] réponse perdue, nouvel envoi avec le même identifiant :`, errorText(err));
    }
    await pause(Math.min(RESEND_MAX_PAUSE_MS, 250 * 2 ** Math.min(attempt, 4)));
  }
}

// ---------------------------------------------------------------- the actions

function closingPoste(poste: unknown): number {
  const n = Math.trunc(Number(poste));
  return Number.isFinite(n) && n >= 1 ? Math.min(99, n) : 1;
}

function uniqueIds(ids: readonly unknown[]): string[] {
  const out = new Set<string>();
  for (const id of ids) if (id !== undefined && id !== null && String(id) !== '') out.add(String(id));
  return [...out];
}

export function createSalesActions({ set, get }: ActionContext<TimeClockActions>): SalesActions {
  const refused = (tag: string, error: string): { ok: false; error: string } => {
    console.error(tag, error);
    void refreshDbStatus();
    return { ok: false, error };
  };

  return {
    async addSale(draft) {
      const linkDown = linkDownRefusal();
      if (linkDown) return linkDown;
      const { presetId, ...rest } = draft;
      const id = presetId !== undefined && presetId !== null && String(presetId) !== '' ? String(presetId) : uid();
      const given = rest.ticketNumber;
      const callerNumber = typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : null;
      const number = callerNumber ?? get().ticketCounter;
      set({ ticketCounter: number + 1 });

      const products = get().products;
      const items = (Array.isArray(rest.items) ? rest.items : []).map((line) => {
        if (line.costPrice !== undefined && line.costPrice !== null) return line;
        const product = products.find((p) => sameId(p.id, line.productId));
        const buy = Number(product?.priceBuy);
        return product && Number.isFinite(buy) && buy > 0 ? { ...line, costPrice: buy } : line;
      });
      const sale: Sale = { ...rest, id, date: nowIso(), ticketNumber: number, items };
      const credit = saleCreditAmount(sale);
      const moves: Move[] = items.map((line) => ({ line, qty: num(line.qty) }));
      // Taken from the recipes as they stand when the sale is sent; the host moves the same.
      const consumed = recipeMaterialMoves(get().productIngredients, moves);

      const addOrder = hostMethod('addOrder');
      if (addOrder) {
        const order = saleToOrderRow(sale);
        // The host raises the client's debt by this much in the sale's own transaction.
        if (credit > 0) order.clientDebtDelta = credit;
        if (consumed.length > 0) order.materialMoves = consumed;
        const answer = await sendUntilAnswered(() => addOrder(order), 'la base a refusé la vente');
        if (!answer.ok) {
          // The number goes back only when nothing else took the next one meanwhile.
          if (callerNumber === null && get().ticketCounter === number + 1) set({ ticketCounter: number });
          return refused('[DB write] vente refusée par la base :', answer.error);
        }
      }

      const row: Sale = isRemoteSalesMode() ? { ...sale, _remote: true } : sale;
      set((s) => ({
        sales: [...s.sales, row],
        salesVersion: s.salesVersion + 1,
        products: moveProductStock(s.products, moves, -1),
        rawMaterials: moveRawMaterials(s.rawMaterials, consumed, -1),
        warehouseStock: moveWarehouse(
          s.warehouseStock, sale.warehouseId, s.products,
          moves.map((m) => ({ productId: String(m.line.productId), qty: m.qty })), -1,
        ),
        clients: withDebtChange(s.clients, sale.clientId, credit),
      }));
      markLocalWrite();
      flushPersistSoon();
      hostMethod('trackingSaleHint')?.();
      return { ok: true, sale };
    },

    async removeSale(saleId, returnedItems) {
      const linkDown = linkDownRefusal();
      if (linkDown) return linkDown;
      const date = nowIso();
      const first = computeSaleCancellation(get(), saleId, returnedItems, date);
      if (!first) return { ok: false, error: SALE_NOT_FOUND };
      const o = first.outcome;
      if (o.qtyTaken === 0 && (returnedItems?.length ?? 0) > 0) return { ok: false, error: NOTHING_TO_CANCEL };
      // The credit given back is a relative change of the client's debt, made by the host with the cancellation.
      const orderCancel = hostMethod('orderCancel');
      if (orderCancel) {
        const credit = o.creditAmount > 0 && o.clientId ? { clientId: o.clientId, clientDebtDelta: -o.creditAmount } : undefined;
        const answer = await dbAnswer(
          () => (o.removed
            ? orderCancel(String(saleId), null, null, o.restock, null, credit, o.materials)
            : orderCancel(String(saleId), o.total, o.items.map(saleLineToOrderItem), o.restock, o.doc, credit, o.materials)),
          'la base a refusé l’annulation',
        );
        if (!answer.ok) return refused('[annulation] refusée par la base :', answer.error);
      }
      // Other changes may have come in while the database answered: the patch is made on today's state,
      // but the materials take back what the database was sent.
      const again = computeSaleCancellation(get(), saleId, returnedItems, date);
      if (again) set({ ...again.patch, rawMaterials: moveRawMaterials(get().rawMaterials, o.materials, 1) });
      markLocalWrite();
      flushPersist();
      return { ok: true };
    },

    async transferSaleResponsable(saleId, employeeId, employeeName) {
      const sale = get().sales.find((s) => sameId(s.id, saleId));
      if (!sale) return { ok: false, error: SALE_NOT_FOUND };
      if (sale.zReportId) return { ok: false, error: SALE_IN_Z };
      const next: Sale = { ...sale, employeeId, employeeName };
      const update = hostMethod('updateOrderCashier');
      if (update) {
        const answer = await dbAnswer(
          () => update(String(sale.id), employeeId, employeeName, serializeSaleDoc(next)),
          'la base a refusé le transfert',
        );
        if (!answer.ok) return refused('[transfert] refusé par la base :', answer.error);
      }
      set((s) => {
        const current = s.sales.find((x) => sameId(x.id, saleId));
        if (!current || current.zReportId) return {};
        return {
          sales: s.sales.map((x) => (x === current ? { ...current, employeeId, employeeName } : x)),
          salesVersion: s.salesVersion + 1,
        };
      });
      markLocalWrite();
      return { ok: true };
    },

    async settleLivreurOrders(livreurId) {
      const ids = driverUnsettledOrders(get().sales, livreurId).map((s) => String(s.id));
      if (ids.length === 0) return { ok: true };
      const settle = hostMethod('ordersSettleLivreur');
      if (settle) {
        const linkDown = linkDownRefusal();
        if (linkDown) return linkDown;
        const answer = await dbAnswer(() => settle(ids), 'la base a refusé le règlement');
        if (!answer.ok) return refused('[livreur] règlement refusé par la base :', answer.error);
      }
      const settled = new Set(ids);
      set((s) => ({
        sales: s.sales.map((x) => (settled.has(String(x.id)) ? { ...x, livreurSettled: true } : x)),
        salesVersion: s.salesVersion + 1,
      }));
      markLocalWrite();
      flushPersistSoon();
      return { ok: true };
    },

    async resetData(options, grant) {
      const opts = options ?? {};
      let report: Record<string, number> = {};
      let skipped: string[] | undefined;
      const reset = hostMethod('resetData');
      if (reset) {
        const linkDown = linkDownRefusal();
        if (linkDown) return linkDown;
        const answer = await dbAnswer<{ report: Record<string, number>; skipped?: string[] }>(
          () => reset({ ...opts }, String(grant ?? '')), 'la base a refusé la suppression',
        );
        if (!answer.ok) return { ok: false, error: answer.error };
        report = answer.report ?? {};
        if (Array.isArray(answer.skipped) && answer.skipped.length > 0) skipped = answer.skipped.map(String);
      }
      set((s) => {
        const patch: Partial<AppState> = {};
        if (opts.products) patch.products = [];
        if (opts.categories) patch.categories = [];
        if (opts.clients) patch.clients = [];
        if (opts.sales) {
          Object.assign(patch, {
            sales: [], salesVersion: s.salesVersion + 1, expenses: [], cart: [], venteDocuments: [], drawerLog: [],
            activeTableOrders: [], ticketCounter: 1,
          });
        }
        if (opts.reports) patch.zReports = [];
        return patch;
      });
      flushPersist();
      return skipped ? { ok: true, report, skipped } : { ok: true, report };
    },

    async closeDay(employeeId, figures, sales) {
      const linkDown = linkDownRefusal();
      if (linkDown) return linkDown;
      const state = get();
      const forAll = employeeId === ALL_EMPLOYEES;
      const id = uid();
      // The Z holds exactly the sales its figures count: a sale without employee waits for the whole-team Z.
      const wanted = uniqueIds(figures.orderIds ?? []);
      let held = new Set(wanted);
      let counted = figures;
      const expenseIds = new Set(state.expenses.filter((e) => !e.zReportId && countsInDrawer(e)).map((e) => String(e.id)));

      const attach = hostMethod('ordersSetZReport');
      if (attach && wanted.length > 0) {
        const answer = await dbAnswer<{ updated: number; requested: number; attached?: string[] }>(
          () => attach(wanted, id), 'la base a refusé le rattachement des ventes',
        );
        if (!answer.ok) {
          console.error('[Z] rattachement des ventes en base :', answer.error);
          return { ok: false, error: answer.error };
        }
        const requested = num(answer.requested);
        if (num(answer.updated) < requested) {
          // Another till closed some of these sales meanwhile: this Z counts only those it holds.
          held = new Set(Array.isArray(answer.attached) ? answer.attached.map(String) : wanted);
          const n = wanted.length - held.size;
          if (held.size === 0) return { ok: false, error: ALL_CLOSED_ELSEWHERE };
          if (n > 0 && sales) {
            counted = aggregateZFigures({
              sales: sales.filter((s) => held.has(s.id)),
              expensesTotal: figures.totalExpenses,
              employees: state.employees,
              isGlobal: figures.isGlobal,
              fromDb: figures.fromDb,
              truncated: figures.truncated,
            });
          }
          console.warn(`[Z] ${n} vente(s) déjà rattachées à un autre rapport Z`);
          if (n > 0 && get().multiPosteSettings?.enabled) {
            raiseConcurrentCloseAlert({
              title: 'Clôture simultanée détectée',
              message: `${n} vente(s) sur ${requested} appartenaient déjà à un rapport Z clôturé sur une autre caisse. Ce rapport a été recalculé sans elles.`,
            });
          }
        }
      }
      const report: ZReport = { ...counted, id, date: nowIso(), employeeId };
      const saleIds = held;

      const resetCounter = !!get().zReportSettings?.resetTicketCounter;
      const closedExpenses: Expense[] = [];
      set((s) => {
        const expenses = s.expenses.map((e) => {
          if (e.zReportId || !expenseIds.has(String(e.id))) return e;
          const closed = { ...e, zReportId: report.id };
          closedExpenses.push(closed);
          return closed;
        });
        return {
          sales: s.sales.map((x) => (!x.zReportId && saleIds.has(String(x.id)) ? { ...x, zReportId: report.id } : x)),
          expenses,
          zReports: [...s.zReports, report],
          salesVersion: s.salesVersion + 1,
          ...(resetCounter ? { ticketCounter: 1 } : {}),
        };
      });
      flushPersist();
      saveSharedItem('zReports', report);

      const after = get();
      if (after.timeClockSettings?.enabled) {
        if (forAll) {
          const open = uniqueIds(after.timeClock.filter((e) => isOpenEntry(e)).map((e) => e.employeeId));
          for (const id of open) after.clockOut(id, 'z-global');
        } else {
          after.clockOut(employeeId, 'z');
        }
      }
      for (const expense of closedExpenses) trackedCall('updateExpense', 'clôture des dépenses', expense);

      const nextTicketNumber = hostMethod('nextTicketNumber');
      if (resetCounter && nextTicketNumber) {
        const poste = closingPoste(after.multiPosteSettings?.poste);
        nextTicketNumber(poste, 0).then(
          (answer) => {
            if (answer && (answer as { ok?: unknown }).ok === false) {
              console.error('[Z] remise à zéro du compteur :', (answer as { error?: unknown }).error);
            }
          },
          (err: unknown) => console.error('[Z] remise à zéro du compteur :', errorText(err)),
        );
      }
      return { ok: true, report };
    },

    addZReport(report) {
      const stored = { ...report, id: uid() } as ZReport;
      set((s) => ({ zReports: [...s.zReports, stored] }));
      saveSharedItem('zReports', stored);
    },

    incrementTicketCounter() {
      set((s) => ({ ticketCounter: s.ticketCounter + 1 }));
    },

    resetTicketCounter() {
      set({ ticketCounter: 1 });
    },
  };
}
