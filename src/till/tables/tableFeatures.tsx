// Table service and delivery as features of the till: the tables picker, the kitchen send, leaving
// a table or an order, the driver picker, and the table's lines following what other tills saved.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../../store/appStore.js';
import { onTableOrderMerged, type TableOrderMergeNotice } from '../../store/actions/tables.js';
import type { CartLine } from '../../store/types.js';
import { DriverPickerDialog } from '../delivery/DriverPickerDialog.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import { sendToKitchen, startNewOrder } from './tableFlow.js';
import { TablePickerDialog } from './TablePickerDialog.js';

export const MERGE_TOAST_MS = 4000;

export type TableFeatures = Required<Pick<TillFeatures, 'sendToKitchen' | 'startNewOrder' | 'useScreenEffects' | 'renderOverlays' | 'panels'>>;

function signature(lines: readonly CartLine[] | undefined): string {
  return JSON.stringify(lines ?? []);
}

/** Whether the cart is the current table's, mirrored into its order. */
function showsTable(till: Till, tableId: string): boolean {
  const s = till.get();
  return s.tableId === tableId && s.pendingId === null && s.loadedForTableId === tableId;
}

function tableGone(till: Till, number: number | null): void {
  till.forgetTable();
  appStore.getState().clearCart();
  showToast({
    icon: 'warning',
    title: `Table ${number ?? ''} fermée sur une autre caisse`,
    text: 'Elle a été encaissée ou libérée ailleurs.',
    durationMs: MERGE_TOAST_MS,
  });
}

function onMerged(till: Till, notice: TableOrderMergeNotice): void {
  if (!showsTable(till, notice.tableId)) return;
  if (!notice.order) {
    tableGone(till, notice.tableNumber);
    return;
  }
  appStore.getState().setCart(notice.order.items.map((l) => ({ ...l })));
  showToast(
    notice.kind === 'closed'
      ? {
          icon: 'warning',
          title: `Table ${notice.tableNumber} encaissée sur une autre caisse`,
          text: 'Seuls les articles ajoutés ici depuis restent sur la table.',
          durationMs: MERGE_TOAST_MS,
        }
      : {
          icon: 'info',
          title: `Table ${notice.tableNumber} modifiée sur une autre caisse`,
          text: 'Les articles de l’autre caisse sont gardés avec les vôtres.',
          durationMs: MERGE_TOAST_MS,
        },
  );
}

/**
 * The cart of the table on screen takes what other tills saved: a merge after a refused save, and
 * a newer stored copy that a snapshot brought while this till had nothing waiting to be saved.
 */
function useTableFollowing(till: Till): void {
  useEffect(() => onTableOrderMerged((notice) => onMerged(till, notice)), [till]);
  const orders = appStore((s) => s.activeTableOrders);
  const tableId = useStore(till.store, (s) => s.tableId);
  const seen = useRef<{ tableId: string | null; rev: number | undefined }>({ tableId: null, rev: undefined });
  useEffect(() => {
    const s = till.get();
    if (tableId === null || !showsTable(till, tableId)) {
      seen.current = { tableId: null, rev: undefined };
      return;
    }
    const order = orders.find((o) => String(o.tableId) === tableId);
    const before = seen.current.tableId === tableId ? seen.current.rev : undefined;
    seen.current = { tableId, rev: order?.rev };
    if (!order) {
      // Stored once and gone since: paid or freed on another till.
      if (before !== undefined) tableGone(till, s.tableNumber);
      return;
    }
    if (order.rev === undefined || order.rev === before) return;
    if (signature(order.items) !== signature(appStore.getState().cart)) appStore.getState().setCart(order.items.map((l) => ({ ...l })));
  }, [till, orders, tableId]);
}

function TableOverlays({ till }: { till: Till }) {
  const panel = useStore(till.store, (s) => s.panel);
  if (panel === 'tables') return <TablePickerDialog till={till} />;
  if (panel === 'driver') return <DriverPickerDialog till={till} />;
  return null;
}

export function tableFeatures(): TableFeatures {
  return {
    sendToKitchen: (till) => sendToKitchen(till),
    startNewOrder: (till, toTables) => startNewOrder(till, toTables),
    useScreenEffects: (till) => useTableFollowing(till),
    renderOverlays: (till) => <TableOverlays till={till} />,
    panels: ['tables', 'driver'],
  };
}
