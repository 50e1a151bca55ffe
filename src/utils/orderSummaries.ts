import type { CartLine, Product, ProductVariant } from '../store/types.js';
import { toFiniteNumber as num } from './numbers.js';

export interface OrderSummary {
  itemCount: number;
  total: number;
  employeeName: string | null;
  pending: boolean;
  orderNumber?: unknown;
}

/** What a table's open order shows, or null for an empty one. */
export function tableOrderSummary(
  order: { items?: ReadonlyArray<{ qty?: unknown }> | null; total?: unknown; employeeName?: string | null } | null | undefined,
): OrderSummary | null {
  if (!order) return null;
  const itemCount = (order.items ?? []).reduce((s, l) => s + num(l.qty), 0);
  const total = num(order.total);
  if (itemCount === 0 && total === 0) return null;
  return { itemCount, total, employeeName: order.employeeName || null, pending: false };
}

/** What an open shared order shows from its list form. */
export function pendingOrderSummary(order: {
  itemCount?: unknown;
  total?: unknown;
  employeeName?: string | null;
  orderNumber?: unknown;
}): OrderSummary {
  return {
    itemCount: num(order.itemCount),
    total: num(order.total),
    employeeName: order.employeeName || null,
    pending: true,
    orderNumber: order.orderNumber,
  };
}

/** A cart line of one variant of a product. */
export function variantCartLine(product: Pick<Product, 'id' | 'name'>, variant: Pick<ProductVariant, 'id' | 'name' | 'price'>): CartLine {
  const price = Number(variant.price);
  return {
    cartItemId: `${product.id}_${variant.id}`,
    productId: product.id,
    name: product.name,
    price: Number.isFinite(price) ? price : 0,
    qty: 1,
    variantId: variant.id,
    variantName: variant.name,
  };
}
