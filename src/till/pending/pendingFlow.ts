// The till's one open shared order: opening (new or stored), saving through the screen's save chain
// with the revision it last read, resolving a refused save, holding, cancelling, and the checks and
// claim before it is cashed. Tills agree only through the database: the lock is advisory, the
// revision and the payment claim are what keep two tills from overwriting or cashing twice.
import { createElement, Fragment, type ReactNode } from 'react';
import { askChoice, showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../../store/appStore.js';
import type { CartLine } from '../../store/types.js';
import {
  canOpenPending, claimPending, closePending, getPending, getPosteId, getPosteName, kitchenLines, linesQty, linesTotal,
  lockPending, nextPendingOrderNumber, numberingPrefix, releasePending, savePending, unlockPending, unsentLines,
  type PendingRecord, type PendingSaveAnswer,
} from '../../sync/pendingOrders.js';
import { currencyLabel, uid } from '../../utils/format.js';
import { pushPlativoStatusForCart } from '../online/onlineActions.js';
import { sendLinesToKitchen, ticketSettingsForPrint } from '../kitchenSend.js';
import type { PendingHoldOptions } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';

type Rec = Record<string, any>;

export const PENDING_OPENED_TOAST_MS = 1_400;
export const PENDING_ADOPTED_TOAST_MS = 1_600;
export const PENDING_HELD_TOAST_MS = 1_800;
export const PENDING_NOT_FOUND_MS = 2_000;
export const PENDING_CLOSED_MS = 2_400;
export const PENDING_NOT_YOURS_MS = 3_000;
export const PENDING_SAVE_FAILED_MS = 3_000;

const lines = (value: unknown): CartLine[] => (Array.isArray(value) ? (value as CartLine[]).map((l) => ({ ...l })) : []);
const hasRev = (record: Rec | null | undefined): boolean => record?.rev !== undefined && record.rev !== null;

/** Bold text inside a sentence; the values stay text nodes, never markup. */
function para(...parts: ReactNode[]): ReactNode {
  return createElement('p', null, ...parts);
}
function bold(text: string): ReactNode {
  return createElement('strong', null, text);
}
function body(...paragraphs: ReactNode[]): ReactNode {
  return createElement(Fragment, null, ...paragraphs.map((p, i) => createElement(Fragment, { key: i }, p)));
}

function alternateOwner(till: Till): { id: string } | null {
  const responsable = till.get().responsable;
  return appStore.getState().salesManagerSettings?.enabled && responsable ? { id: responsable.id } : null;
}

function todayUtc(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The open record takes the database's order; what is drawn follows. */
export function adoptPendingOrder(till: Till, order: Rec): void {
  till.setOpenPending({
    id: String(order.id),
    rev: order.rev,
    orderNumber: order.orderNumber,
    poste: order.poste,
    posteName: order.posteName,
    employeeId: order.employeeId,
    employeeName: order.employeeName,
    sentItems: Array.isArray(order.sentItems) ? order.sentItems : [],
    kitchenSentAt: order.kitchenSentAt ?? null,
    comment: typeof order.comment === 'string' ? order.comment : '',
    isEmporte: Boolean(order.isEmporte),
    tableNumber: order.tableNumber ?? null,
    tableLabel: order.tableLabel ?? null,
    businessDay: order.businessDay,
    createdAt: order.createdAt,
  });
  till.set({
    tableNumber: order.tableNumber === null || order.tableNumber === undefined ? null : Number(order.tableNumber),
    tableLabel: order.tableLabel ?? null,
  });
}

/** Forgets the open order without writing anything; the cart is emptied with it. */
function forgetPending(till: Till, withTable: boolean): void {
  till.cancelPendingSave();
  till.setOpenPending(null);
  if (withTable) till.forgetTable();
  appStore.getState().clearCart();
  till.set({ orderComment: '', isEmporte: false });
}

/** The order as the till writes it: this till's lines and lock, never a driver or a fee. */
export function buildPendingSnapshot(till: Till, patch: Rec | null | undefined, base?: Rec | null): Rec | null {
  const record = base ?? till.held.pendingOrder;
  if (!record) return null;
  const p = patch ?? {};
  const items = lines(Array.isArray(p.items) ? p.items : appStore.getState().cart);
  const from = (name: string) => (name in p ? p[name] : record[name]);
  const now = new Date().toISOString();
  return {
    id: String(record.id),
    rev: record.rev ?? undefined,
    orderNumber: record.orderNumber,
    poste: record.poste,
    posteName: record.posteName ?? getPosteName(),
    employeeId: record.employeeId ?? '',
    employeeName: record.employeeName ?? '',
    items,
    sentItems: from('sentItems') ?? [],
    total: linesTotal(items),
    itemCount: linesQty(items),
    comment: from('comment') ?? '',
    isEmporte: Boolean(from('isEmporte')),
    livreurId: null,
    livreurName: null,
    deliveryFee: 0,
    tableNumber: from('tableNumber') ?? null,
    tableLabel: from('tableLabel') ?? null,
    status: 'open',
    businessDay: record.businessDay ?? todayUtc(),
    kitchenSentAt: from('kitchenSentAt') ?? null,
    createdAt: record.createdAt ?? now,
    lockedBy: getPosteId(),
    lockedName: getPosteName(),
    lockedAt: now,
  };
}

/** One save of the open order; the saved order, or null when it was refused or not written. */
export async function savePendingOrder(till: Till, patch?: Rec | null): Promise<Rec | null> {
  const record = till.held.pendingOrder;
  if (!record) return null;
  // An order nobody has seen yet, with nothing in it, is written with its first line.
  if (!hasRev(record) && !patch && appStore.getState().cart.length === 0) return null;
  const snapshot = buildPendingSnapshot(till, patch, record);
  if (!snapshot) return null;
  const answer = await savePending(snapshot, false);
  if (answer.ok && answer.order) {
    if (till.held.pendingOrder?.id === record.id) adoptPendingOrder(till, answer.order);
    return answer.order;
  }
  if (answer.conflict) {
    await resolvePendingConflict(till, answer, record);
    return null;
  }
  console.error('[multi-poste] écriture refusée :', answer.error);
  showToast({ icon: 'error', title: 'Commande non enregistrée', text: answer.error || 'Base injoignable', durationMs: PENDING_SAVE_FAILED_MS });
  return null;
}

/** A save refused because the order changed or closed elsewhere. */
export async function resolvePendingConflict(till: Till, answer: PendingSaveAnswer, record: Rec): Promise<void> {
  const stored = answer.order as Rec | null | undefined;
  if (answer.closed || !stored) {
    await showDialog({
      icon: 'warning',
      title: 'Commande déjà encaissée',
      body: 'Cette commande vient d\'être réglée sur une autre caisse. Le panier est libéré.',
    });
    if (till.held.pendingOrder?.id === record.id) forgetPending(till, false);
    return;
  }
  const storedLines = lines(stored.items);
  const total = `${linesTotal(storedLines).toFixed(2)} ${currencyLabel()}`;
  const theirs = await askChoice({
    icon: 'warning',
    title: `Commande n° ${stored.orderNumber ?? record.orderNumber} modifiée ailleurs`,
    body: body(
      para(`Une autre caisse a modifié cette commande (${storedLines.length} ligne(s), ${total}).`),
      para('Quelle version garder ?'),
    ),
    confirmText: 'Version de la caisse',
    cancelText: 'La mienne',
  });
  const open = till.held.pendingOrder;
  if (!open || open.id !== record.id) return;
  if (theirs) {
    adoptPendingOrder(till, stored);
    appStore.getState().setCart(storedLines);
    // The cart now is the stored version: nothing of it needs writing back.
    till.cancelPendingSave();
    return;
  }
  const mine = { ...open, rev: stored.rev };
  till.held.pendingOrder = mine;
  const forced = await savePending(buildPendingSnapshot(till, null, mine)!, true);
  if (forced.ok && forced.order) {
    if (till.held.pendingOrder?.id === record.id) adoptPendingOrder(till, forced.order);
  } else {
    console.error('[multi-poste] écriture refusée :', forced.error);
    showToast({ icon: 'error', title: 'Commande non enregistrée', text: forced.error || 'Base injoignable', durationMs: PENDING_SAVE_FAILED_MS });
  }
}

function closePendingPanel(till: Till): void {
  if (till.get().panel === 'pending') till.set({ panel: null });
}

/** A new order numbered now and written with the next change of the cart. */
export async function openNewPendingOrder(till: Till, options: { keepCart?: boolean } = {}): Promise<void> {
  if (till.get().pendingBusy) return;
  till.set({ pendingBusy: true });
  try {
    const wasOpen = till.held.pendingOrder !== null;
    // The order left behind keeps its lock, which lapses by itself.
    if (wasOpen) await till.flushPendingSave();
    const keep = options.keepCart === true || (!wasOpen && appStore.getState().cart.length > 0);
    const owner = till.responsable();
    const prefix = numberingPrefix(owner?.id ?? null);
    const number = await nextPendingOrderNumber(prefix);
    const s = till.get();
    till.setOpenPending({
      id: uid(),
      rev: undefined,
      orderNumber: number,
      poste: prefix,
      posteName: getPosteName(),
      employeeId: owner?.id ?? '',
      employeeName: owner?.name ?? '',
      sentItems: [],
      kitchenSentAt: null,
      comment: '',
      isEmporte: false,
      tableNumber: s.tableNumber,
      tableLabel: s.tableLabel,
      businessDay: todayUtc(),
      createdAt: new Date().toISOString(),
    });
    if (!keep) appStore.getState().clearCart();
    closePendingPanel(till);
    showToast({ icon: 'success', title: `Commande n° ${number} ouverte`, durationMs: PENDING_OPENED_TOAST_MS });
  } finally {
    till.set({ pendingBusy: false });
  }
}

/** Opens a stored order here; true when it is now the open order. */
export async function openPendingOrder(till: Till, id: string, options: { silent?: boolean } = {}): Promise<boolean> {
  if (till.get().pendingBusy) return false;
  till.set({ pendingBusy: true });
  try {
    if (till.held.pendingOrder && till.held.pendingOrder.id !== id) await till.flushPendingSave();
    let lock = await lockPending(id, false);
    if (!lock.ok && lock.locked) {
      const force = await askChoice({
        icon: 'warning',
        title: 'Commande déjà ouverte',
        body: `Cette commande est en cours de modification sur « ${String(lock.by ?? '')} ». L'ouvrir ici peut écraser son travail.`,
        confirmText: 'Ouvrir quand même',
        cancelText: 'Annuler',
        danger: true,
      });
      if (!force) return false;
      lock = await lockPending(id, true);
    }
    const locked = lock.ok && Boolean(lock.order);
    const order = (locked ? (lock.order as PendingRecord) : null) ?? (await getPending(id));
    if (!order) {
      showToast({ icon: 'error', title: 'Commande introuvable', durationMs: PENDING_NOT_FOUND_MS });
      return false;
    }
    if ((order.status ?? 'open') !== 'open') {
      showToast({ icon: 'error', title: 'Commande déjà clôturée', text: 'Elle a été encaissée ou annulée.', durationMs: PENDING_CLOSED_MS });
      return false;
    }
    if (!canOpenPending(order, appStore.getState().currentUser, alternateOwner(till))) {
      await unlockPending(id);
      const who = order.employeeName ? ` — ${String(order.employeeName)}` : '';
      showToast({
        icon: 'error',
        title: "Commande d'un autre serveur",
        text: `N° ${order.orderNumber}${who}. Seul un administrateur peut la reprendre.`,
        durationMs: PENDING_NOT_YOURS_MS,
      });
      return false;
    }
    adoptPendingOrder(till, order);
    const table = appStore.getState().tables.find((t) => order.tableNumber !== null && order.tableNumber !== undefined && String(t.number) === String(order.tableNumber));
    till.set({ tableId: table ? String(table.id) : null, loadedForTableId: null });
    appStore.getState().setCart(lines(order.items));
    till.set({ orderComment: typeof order.comment === 'string' ? order.comment : '', isEmporte: Boolean(order.isEmporte) });
    closePendingPanel(till);
    if (!options.silent) {
      showToast({
        icon: 'info',
        title: `Commande n° ${order.orderNumber}`,
        text: order.employeeName ? `Ouverte par ${String(order.employeeName)}` : undefined,
        durationMs: PENDING_ADOPTED_TOAST_MS,
      });
    }
    return true;
  } finally {
    till.set({ pendingBusy: false });
  }
}

/** The kitchen send of the open order when the table feature does not supply its own. */
async function sendPendingToKitchen(till: Till): Promise<void> {
  const record = till.held.pendingOrder;
  if (!record) return;
  const cart = appStore.getState().cart;
  const delta = unsentLines(cart, Array.isArray(record.sentItems) ? record.sentItems : []);
  if (delta.lines.length === 0) return;
  const owner = till.responsable();
  const s = till.get();
  sendLinesToKitchen({
    items: delta.lines,
    date: new Date().toISOString(),
    ticketNumber: record.orderNumber,
    orderNumber: record.orderNumber,
    employeeId: owner?.id ?? '',
    employeeName: owner?.name ?? '',
    comment: s.orderComment,
    tableNumber: record.tableNumber ?? null,
    tableLabel: record.tableLabel ?? null,
    isEmporte: Boolean(record.isEmporte),
    isSupplement: delta.isSupplement,
    settings: ticketSettingsForPrint(),
  } as never);
  const kitchenSentAt = new Date().toISOString();
  till.held.pendingOrder = { ...record, sentItems: kitchenLines(cart), kitchenSentAt };
  till.touchHeld();
  void till.flushPendingSave({ sentItems: kitchenLines(cart), kitchenSentAt });
  try {
    pushPlativoStatusForCart(cart, 'PREPARING');
  } catch (err) {
    console.error('[Plativo] statut non transmis', err);
  }
}

/** Saves and frees the screen; the order waits in the database, payable at any till. */
export async function holdPendingOrder(till: Till, options: PendingHoldOptions = {}): Promise<void> {
  if (options.openIfNeeded && !till.held.pendingOrder && appStore.getState().cart.length > 0) {
    await openNewPendingOrder(till, { keepCart: true });
  }
  const record = till.held.pendingOrder;
  if (!record) return;
  const id = String(record.id);
  const number = record.orderNumber;
  if (appStore.getState().cart.length === 0) {
    till.cancelPendingSave();
    await till.held.saveChain;
    if (hasRev(till.held.pendingOrder ?? record)) await closePending(id, 'cancelled');
    till.setOpenPending(null);
    showToast({ icon: 'info', title: `Commande n° ${number} fermée (vide)`, durationMs: PENDING_HELD_TOAST_MS });
    till.relockIfRequired();
    return;
  }
  const autoKitchen = Boolean(appStore.getState().multiPosteSettings?.autoKitchenOnHold);
  const sent = Array.isArray(record.sentItems) ? record.sentItems : [];
  if ((options.sendKitchen || autoKitchen) && unsentLines(appStore.getState().cart, sent).lines.length > 0) {
    const send = till.features.sendToKitchen;
    if (send) await Promise.resolve(send(till));
    else await sendPendingToKitchen(till);
  }
  if (options.printReceipt) till.features.printPreBill?.(till);
  await till.flushPendingSave();
  await unlockPending(id);
  const tableNumber = (till.held.pendingOrder ?? record).tableNumber;
  forgetPending(till, true);
  showToast({ icon: 'success', title: `Commande n° ${number} en attente`, text: 'Encaissable depuis n’importe quelle caisse.', durationMs: PENDING_HELD_TOAST_MS });
  if (options.stay) return;
  if (tableNumber !== null && tableNumber !== undefined && tableNumber !== '') till.returnToTablePlan();
  else till.relockIfRequired();
}

/** Closes the open order without a payment, once the user confirms. */
export async function cancelPendingOrder(till: Till): Promise<void> {
  const record = till.held.pendingOrder;
  if (!record) return;
  const confirmed = await askChoice({
    icon: 'warning',
    title: `Annuler la commande n° ${record.orderNumber} ?`,
    body: "Elle sera fermée sans encaissement. Elle reste consultable dans l'historique.",
    confirmText: 'Annuler la commande',
    cancelText: 'Retour',
    danger: true,
  });
  if (!confirmed || till.held.pendingOrder?.id !== record.id) return;
  till.cancelPendingSave();
  await till.held.saveChain;
  if (hasRev(till.held.pendingOrder ?? record)) await closePending(String(record.id), 'cancelled');
  forgetPending(till, true);
  till.relockIfRequired();
}

/** Tells that the order was settled elsewhere and frees the cart. */
async function settledElsewhere(till: Till, record: Rec, status: unknown): Promise<void> {
  const verb = status === 'cancelled' ? 'annulée' : 'encaissée';
  forgetPending(till, false);
  await showDialog({
    icon: 'warning',
    title: 'Commande déjà réglée',
    body: body(
      para('La commande ', bold(`n° ${record.orderNumber}`), ` vient d'être ${verb} sur une autre caisse.`),
      para("Aucun encaissement n'a été fait ici. Le panier est libéré."),
    ),
  });
}

/** Before cashing: true to go on, false once the user was told the order is no longer open. */
export async function checkPendingStillOpen(till: Till): Promise<boolean> {
  const record = till.held.pendingOrder;
  if (!record || !hasRev(record)) return true;
  const stored = await getPending(String(record.id));
  if (stored && (stored.status ?? 'open') === 'open') return true;
  if (till.held.pendingOrder?.id === record.id) await settledElsewhere(till, record, stored?.status);
  return false;
}

/**
 * Reserves the open order's payment for the sale about to be recorded. Null without an open order,
 * false when the payment must stop (told to the user), else the sale id the sale must carry.
 */
export async function claimPendingForPayment(till: Till): Promise<{ saleId: string } | false | null> {
  if (!till.held.pendingOrder) return null;
  // The cart as it is paid is the order's version in the database.
  if (till.held.saveTimer) await till.flushPendingSave();
  else await till.held.saveChain;
  const record = till.held.pendingOrder;
  if (!record) return false;
  const saleId = uid();
  // Never written: no other till knows it.
  if (!hasRev(record)) return { saleId };
  const app = appStore.getState();
  const by = till.responsable()?.name ?? app.currentUser?.name ?? '';
  const answer = await claimPending(String(record.id), saleId, by);
  if (answer.ok) return { saleId };
  if (answer.closed) {
    await settledElsewhere(till, record, (answer.order as Rec | undefined)?.status);
    return false;
  }
  if (answer.busy) {
    const who = answer.by ? String(answer.by) : 'une autre caisse';
    await showDialog({
      icon: 'warning',
      title: 'Encaissement en cours ailleurs',
      body: `La commande n° ${record.orderNumber} est en train d'être payée sur ${who}. Réessayez dans un instant.`,
    });
    return false;
  }
  await showDialog({ icon: 'error', title: 'Encaissement impossible', body: answer.error || 'Base injoignable' });
  return false;
}

/** After a refused sale: the claim goes back so that another try, here or elsewhere, may cash it. */
export async function releasePendingClaim(till: Till, saleId: string): Promise<void> {
  const record = till.held.pendingOrder;
  if (record && hasRev(record)) await releasePending(String(record.id), saleId);
}
