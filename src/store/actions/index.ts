// Every action of the app store, one group per concern, put together for the store's creation.
import { createCartActions, type CartActions } from './cart.js';
import { createCatalogActions, type CatalogActions } from './catalog.js';
import type { ActionContext, GetState, SetState } from './context.js';
import { createDocumentsActions, type DocumentsActions } from './documents.js';
import { createExpensesActions, type ExpensesActions } from './expenses.js';
import { createPeopleActions, type PeopleActions } from './people.js';
import { createPurchasesActions, type PurchasesActions } from './purchases.js';
import { createSalesActions, type SalesActions } from './sales.js';
import { createSignInActions, type SignInActions } from './signIn.js';
import { createStockActions, type StockActions } from './stock.js';
import { createTablesActions, type TablesActions } from './tables.js';
import { createTimeClockActions, type TimeClockActions } from './timeClock.js';

/**
 * Joins the action groups into the single object the store exposes, and re-exports helpers from
 * the group modules. `createActions` wraps the store's `set` and `get` in one context and hands
 * that same context to each group's factory, so the groups share one state and can reach one
 * another's actions through `get()`.
 */
export type AppActions = SalesActions & CartActions & CatalogActions & PeopleActions & SignInActions &
  ExpensesActions & PurchasesActions & DocumentsActions & StockActions & TimeClockActions & TablesActions;

export function createActions(set: SetState, get: GetState<AppActions>): AppActions {
  // Typed with the full action set because groups call across: `closeDay` in the sales group runs
  // `clockOut` from the state it reads.
  const ctx: ActionContext<AppActions> = { set, get };
  // Spread order matters if two groups define the same name: the later one replaces the earlier
  // without an error, so action names must stay unique across groups.
  return {
    ...createSalesActions(ctx),
    ...createCartActions(ctx),
    ...createCatalogActions(ctx),
    ...createPeopleActions(ctx),
    ...createSignInActions(ctx),
    ...createExpensesActions(ctx),
    ...createPurchasesActions(ctx),
    ...createDocumentsActions(ctx),
    ...createStockActions(ctx),
    ...createTimeClockActions(ctx),
    ...createTablesActions(ctx),
  };
}

export { computeSaleCancellation, saleCreditAmount } from './sales.js';
export { cartLineKey } from './cart.js';
export { applyVoucherToWarehouseStock } from './stock.js';
export { nextDocumentNumber, DOCUMENT_PREFIXES } from './documents.js';
export { saveSharedItem, deleteSharedItem } from './shared.js';
