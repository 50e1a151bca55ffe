// Take-away and on-site orders sent to the kitchen first and paid later, at any till: sending
// (numbered from the counter of its type, shared by every till), loading one back into the cart,
// leaving it, cancelling it, its unpaid note, the refusals of the database and the order kept
// across a restart. Every write carries the revision last read; the payment claim is in tillHandle.
import { createElement, Fragment, type ReactNode } from 'react';
import { askChoice, showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { liveEmployee } from '../../../components/shared/session.js';
import { businessVocabFor } from '../../constants/businessVocab.js';
import { appStore } from '../../store/appStore.js';
import type { CartLine } from '../../store/types.js';
import { getDbHealth } from '../../sync/dbStatus.js';
import { kitchenLines, linesQty, linesTotal, unsentLines } from '../../sync/pendingOrders.js';
import {
  closeEmporteOrder, emportePrefixFor, getEmporteOrder, nextEmporteNumber, normalizeEmporteSettings, saveEmporteOrder,
  type EmporteResult,
} from '../../utils/emporteOrders.js';
import { uid } from '../../utils/format.js';
import { buildTicketHtml, type TicketPrintModel } from '../../utils/receipt.js';
import { printPage, sendLinesToKitchen, ticketSettingsForPrint } from '../kitchenSend.js';
import { pushPlativoStatusForCart } from '../online/onlineActions.js';
import { showSaleDbError } from '../payment/dbErrorDialog.js';
import { isManagerUser } from '../tillDerived.js';
import { EMPORTE_STORAGE_KEY, type Till } from '../tillHandle.js';

/**
 * Orders cross the bridge loosely typed, so the functions below coerce each field where they read
 * it (String, Number, Array.isArray) instead of relying on its shape.
 */
type Rec = Record<string, any>;

export const EMPORTE_TOAST_MS = 1_800;

/**
 * Each line is spread into a new object, so a quantity changed in the cart does not alter the
 * order it came from. The copy is shallow: nested values stay shared. Anything that is not an
 * array gives an empty cart.
 */
const copies = (value: unknown): CartLine[] => (Array.isArray(value) ? (value as CartLine[]).map((l) => ({ ...l })) : []);
/**
 * Every value other than 'surplace', a missing order included, counts as 'emporte'.
 */
const typeOf = (order: Rec | null | undefined): 'emporte' | 'surplace' => (order?.orderType === 'surplace' ? 'surplace' : 'emporte');

function para(...parts: ReactNode[]): ReactNode {
  return createElement('p', null, ...parts);
}
/**
 * The index can serve as key because each dialog builds its paragraphs once, in a fixed order.
 */
function paragraphs(...items: ReactNode[]): ReactNode {
  return createElement(Fragment, null, ...items.map((p, i) => createElement(Fragment, { key: i }, p)));
}

/**
 * With the panel closed, this refresh can also move the list's tab to the only kind switched on.
 */
function refreshList(till: Till): void {
  till.features.refreshEmporteList?.(till);
}

/** The cart freed of the loaded order: no lines, no comment. */
function freeCart(till: Till): void {
  till.clearCurrentEmporte();
  appStore.getState().clearCart();
  till.set({ orderComment: '' });
}

/** Tells why the database refused a send, a claim or a cancel, and puts the screen right. */
export function handleEmporteWriteRefusal(till: Till, answer: unknown, actionWords: string): void {
  // A null answer becomes an empty record, which matches none of the specific cases and ends in
  // the general database dialog.
  const refusal = (answer ?? {}) as Rec;
  const order = (refusal.order ?? null) as Rec | null;
  const status = String(order?.status ?? '');
  const loaded = till.held.emporteOrder;
  const code = String(order?.orderCode || loaded?.orderCode || '');
  // The order of these tests matters. A refusal marked as a conflict whose order is already 'paid'
  // must stop here, otherwise the last branch but one would load a finished order back into the
  // cart.
  if (refusal.closed || status === 'paid' || status === 'cancelled') {
    const verb = status === 'cancelled' ? 'annulée' : 'payée';
    void showDialog({
      icon: 'warning',
      title: 'Commande déjà clôturée',
      body: paragraphs(
        para('La commande ', createElement('strong', null, code), ` a déjà été ${verb} sur une autre caisse.`),
        para(`${actionWords} n'a pas été fait. Le panier est libéré.`),
      ),
    });
    freeCart(till);
  } else if (refusal.busy || status === 'paying') {
    // The fallback comes after String(), so an empty till name is replaced as well as a missing
    // one. This branch leaves the cart and the loaded order alone, so the same action can simply
    // be tried again.
    const by = String(refusal.by ?? order?.payingBy ?? '') || 'une autre caisse';
    void showDialog({
      icon: 'warning',
      title: 'Encaissement en cours ailleurs',
      body: `${code || 'Cette commande'} est en train d'être payée sur ${by}. Réessayez dans un instant.`,
    });
  } else if (refusal.conflict && order) {
    // A refusal can concern an order cancelled from the panel while another one is in the cart;
    // only the loaded order may have its lines replaced. Held order, cart and comment change
    // together, so that the next comparison and the next write start from the same version.
    if (loaded && String(loaded.id) === String(order.id)) {
      till.setCurrentEmporte(order);
      appStore.getState().setCart(copies(order.items));
      till.set({ orderComment: typeof order.comment === 'string' ? order.comment : '' });
    }
    void showDialog({
      icon: 'warning',
      title: 'Commande modifiée ailleurs',
      body: paragraphs(
        para(`${code} vient d'être modifiée sur une autre caisse.`),
        para('La version à jour est rechargée dans le panier — vérifiez-la, puis recommencez.'),
      ),
    });
  } else {
    // A conflict that arrives without its order also lands here, since there is nothing to reload.
    void showSaleDbError(typeof refusal.error === 'string' ? refusal.error : null);
  }
  // The dialogs above are not awaited, so the list is read again while the message is still on
  // screen.
  refreshList(till);
}

/** "Envoyer": the order written (numbered when new), its new lines to the kitchen, the cart freed. */
export async function sendEmporteOrder(till: Till): Promise<void> {
  const app = appStore.getState();
  const s = till.get();
  // No await stands between this test and the setting of emporteBusy below, so a second tap cannot
  // slip through and draw a second number for the same cart.
  if (s.emporteBusy || till.held.saleInProgress || app.cart.length === 0) return;
  if (getDbHealth().down) {
    void showSaleDbError();
    return;
  }
  till.set({ emporteBusy: true });
  try {
    const loaded = till.held.emporteOrder;
    // A loaded order keeps its own type; the screen's isEmporte switch decides only for a new one.
    const type = loaded ? typeOf(loaded) : s.isEmporte ? 'emporte' : 'surplace';
    const settings = normalizeEmporteSettings(app.emporteSettings);
    let number: number;
    let code: string;
    if (loaded) {
      number = Number(loaded.orderNumber);
      code = String(loaded.orderCode ?? '');
    } else {
      // Only a new order draws a number, and it does so before the save because the code is part
      // of what is written. With a prefix "X" and 12 drawn, the code is "X12".
      const drawn = await nextEmporteNumber(settings.startNumber, type);
      if (!drawn.ok) {
        void showSaleDbError(drawn.error);
        return;
      }
      number = drawn.number;
      code = `${emportePrefixFor(settings, type)}${number}`;
    }
    // The cart is read again because drawing the number may have taken time and lines may have
    // changed since. The delta, the items, the total and the quantity all come from this one
    // reading and so agree with each other.
    const cart = appStore.getState().cart;
    // The lines recorded at the last send are the baseline; a new order compares with an empty
    // list.
    const delta = unsentLines(cart, Array.isArray(loaded?.sentItems) ? loaded.sentItems : []);
    // A supplement stays under the employee who opened the order, whoever sends it.
    const owner = loaded ? { id: String(loaded.employeeId ?? ''), name: String(loaded.employeeName ?? '') } : till.responsable();
    const comment = till.get().orderComment;
    const now = new Date().toISOString();
    // A new order goes out with a fresh id and no revision. sentItems is stored in the same write
    // and becomes the baseline of the next send. kitchenSentAt moves only when there are new
    // lines, while businessDay and createdAt keep the values of the first send.
    const answer = await saveEmporteOrder({
      id: loaded ? String(loaded.id) : uid(),
      rev: loaded?.rev,
      orderNumber: number,
      orderCode: code,
      orderType: type,
      employeeId: owner?.id ?? '',
      employeeName: owner?.name ?? '',
      items: copies(cart),
      sentItems: kitchenLines(cart),
      total: linesTotal(cart),
      itemCount: linesQty(cart),
      comment,
      kitchenSentAt: delta.lines.length > 0 ? now : loaded?.kitchenSentAt ?? null,
      businessDay: loaded?.businessDay ?? now.slice(0, 10),
      createdAt: loaded?.createdAt ?? now,
    });
    if (!answer.ok) {
      handleEmporteWriteRefusal(till, answer, "L'envoi");
      return;
    }
    // The kitchen ticket comes after the accepted write: a refused order must not be prepared. A
    // change that leaves nothing new for the kitchen is saved without a ticket or a status push.
    if (delta.lines.length > 0) {
      sendLinesToKitchen({
        items: delta.lines,
        date: now,
        ticketNumber: code,
        employeeId: owner?.id ?? '',
        employeeName: owner?.name ?? '',
        comment,
        isEmporte: type === 'emporte',
        isSurPlace: type === 'surplace',
        isSupplement: delta.isSupplement,
        settings: ticketSettingsForPrint(),
      } as TicketPrintModel);
      // The order is already saved and its ticket handed over, so an exception here must not keep
      // the cart from being freed below; a second send would follow.
      try {
        pushPlativoStatusForCart(cart, 'PREPARING');
      } catch (err) {
        console.error('[Plativo] statut non transmis', err);
      }
    }
    till.clearCurrentEmporte();
    appStore.getState().clearCart();
    // The switch stays on the type just sent, so the next order starts with the same one.
    till.set({ orderComment: '', showComment: false, isEmporte: type === 'emporte' });
    refreshList(till);
    const title = !loaded ? `${code} envoyée` : delta.lines.length > 0 ? `${code} — supplément envoyé` : `${code} mise à jour`;
    showToast({ icon: 'success', title, text: 'En attente de paiement.', durationMs: EMPORTE_TOAST_MS });
    if (appStore.getState().requirePinPerOrder) till.set({ locked: true });
  } finally {
    // Runs after the early returns and after an exception too; otherwise the till would refuse
    // every later send.
    till.set({ emporteBusy: false });
  }
}

/** "Payer" or "Modifier" from the panel: the order in full behind the cart. */
export async function loadEmporteOrder(till: Till, order: Rec, mode: 'pay' | 'edit'): Promise<void> {
  const s = till.get();
  if (s.tableId !== null || till.held.pendingOrder) {
    void showDialog({
      icon: 'warning',
      title: 'Panier occupé',
      body: 'Une table ou une commande en attente est ouverte. Terminez-la ou libérez-la d’abord.',
    });
    return;
  }
  const loaded = till.held.emporteOrder;
  // Choosing the order that is already loaded and unchanged asks nothing; another order, or unsent
  // changes, brings up the question when the cart has lines.
  const other = !loaded || String(loaded.id) !== String(order.id);
  if (appStore.getState().cart.length > 0 && (other || till.emporteCartChanged())) {
    const replace = await askChoice({
      icon: 'question',
      title: 'Remplacer le panier ?',
      body: loaded ? `Les changements non envoyés de ${String(loaded.orderCode ?? '')} seront perdus.` : 'Les articles du panier en cours seront retirés.',
      confirmText: 'Remplacer',
      cancelText: 'Garder',
    });
    if (!replace) return;
  }
  // The panel's rows are light and may be a few seconds old, so the full order is read and its
  // status checked again. Any status but 'open', 'paying' included, stops here with the cart
  // untouched.
  const full = await getEmporteOrder(String(order.id));
  if (!full || full.status !== 'open') {
    showToast({ icon: 'warning', title: 'Commande déjà clôturée', durationMs: EMPORTE_TOAST_MS });
    refreshList(till);
    return;
  }
  till.setCurrentEmporte(full as Rec);
  appStore.getState().setCart(copies(full.items));
  // Delivery person and fee are reset so that those of the previous cart are not charged on this
  // order.
  till.set({
    orderComment: full.comment ?? '',
    isEmporte: typeOf(full) === 'emporte',
    livreurId: null,
    livreurName: null,
    deliveryFee: 0,
    panel: mode === 'pay' ? 'payment' : null,
  });
}

/** True when the screen may drop the loaded order; its unsent changes are asked about first. */
export async function leaveEmporteOrder(till: Till): Promise<boolean> {
  const loaded = till.held.emporteOrder;
  if (loaded && till.emporteCartChanged()) {
    const leave = await askChoice({
      icon: 'warning',
      title: 'Quitter sans envoyer ?',
      body: `Les changements de ${String(loaded.orderCode ?? '')} ne sont pas enregistrés. La commande reste en attente telle qu'elle était.`,
      confirmText: 'Quitter',
      cancelText: 'Rester',
    });
    if (!leave) return false;
  }
  // Nothing is written to the database: the order stays open as last saved. The cart is emptied on
  // every path that returns true, even with no order loaded.
  freeCart(till);
  return true;
}

/** "Annuler" from the panel: a waiter needs the manager code for an order already sent. */
export async function cancelEmporteOrder(till: Till, order: Rec): Promise<void> {
  const app = appStore.getState();
  const sent = Array.isArray(order.sentItems) && order.sentItems.length > 0;
  // Kept as a closure because it may run later, once the manager code is accepted; it therefore
  // reads the store afresh instead of using the snapshot above.
  const proceed = async (): Promise<void> => {
    const code = String(order.orderCode ?? '');
    const to = businessVocabFor(appStore.getState().businessType).to;
    const confirmed = await askChoice({
      icon: 'warning',
      title: `Annuler ${code} ?`,
      body: sent ? `Elle est déjà partie ${to} : prévenez-les. La commande ne sera pas payée.` : 'La commande ne sera pas payée.',
      confirmText: 'Annuler la commande',
      cancelText: 'Retour',
      danger: true,
    });
    if (!confirmed) return;
    till.set({ emporteBusy: true });
    try {
      const by = liveEmployee(appStore.getState())?.name ?? appStore.getState().currentUser?.name ?? '';
      // The revision is that of the order passed in, not of the one held by the till.
      const answer: EmporteResult = await closeEmporteOrder(String(order.id), 'cancelled', { rev: order.rev, by });
      if (!answer.ok) {
        handleEmporteWriteRefusal(till, answer, "L'annulation");
        return;
      }
      // Cancelling another order from the panel leaves the current cart in place.
      if (till.held.emporteOrder && String(till.held.emporteOrder.id) === String(order.id)) freeCart(till);
      refreshList(till);
      showToast({ icon: 'success', title: `${code} annulée`, durationMs: EMPORTE_TOAST_MS });
    } finally {
      till.set({ emporteBusy: false });
    }
  };
  if (sent && !isManagerUser(liveEmployee(app))) {
    // The function returns as soon as the prompt is set, so its promise resolving does not mean
    // the order was cancelled.
    till.set({ codePrompt: { run: () => void proceed() } });
    return;
  }
  await proceed();
}

/** "Note": the unpaid note of the order on the main printer. */
export function printEmportePreBill(order: Rec): void {
  const s = appStore.getState();
  const items = copies(order.items);
  // The total is added up from the lines, not read from the order. Lines worth 24 give 24 for
  // baseTotal, total and totalHT alike, as the note carries neither discount nor tax.
  const total = linesTotal(items);
  const model: TicketPrintModel = {
    items,
    baseTotal: total,
    total,
    totalHT: total,
    discountRate: 0,
    discountAmount: 0,
    taxBreakdown: [],
    taxEnabled: false,
    date: new Date().toISOString(),
    orderNumber: String(order.orderCode ?? ''),
    isPreBill: true,
    isEmporte: typeOf(order) === 'emporte',
    employeeName: String(order.employeeName ?? ''),
    comment: String(order.comment ?? ''),
    paymentMethod: '',
    settings: ticketSettingsForPrint(),
  } as TicketPrintModel;
  const html = buildTicketHtml(model, false, { products: s.products, categories: s.categories });
  printPage(html, s.ticketSettings?.mainPrinter ?? '', 'Impression');
}

function storedCurrentId(): string | null {
  // Reading storage can throw where the browser blocks it; that counts as no order kept.
  try {
    return globalThis.localStorage?.getItem(EMPORTE_STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** When the feature turns on: the order loaded before the restart, if it is still open. */
export async function restoreEmporteCurrent(till: Till): Promise<void> {
  const id = storedCurrentId();
  if (!id) return;
  const order = await getEmporteOrder(id);
  // Only the id comes from storage; status and revision are read anew. The cart is left as it
  // stands, so the saved items do not overwrite changes not yet sent.
  if (order && order.status === 'open') {
    till.setCurrentEmporte(order as Rec);
    till.set({ isEmporte: typeOf(order) === 'emporte' });
    return;
  }
  // Forgetting the id keeps the next start from looking up the same order again; a missing order
  // is forgotten as well.
  try {
    globalThis.localStorage?.removeItem(EMPORTE_STORAGE_KEY);
  } catch {
    /* nothing to forget then */
  }
  // The lines are not removed here, only the cashier is told. An empty cart needs no warning.
  if (order && (order.status === 'paid' || order.status === 'cancelled') && appStore.getState().cart.length > 0) {
    void showDialog({
      icon: 'warning',
      title: `${String(order.orderCode ?? '')} déjà ${order.status === 'cancelled' ? 'annulée' : 'payée'}`,
      body: 'Le panier affiché était celui de cette commande. Videz-le avant de continuer.',
    });
  }
}
