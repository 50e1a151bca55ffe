// The store actions a payment calls. The store's own action when the store carries it; until the
// store gathers its action groups, the same groups made on the store's set and get.
import { appStore } from '../../store/appStore.js';
import { createCartActions, type CartActions } from '../../store/actions/cart.js';
import type { ActionContext } from '../../store/actions/context.js';
import { createSalesActions, type SalesActions } from '../../store/actions/sales.js';
import { createTablesActions, type TablesActions } from '../../store/actions/tables.js';

export type PaymentStoreActions = Pick<SalesActions, 'addSale'> &
  Pick<TablesActions, 'clearActiveTableOrder' | 'updateLivreur' | 'addDrawerLog'> &
  Pick<CartActions, 'clearCart'>;

let groups: PaymentStoreActions | null = null;

function actionGroups(): PaymentStoreActions {
  if (!groups) {
    const ctx = { set: appStore.setState, get: appStore.getState } as unknown as ActionContext;
    groups = { ...createSalesActions(ctx), ...createTablesActions(ctx), ...createCartActions(ctx) };
  }
  return groups;
}

export function paymentAction<K extends keyof PaymentStoreActions>(name: K): PaymentStoreActions[K] {
  const own = (appStore.getState() as unknown as Partial<PaymentStoreActions>)[name];
  return typeof own === 'function' ? (own as PaymentStoreActions[K]) : actionGroups()[name];
}
