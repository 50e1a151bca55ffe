// What the till does with an online-menu order: take it into the cart (only once the service gave it
// to this till), mark it sent, move it through its statuses, and report the status of the orders
// behind a cart after a kitchen send or a payment.
import { showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { CartLine } from '../../store/types.js';
import { playErrorSound, playSuccessSound } from '../../utils/sounds.js';
import type { Till } from '../tillHandle.js';
import { onlineOrdersOf, type FeedStore, type PlativoOrder } from './onlineFeed.js';

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const present = (v: unknown): v is string | number => v !== undefined && v !== null && String(v) !== '';

type Answer = { ok: boolean; error?: string };

async function orderAction(payload: { orderId: string; action: string; posOrderId?: string; status?: string }): Promise<Answer> {
  const act = hostMethod('plativoOrderAction');
  if (!act) return { ok: false, error: 'Caisse non liée.' };
  try {
    return (await act(payload)) as Answer;
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

function refused(answer: Answer): void {
  playErrorSound();
  showToast({ icon: 'error', title: 'Plativo', text: answer.error || 'Erreur', durationMs: 2400 });
}

/** The cart lines of an order: options priced in, and its delivery fee as a line of its own. */
export function plativoCartLines(order: PlativoOrder, products: ReadonlyArray<{ id: string | number; name: string }>): CartLine[] {
  const orderId = String(order.id);
  const lines: CartLine[] = (order.items ?? []).map((item, k) => {
    const itemKey = present(item.id) ? String(item.id) : String(k);
    const product = present(item.posProductId) ? products.find((p) => String(p.id) === String(item.posProductId)) : undefined;
    const options = Array.isArray(item.options) ? item.options : [];
    const variant = options.map((o) => o?.name).filter((n): n is string => typeof n === 'string' && n !== '').join(', ');
    const line: CartLine = {
      cartItemId: `pv_${orderId}_${itemKey}`,
      productId: product ? String(product.id) : `plativo_${orderId}_${itemKey}`,
      name: product ? product.name : String(item.name ?? ''),
      kitchenExtras: typeof item.notes === 'string' ? item.notes : '',
      price: num(item.unitPrice) + options.reduce((sum, o) => sum + num(o?.priceDelta), 0),
      qty: num(item.quantity) || 1,
      plativoOrderId: orderId,
    };
    if (variant) line.variantName = variant;
    return line;
  });
  const fee = num(order.deliveryFee);
  if (fee > 0) {
    lines.push({ cartItemId: `pv_${orderId}_livraison`, productId: `plativo_${orderId}_livraison`, name: 'Livraison', price: fee, qty: 1, plativoOrderId: orderId });
  }
  return lines;
}

/** The ticket comment that tells the kitchen and the cashier whose order this is. */
export function plativoComment(order: PlativoOrder): string {
  const discount = num(order.discount);
  const parts = [
    `Plativo #${order.number ?? ''}`,
    order.customer?.name,
    order.customer?.phone,
    present(order.table) ? `Table ${order.table}` : '',
    order.notes,
    discount > 0 ? `Remise menu ${discount.toFixed(2)}${order.couponCode ? ` (${order.couponCode})` : ''}` : '',
  ];
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');
}

async function busy<T>(feed: FeedStore, order: PlativoOrder, work: () => Promise<T>): Promise<T> {
  feed.setState({ busyId: String(order.id) });
  try {
    return await work();
  } finally {
    feed.setState({ busyId: null });
  }
}

/**
 * Claims the order first: only an order the service gave to this till enters its cart, so two tills
 * never cash one online order. The lines join what the cart already holds.
 */
export async function addPlativoOrderToCart(till: Till, feed: FeedStore, order: PlativoOrder): Promise<boolean> {
  return busy(feed, order, async () => {
    const claim = await orderAction({ orderId: String(order.id), action: 'claim' });
    if (!claim.ok) {
      refused(claim);
      return false;
    }
    const app = appStore.getState();
    for (const line of plativoCartLines(order, app.products)) appStore.getState().addConfiguredToCart(line);
    till.set({ orderComment: plativoComment(order), panel: null });
    feed.setState({ open: false });
    playSuccessSound();
    const language = appStore.getState().language;
    showToast({
      icon: 'success',
      title: textFor(language, 'Commande ajoutée au panier', 'تمت إضافة الطلب إلى السلة'),
      text: `Plativo #${order.number ?? ''}`,
      durationMs: 1600,
    });
    return true;
  });
}

export async function markPlativoOrderSent(feed: FeedStore, order: PlativoOrder): Promise<void> {
  await busy(feed, order, async () => {
    const counter = appStore.getState().ticketCounter;
    const answer = await orderAction({ orderId: String(order.id), action: 'sent', posOrderId: present(counter) ? String(counter) : '' });
    if (!answer.ok) refused(answer);
  });
}

export async function setPlativoOrderStatus(feed: FeedStore, order: PlativoOrder, status: string): Promise<void> {
  await busy(feed, order, async () => {
    const answer = await orderAction({ orderId: String(order.id), action: 'status', status });
    if (!answer.ok) refused(answer);
  });
}

/** Tells the service about every online order behind these lines, once each; the cashier is not kept waiting. */
export function pushPlativoStatusForCart(lines: readonly CartLine[], status: string): void {
  const act = hostMethod('plativoOrderAction');
  if (!act) return;
  for (const orderId of onlineOrdersOf(lines)) {
    Promise.resolve(act({ orderId, action: 'status', status })).then((answer) => {
      if (!answer.ok) console.warn('[Plativo] statut refusé', orderId, answer.error);
    }, (err: unknown) => console.warn('[Plativo] statut non transmis', orderId, err));
  }
}
