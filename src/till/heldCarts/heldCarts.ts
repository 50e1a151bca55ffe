// Carts parked on this till ("Hold") and taken up again ("Reprendre"). They live in the memory of
// one till screen only: a new screen starts with none, and nothing is stored or shared.
import { productSellPrice } from '../../catalog/records.js';
import { appStore } from '../../store/appStore.js';
import type { CartLine, Product } from '../../store/types.js';
import { uid } from '../../utils/format.js';
import type { LineDiscount, TicketDiscount } from '../../utils/ticketTotals.js';
import type { Till } from '../tillHandle.js';

export interface HeldCart {
  id: string;
  /** The whole cart lines: weights, configured choices, notes, own prices and sellers stay. */
  items: CartLine[];
  clientId: string | null;
  lineDiscounts: Record<string, LineDiscount>;
  ticketDiscount: TicketDiscount | null;
  /** After line, client and ticket discounts; before a tax added on top and a delivery fee. */
  total: number;
  time: string;
}

const lists = new WeakMap<Till, readonly HeldCart[]>();

export function heldCartsOf(till: Till): readonly HeldCart[] {
  return lists.get(till) ?? [];
}

function setHeld(till: Till, list: readonly HeldCart[]): void {
  lists.set(till, list);
  till.touchHeld();
}

/** Held carts belong to the plain counter sale: a table, a shared or a take-away order keeps its own lines. */
export function plainSale(till: Till): boolean {
  const s = till.get();
  return s.tableId === null && s.pendingId === null && s.emporte === null;
}

function snapshot(till: Till): HeldCart | null {
  const cart = appStore.getState().cart;
  if (cart.length === 0) return null;
  const s = till.get();
  return {
    id: uid(),
    items: cart.map((l) => ({ ...l })),
    clientId: s.clientId,
    lineDiscounts: { ...s.lineDiscounts },
    ticketDiscount: s.ticketDiscount ? { ...s.ticketDiscount } : null,
    total: till.totals().netTotal,
    time: new Date().toISOString(),
  };
}

export function holdCartLocally(till: Till): void {
  if (!plainSale(till)) return;
  const held = snapshot(till);
  if (!held) return;
  setHeld(till, [...heldCartsOf(till), held]);
  appStore.getState().clearCart();
  till.set({ clientId: null, lineDiscounts: {}, ticketDiscount: null, selectedKey: null });
}

/** A line that is the product alone, priced by the catalogue: no variant, choices or own price. */
function plainLine(line: CartLine): boolean {
  return !line.customPrice && !line.variantId && !line.variantName && line.kitchenExtras === undefined;
}

/**
 * The held lines as they come back: a product gone from the catalogue is left out; a plain or
 * weighed line takes the catalogue's current price, a variant, configured or hand-priced line
 * keeps its own.
 */
export function resumedLines(items: readonly CartLine[], products: readonly Product[]): CartLine[] {
  const byId = new Map(products.map((p) => [String(p.id), p]));
  const lines: CartLine[] = [];
  for (const line of items) {
    const product = byId.get(String(line.productId));
    if (!product) continue;
    lines.push(plainLine(line) ? { ...line, price: productSellPrice(product) } : { ...line });
  }
  return lines;
}

export function resumeHeldCart(till: Till, id: string): void {
  const list = heldCartsOf(till);
  const held = list.find((h) => h.id === id);
  if (!held || !plainSale(till)) return;
  // The cart in progress is parked first, in place of the one taken up: nothing is lost.
  const current = snapshot(till);
  const rest = list.filter((h) => h.id !== id);
  setHeld(till, current ? [...rest, current] : rest);
  const lines = resumedLines(held.items, appStore.getState().products);
  appStore.getState().setCart(lines);
  const keys = new Set(lines.map((l) => l.cartItemId || l.productId));
  const lineDiscounts = Object.fromEntries(Object.entries(held.lineDiscounts).filter(([k]) => keys.has(k)));
  till.set({
    clientId: held.clientId,
    lineDiscounts,
    ticketDiscount: lines.length > 0 ? held.ticketDiscount : null,
    selectedKey: null,
    panel: null,
  });
}

export function deleteHeldCart(till: Till, id: string): void {
  setHeld(
    till,
    heldCartsOf(till).filter((h) => h.id !== id),
  );
}
