// What the till screen hands to the features built beside it: payment, printing, displays, shared
// and take-away orders, tables, held carts, sales of the day and the day closing. The till's actions
// (actions/registry.ts) call these hooks and are drawn only when the hooks they need are supplied.
import { createElement, Fragment, type ReactNode } from 'react';
import type { CartLine, Product, Sale, SentItem, Table } from '../store/types.js';
import type { PendingOrdersView, PendingRecord } from '../sync/pendingOrders.js';
import type { TillLineFigures, TillTotals } from '../utils/ticketTotals.js';
import type { CodeIndex, DisplayedCatalogue } from './catalogue.js';
import type { TicketContext } from './tillDerived.js';
import type { TillNotice, TillPanel, TillState, TillStore } from './tillState.js';

type Rec = Record<string, any>;

/** Values read by code that runs later (saves, payments): held apart from what is drawn. */
export interface TillHeld {
  pendingOrder: PendingRecord | null;
  emporteOrder: Rec | null;
  saleInProgress: boolean;
  saveChain: Promise<unknown>;
  saveTimer: ReturnType<typeof setTimeout> | null;
  /** Empties the reader's buffer; set by the reader while it listens. */
  clearReader: () => void;
  /** The catalogue as the grid last computed it, for the availability test. */
  catalogue: { key: unknown[]; value: DisplayedCatalogue } | null;
  codes: { products: unknown; value: CodeIndex } | null;
  /** The open shared orders as the screen last polled them (badge, panel, table picker). */
  pendingOrders: PendingOrdersView | null;
}

export interface TillOptions {
  features?: TillFeatures;
  /** Goes to another route ("/tables"). */
  navigate?: (path: string) => void;
}

export interface Till {
  store: TillStore;
  get(): TillState;
  set(patch: Partial<TillState> | ((s: TillState) => Partial<TillState>)): void;
  held: TillHeld;
  features: TillFeatures;
  navigate(path: string): void;

  // the cart and its figures
  sentItems(): SentItem[];
  /** The figures of the cart, or of the cart with other discounts in place of the current ones. */
  totals(overrides?: Partial<Pick<TillState, 'lineDiscounts' | 'ticketDiscount'>>): TillTotals;
  cartLinesForSale(): Array<CartLine & TillLineFigures>;
  ticketContext(): TicketContext;
  responsable(): { id: string; name: string } | null;

  // frame operations
  schedulePendingSave(): void;
  cancelPendingSave(): void;
  flushPendingSave(options?: unknown): Promise<unknown>;
  appendToSaveChain(work: () => Promise<unknown>, tag: string): void;
  setOpenPending(order: PendingRecord | null): void;
  /** Closes the open shared order as paid by the sale just recorded. */
  closePendingAfterPayment(saleId?: string | null): void;
  returnToTablePlan(): void;
  forgetTable(): void;
  freeCurrentTable(): void;
  confirmFreeTable(table: Pick<Table, 'number'>, summary: { itemCount?: number; total?: number } | null): Promise<boolean>;
  relockIfRequired(): void;
  setCurrentEmporte(order: Rec): void;
  clearCurrentEmporte(): void;
  emporteCartChanged(): boolean;
  claimEmporteForPayment(): Promise<{ order: Rec; saleId: string } | false | null>;
  /** Marks the held records as changed so that what depends on them is drawn again. */
  touchHeld(): void;

  // catalogue
  catalogue(): DisplayedCatalogue;
  /** Barcode and id lookups over the store's products. */
  codes(): CodeIndex;
  addProductFromCatalogue(product: Product): void;

  // lines already sent
  guardSentLineReduction(key: string | null, newQty: number, action: () => void): void;
  guardPriceDecrease(key: string, newPrice: number, action: () => void): void;
  reduceSentQuantity(key: string | null, newQty: number): void;

  notify(notice: Omit<TillNotice, 'id'>): void;
  dispose(): void;
}

export interface PendingHoldOptions {
  printReceipt?: boolean;
  sendKitchen?: boolean;
  openIfNeeded?: boolean;
  /** Stays on the till afterwards: no return to the table plan, no PIN. */
  stay?: boolean;
}

export interface TillFeatures {
  /** "Vente Espèce": the one-touch cash sale of the exact amount. */
  onPay?(till: Till): void | Promise<void>;
  /** "Vente Avancée" (and the take-away "Payer"): opens the payment dialog. */
  openPayment?(till: Till): void;
  /** "Tiroir Caisse". */
  openCashDrawer?(till: Till): void;
  /** "Z Report". */
  startZReportFlow?(till: Till): void;
  /** True while the day closing shows its own PIN prompt (the reader and the PIN overlay stand back). */
  zFlowActive?(till: Till): boolean;
  /** "Hold": parks the cart on this till. */
  holdCartLocally?(till: Till): void;
  /** Number of carts parked on this till (the held-carts button shows while above 0). */
  heldCartCount?(till: Till): number;
  /** "Ventes du jour". */
  openSalesOfDay?(till: Till): void;
  /** "Facture" of a sale (sales of the day): the invoice dialog of that sale. */
  openSaleInvoice?(till: Till, sale: Sale): void;
  /** "Envoyer {cuisine}". */
  sendToKitchen?(till: Till): void;
  /** "Reçu" / "Non payé": the pre-bill. */
  printPreBill?(till: Till): void;
  holdPendingOrder?(till: Till, options?: PendingHoldOptions): void | Promise<void>;
  cancelPendingOrder?(till: Till): void | Promise<void>;
  openPendingOrder?(till: Till, id: string, options?: { silent?: boolean; intent?: string }): void | Promise<void>;
  /** Writes the open shared order; the screen runs it through its save chain. */
  savePendingOrder?(till: Till, options?: unknown): Promise<unknown>;
  /** The stored form of the open shared order holding these lines. */
  buildPendingSnapshot?(till: Till, lines: CartLine[], record: Record<string, unknown>): Record<string, unknown>;
  /** "Nouvelle commande" (false) and "Quitter" (true). */
  startNewOrder?(till: Till, returnToPlan: boolean): void | Promise<void>;
  handleEmporteWriteRefusal?(till: Till, answer: unknown, actionWords: string): void;
  /** The take-away pair "Envoyer" / "Payer". */
  sendEmporteOrder?(till: Till): void | Promise<void>;
  payEmporteOrder?(till: Till): void | Promise<void>;
  /** Drops the loaded take-away order from the cart; false when the user chose to stay. */
  leaveEmporteOrder?(till: Till): Promise<boolean>;
  /** Counts of the take-away list ("En attente" badge). */
  emporteListCount?(till: Till): number;
  refreshEmporteList?(till: Till): void;
  /** The online-order link is on ("Plativo" button) and how many orders wait in its inbox. */
  onlineLinkOn?(till: Till): boolean;
  onlineInboxCount?(till: Till): number;
  fetchOnlineOrders?(till: Till): void;
  /** Effects of the features that live as long as the screen (displays, online feed). */
  useScreenEffects?(till: Till): void;
  /** The dialogs and panels of these features, drawn over the till. */
  renderOverlays?(till: Till): ReactNode;
  /** The panels `renderOverlays` draws: an action that opens another panel is not drawn. */
  panels?: readonly TillPanel[];
}

/**
 * The features of several parts as one set: each hook comes from the first part that supplies it;
 * the screen effects and the overlays of every part run, in the order of the parts, and the
 * panels of every part are drawn.
 */
export function composeTillFeatures(...parts: readonly TillFeatures[]): TillFeatures {
  const merged: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [name, fn] of Object.entries(part)) {
      if (typeof fn === 'function' && merged[name] === undefined) merged[name] = fn;
    }
  }
  const features = merged as TillFeatures;
  const panels = [...new Set(parts.flatMap((p) => p.panels ?? []))];
  if (panels.length > 0) features.panels = panels;
  const effects = parts.flatMap((p) => (p.useScreenEffects ? [p.useScreenEffects] : []));
  const overlays = parts.flatMap((p) => (p.renderOverlays ? [p.renderOverlays] : []));
  // The list is fixed once made: every render calls the same hooks in the same order.
  if (effects.length > 0) {
    features.useScreenEffects = (till) => {
      for (const useEffects of effects) useEffects(till);
    };
  }
  if (overlays.length > 0) {
    features.renderOverlays = (till) => overlays.map((render, i) => createElement(Fragment, { key: i }, render(till)));
  }
  return features;
}
