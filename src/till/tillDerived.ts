// Values the till screen derives at every drawing from the app store and its own state.
import type { AppState } from '../store/appStore.js';
import type { Employee, SentItem } from '../store/types.js';
import { normalizeEmporteSettings } from '../utils/emporteOrders.js';
import { hasEmporteBridge } from '../utils/emporteOrders.js';
import { hasPendingApi } from '../sync/pendingOrders.js';
import type { ChosenPerson, TillState } from './tillState.js';

/**
 * The functions below narrow this again to the slices they read, so a caller can pass a small
 * object instead of the whole store state.
 */
type App = Pick<
  AppState,
  | 'multiPosteSettings'
  | 'emporteSettings'
  | 'tableSettings'
  | 'salesManagerSettings'
  | 'currentUser'
  | 'activeTableOrders'
>;

export function multiTillOrdersOn(app: Pick<App, 'multiPosteSettings'>): boolean {
  // Two conditions must hold: the setting is on and the pending-order API is there. Missing
  // settings count as off.
  return Boolean(app.multiPosteSettings?.enabled) && hasPendingApi();
}

/** A till that takes orders for the cash desk and never cashes them. */
export function isServerRole(app: Pick<App, 'multiPosteSettings'>): boolean {
  // A missing posteRole counts as 'caisse', so a till takes the server role by an explicit setting
  // only.
  return multiTillOrdersOn(app) && (app.multiPosteSettings?.posteRole ?? 'caisse') === 'serveur';
}

export function emporteOffered(app: Pick<App, 'emporteSettings'>): boolean {
  const s = normalizeEmporteSettings(app.emporteSettings);
  // Either switch is enough: eating in alone, with take-away itself off, still offers the feature.
  return s.enabled || s.surPlace;
}

export function emporteUsable(app: Pick<App, 'emporteSettings'>): boolean {
  // Being offered depends on settings alone; being usable also needs the bridge to be there.
  return emporteOffered(app) && hasEmporteBridge();
}

export function preBillOn(app: Pick<App, 'tableSettings'>): boolean {
  // With tables on, the pre-bill is on by default: undefined counts as yes, and an explicit false
  // turns it off.
  return Boolean(app.tableSettings?.enabled) && app.tableSettings?.preBill !== false;
}

/**
 * With tables off the button shows whatever the mode. With 'notOnTable', tableId 5 hides it and
 * null shows it; an unset mode shows it too.
 */
export function cashSaleShown(app: Pick<App, 'tableSettings'>, till: Pick<TillState, 'tableId'>): boolean {
  if (!app.tableSettings?.enabled) return true;
  const mode = app.tableSettings.cashSaleButton;
  if (mode === 'never') return false;
  if (mode === 'notOnTable') return till.tableId === null;
  return true;
}

export function receiptShown(app: App, till: Pick<TillState, 'tableId' | 'pendingId'>): boolean {
  // Either route is enough by itself: an open table with the pre-bill on, or an open shared order
  // without any table.
  return (preBillOn(app) && till.tableId !== null) || (multiTillOrdersOn(app) && till.pendingId !== null);
}

/**
 * Reads a switch by name from settings of unknown shape; null settings or an absent name give
 * false.
 */
function flag(settings: unknown, name: string): boolean {
  return Boolean((settings as Record<string, unknown> | null | undefined)?.[name]);
}

/** Each line carries its own seller. */
export function sellerPerLine(app: Pick<App, 'salesManagerSettings'>): boolean {
  return flag(app.salesManagerSettings, 'enabled') && flag(app.salesManagerSettings, 'perItem');
}

/** Who the sale is recorded under: the chosen responsable when that module is on, else the user. */
export function currentResponsable(app: Pick<App, 'salesManagerSettings' | 'currentUser'>, till: Pick<TillState, 'responsable'>): ChosenPerson | null {
  // A responsable still held in the till's state is ignored once the module is off, and the
  // signed-in user takes over.
  if (flag(app.salesManagerSettings, 'enabled') && till.responsable) return till.responsable;
  const user = app.currentUser;
  return user ? { id: String(user.id), name: user.name } : null;
}

export function isManagerUser(user: Pick<Employee, 'role'> | null | undefined): boolean {
  return user?.role === 'admin' || user?.role === 'manager';
}

/**
 * Anything but an array becomes an empty list; the entries themselves are not checked.
 */
function sentList(value: unknown): SentItem[] {
  return Array.isArray(value) ? (value as SentItem[]) : [];
}

/** What the open shared order, the loaded take-away order or the current table already sent. */
export function contextSentItems(
  app: Pick<App, 'activeTableOrders'>,
  till: Pick<TillState, 'tableId'>,
  held: { pendingOrder: Record<string, unknown> | null; emporteOrder: Record<string, unknown> | null },
): SentItem[] {
  // The order of these tests is a rule: the shared order wins even when a table is set, and the
  // take-away order counts only without a table. reduceSentQuantity in the till handle writes back
  // by the same precedence, so change both together.
  if (held.pendingOrder) return sentList(held.pendingOrder.sentItems);
  if (till.tableId === null && held.emporteOrder) return sentList(held.emporteOrder.sentItems);
  if (till.tableId !== null) return app.activeTableOrders.find((o) => o.tableId === till.tableId)?.sentItems ?? [];
  return [];
}

export interface TicketContext {
  tableNumber: number | null;
  tableLabel: string | null;
  orderNumber: string | null;
}

/** The table and order number that tickets and sales carry. */
export function ticketContext(
  till: Pick<TillState, 'tableNumber' | 'tableLabel' | 'pendingNumber'>,
  pendingOrder: { tableNumber?: number | null; tableLabel?: string | null; orderNumber?: unknown } | null,
): TicketContext {
  if (pendingOrder) {
    const n = pendingOrder.orderNumber;
    // The table comes from the order alone, null included, while the number may fall back on the
    // till's. An orderNumber of 0 gives "0"; an empty one gives till.pendingNumber.
    return {
      tableNumber: pendingOrder.tableNumber ?? null,
      tableLabel: pendingOrder.tableLabel ?? null,
      orderNumber: n !== undefined && n !== null && n !== '' ? String(n) : till.pendingNumber,
    };
  }
  return { tableNumber: till.tableNumber, tableLabel: till.tableLabel, orderNumber: till.pendingNumber };
}
