// The till screen of route "/pos": the cart panel beside the catalogue, with the dialogs of the sale
// drawn over them. Its reactions run in a fixed order when it starts and when their inputs change.
import { useEffect, useRef, useState } from 'react';
import { showToast } from '../../components/shared/dialogs/dialogQueue.js';
import { PinPad } from '../../components/shared/PinPad.js';
import { TimeClockDialog } from '../../components/shared/TimeClockDialog.js';
import { appStore } from '../store/appStore.js';
import type { CartLine, TableOrder } from '../store/types.js';
import { canOpenPending, lockPending, savePending, unlockPending, usePendingOrders } from '../sync/pendingOrders.js';
import { Catalogue } from './Catalogue.js';
import { CartPanel } from './CartPanel.js';
import { CommentField } from './CommentField.js';
import { TillDiscountDialog } from './DiscountDialogs.js';
import { FreeTableConfirmDialog } from './FreeTableConfirmDialog.js';
import { LineMessageDialog } from './LineMessageDialog.js';
import { ManagerPinDialog } from './ManagerPinDialog.js';
import { PriceOverrideDialog } from './PriceOverrideDialog.js';
import { QtyDialogHost } from './QtyDialogHost.js';
import { ResponsablePickerDialog } from './ResponsablePickerDialog.js';
import { SentLineConfirmDialog } from './SentLineConfirmDialog.js';
import { lineKey } from './sentLines.js';
import { SideButtons } from './SideButtons.js';
import { TillProvider, useTill } from './TillContext.js';
import { multiTillOrdersOn, sellerPerLine } from './tillDerived.js';
import type { TillFeatures } from './tillFeatures.js';
import { createTill, type Till } from './tillHandle.js';
import { useTillKeyboard } from './tillKeyboard.js';
import { TillNoticeView } from './TillNoticeView.js';
import { VariantDialog } from './VariantDialog.js';
import { WeightDialog } from './WeightDialog.js';
import { WizardDialog } from './WizardDialog.js';

export const LOCK_HEARTBEAT_MS = 30_000;
export const PENDING_HANDBACK_TOAST_MS = 2_000;
export const LOCK_LOST_TOAST_MS = 4_000;

/** What the table plan and the manager screen hand to the till when they open it. */
export interface PosRouteState {
  tableId?: string | null;
  tableNumber?: number | null;
  tableLabel?: string | null;
  pendingId?: string | null;
  intent?: string | null;
}

export interface PosScreenProps {
  routeState?: PosRouteState | null;
  /** Payment, printing, displays, shared orders and the other features beside the till. */
  features?: TillFeatures;
  navigate?: (path: string) => void;
}

export function PosScreen({ routeState = null, features, navigate }: PosScreenProps) {
  const [till] = useState(() => createTill({ features, navigate }));
  return (
    <TillProvider till={till}>
      <PosScreenBody till={till} routeState={routeState} />
    </TillProvider>
  );
}

const noFeatureEffects = (): void => undefined;

function copyLines(cart: readonly CartLine[]): CartLine[] {
  return cart.map((l) => ({ ...l }));
}

/**
 * Hands the open shared order back to the database: its lines when there are any, then its lock.
 * The save goes through the revision check: a line another till added meanwhile is never overwritten.
 */
function handBackPending(till: Till, tag: string): void {
  const record = till.held.pendingOrder;
  if (!record) return;
  const lines = copyLines(appStore.getState().cart);
  const build = till.features.buildPendingSnapshot;
  till.appendToSaveChain(async () => {
    if (lines.length > 0) {
      if (build) {
        const answer = await savePending(build(till, lines, record));
        if (!answer.ok) console.warn(tag, 'commande non remise :', answer.conflict ? 'modifiée sur une autre caisse' : answer.error ?? '');
      }
      else console.warn(tag, 'commande non enregistrée : aucun instantané disponible');
    }
    await unlockPending(String(record.id));
  }, tag);
}

function PosScreenBody({ till, routeState }: { till: Till; routeState: PosRouteState | null }) {
  const user = appStore((s) => s.currentUser);
  const userId = user ? String(user.id) : null;
  const cart = appStore((s) => s.cart);
  const tables = appStore((s) => s.tables);
  const requirePinPerOrder = appStore((s) => s.requirePinPerOrder);
  const perLine = appStore(sellerPerLine);
  const multiTill = appStore(multiTillOrdersOn);
  const salesManagerOn = appStore((s) => Boolean(s.salesManagerSettings?.enabled));
  const lockOrders = appStore((s) => s.multiPosteSettings?.lockOrders !== false);
  const language = appStore((s) => s.language);
  const responsable = useTill((s) => s.responsable);
  const tableId = useTill((s) => s.tableId);
  const loadedForTableId = useTill((s) => s.loadedForTableId);
  const pendingId = useTill((s) => s.pendingId);
  const emporteId = useTill((s) => s.emporte?.id ?? null);
  const locked = useTill((s) => s.locked);
  const panel = useTill((s) => s.panel);
  const useFeatureEffects = till.features.useScreenEffects ?? noFeatureEffects;

  useTillKeyboard(till);

  // 2. Lines added from now on go to the sale responsable in per-line mode.
  useEffect(() => {
    appStore.getState().setCartSeller(perLine && responsable ? responsable : null);
  }, [perLine, responsable]);
  useEffect(() => () => appStore.getState().setCartSeller(null), []);

  // 3-5, 17-19, 24: the online feed, the displays, the take-away restore.
  useFeatureEffects(till);

  // 9. The PIN per order asks again as soon as nobody is signed in.
  useEffect(() => {
    if (requirePinPerOrder && !user) till.set({ locked: true });
  }, [till, requirePinPerOrder, user]);

  // 10. The table the route opened the till for.
  useEffect(() => {
    const id = routeState?.tableId;
    if (id === undefined || id === null || id === '') return;
    const app = appStore.getState();
    const order = app.activeTableOrders.find((o) => o.tableId === id);
    const signedIn = app.currentUser;
    till.set({
      tableId: id,
      tableNumber: routeState?.tableNumber ?? null,
      tableLabel: routeState?.tableLabel ?? null,
      loadedForTableId: id,
    });
    appStore.getState().setActiveTableOrder(id, {
      tableNumber: routeState?.tableNumber ?? 0,
      tableLabel: routeState?.tableLabel ?? null,
      items: order?.items ?? [],
      employeeId: (order?.employeeId ?? (signedIn ? String(signedIn.id) : null)) as string,
      employeeName: (order?.employeeName ?? signedIn?.name ?? null) as string,
      total: order?.total ?? 0,
    });
    appStore.getState().setCart(order?.items ?? []);
  }, [till, routeState?.tableId, routeState?.tableNumber, routeState?.tableLabel]);

  // 11. The cart of a table is mirrored into the table's order.
  useEffect(() => {
    const s = till.get();
    if (s.tableId === null || s.pendingId !== null || s.loadedForTableId !== s.tableId) return;
    const app = appStore.getState();
    const table = app.tables.find((t) => t.id === s.tableId);
    if (!table) return;
    const signedIn = app.currentUser;
    const changes: Partial<TableOrder> = {
      tableNumber: table.number,
      tableLabel: table.label || null,
      items: copyLines(app.cart),
      employeeId: (signedIn ? String(signedIn.id) : null) as string,
      employeeName: (signedIn?.name ?? null) as string,
      total: app.cart.reduce((sum, l) => sum + l.price * l.qty, 0),
    };
    appStore.getState().setActiveTableOrder(s.tableId, changes);
  }, [till, cart, tableId, pendingId, tables, loadedForTableId]);

  // 12. Changes of an open shared order are saved 700 ms after the last one.
  useEffect(() => {
    const open = till.held.pendingOrder;
    if (pendingId !== null && open && String(open.id) === pendingId) till.schedulePendingSave();
  }, [till, cart, pendingId]);

  // 13. Keep the lock of the open shared order.
  useEffect(() => {
    if (pendingId === null || !lockOrders) return;
    const timer = setInterval(() => {
      const id = till.held.pendingOrder?.id;
      if (!id) return;
      void lockPending(String(id), false).then((answer) => {
        const open = till.held.pendingOrder;
        if (answer.ok) {
          const order = answer.order as { id?: unknown; rev?: unknown } | undefined;
          if (open && order && String(order.id) === String(open.id)) till.held.pendingOrder = { ...open, rev: order.rev };
        } else if (answer.locked) {
          showToast({ icon: 'warning', title: 'Commande reprise ailleurs', text: `Ouverte sur « ${String(answer.by ?? '')} ».`, durationMs: LOCK_LOST_TOAST_MS });
        }
      });
    }, LOCK_HEARTBEAT_MS);
    return () => clearInterval(timer);
  }, [till, pendingId, lockOrders]);

  // 14. Another employee signs in on this till.
  const lastUserId = useRef(userId);
  useEffect(() => {
    if (userId === null || userId === lastUserId.current) return;
    lastUserId.current = userId;
    till.set({ responsable: null });
    const record = till.held.pendingOrder;
    const app = appStore.getState();
    if (!record || canOpenPending(record, app.currentUser, null)) return;
    const number = record.orderNumber;
    handBackPending(till, '[multi-poste] remise en attente au changement d’utilisateur');
    till.setOpenPending(null);
    till.cancelPendingSave();
    appStore.getState().clearCart();
    till.set({ orderComment: '', isEmporte: false });
    showToast({ icon: 'info', title: `Commande n° ${number} remise en attente`, durationMs: PENDING_HANDBACK_TOAST_MS });
  }, [till, userId]);

  // 15. Leaving the screen hands the open shared order back.
  useEffect(
    () => () => {
      till.cancelPendingSave();
      handBackPending(till, '[multi-poste] sauvegarde de sortie');
      till.dispose();
    },
    [till],
  );

  // 16. The shared order the route asks for.
  useEffect(() => {
    const id = routeState?.pendingId;
    if (!id || !multiTill) return;
    void till.features.openPendingOrder?.(till, String(id), { silent: true, intent: routeState?.intent ?? undefined });
  }, [till, routeState?.pendingId, multiTill]);

  // 21, 22 and the selection: what left the cart takes its discount and its selection along.
  useEffect(() => {
    const keys = new Set(cart.map(lineKey));
    const s = till.get();
    const kept = Object.fromEntries(Object.entries(s.lineDiscounts).filter(([k]) => keys.has(k)));
    const patch: Parameters<Till['set']>[0] = {};
    if (Object.keys(kept).length !== Object.keys(s.lineDiscounts).length) patch.lineDiscounts = kept;
    if (cart.length === 0 && s.ticketDiscount !== null) patch.ticketDiscount = null;
    if (s.selectedKey !== null && !keys.has(s.selectedKey)) patch.selectedKey = null;
    if (Object.keys(patch).length > 0) till.set(patch);
  }, [till, cart]);

  // 23. A new table, user or take-away order starts without discounts.
  const discountContext = useRef({ tableId, userId, emporteId });
  useEffect(() => {
    const before = discountContext.current;
    discountContext.current = { tableId, userId, emporteId };
    if (before.tableId === tableId && before.userId === userId && before.emporteId === emporteId) return;
    till.set({ lineDiscounts: {}, ticketDiscount: null });
  }, [till, tableId, userId, emporteId]);

  // 25. Opening a table or a shared order forgets the loaded take-away order.
  useEffect(() => {
    if ((tableId !== null || pendingId !== null) && till.held.emporteOrder) till.clearCurrentEmporte();
  }, [till, tableId, pendingId]);

  const pendingView = usePendingOrders(multiTill, 'open', salesManagerOn && responsable ? { id: responsable.id } : undefined);
  till.held.pendingOrders = pendingView;
  const zFlow = till.features.zFlowActive?.(till) ?? false;

  return (
    <div className="flex h-full min-h-0 w-full overflow-hidden bg-slate-100" data-testid="pos-screen" dir={language === 'ar' ? 'rtl' : 'ltr'}>
      <CartPanel />
      <main className="flex min-w-0 flex-1 flex-col gap-3 p-3">
        <SideButtons openPendingCount={pendingView.orders.length} />
        <CommentField />
        <Catalogue />
      </main>

      <WizardDialog />
      <VariantDialog />
      <WeightDialog />
      <QtyDialogHost />
      <TillDiscountDialog />
      <PriceOverrideDialog />
      <ResponsablePickerDialog />
      <LineMessageDialog />
      <SentLineConfirmDialog />
      <ManagerPinDialog />
      <FreeTableConfirmDialog />
      {panel === 'timeClock' ? <TimeClockDialog onClose={() => till.set({ panel: null })} /> : null}
      {till.features.renderOverlays?.(till) ?? null}
      <TillNoticeView />
      {locked && user && !zFlow ? <PinPad onSuccess={() => till.set({ locked: false })} /> : null}
    </div>
  );
}
