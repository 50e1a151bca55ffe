// Whether this till's store is still as installed: nothing sold, no catalogue of its own.
import { appStore } from './appStore.js';

type StoreView = { sales: readonly unknown[]; products: readonly { id: string; name: string }[]; categories: readonly { id: string; name: string }[] };

const DEMO_PRODUCTS = [['1', 'Espresso'], ['2', 'Cappuccino'], ['3', "Jus d'Orange"], ['4', 'Croissant']];
const DEMO_CATEGORIES = [['1', 'Cafés'], ['2', 'Boissons Froides'], ['3', 'Pâtisseries']];

function samePairs(items: readonly { id: string; name: string }[], expected: string[][]): boolean {
  const have = new Set(items.map((i) => `${String(i.id)}\u0000${String(i.name)}`));
  const want = new Set(expected.map(([id, name]) => `${id}\u0000${name}`));
  return have.size === want.size && items.length === expected.length && [...want].every((k) => have.has(k));
}

/** True for a store that never sold and holds no catalogue of its own (none, or only the old demo one). */
export function isFactoryState(state: StoreView = appStore.getState()): boolean {
  if (state.sales.length > 0) return false;
  if (state.products.length === 0 && state.categories.length === 0) return true;
  return samePairs(state.products, DEMO_PRODUCTS) && samePairs(state.categories, DEMO_CATEGORIES);
}
