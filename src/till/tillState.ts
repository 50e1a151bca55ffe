// The state of the sale in progress that the app store does not hold: what stands behind the cart,
// the order type, the discount and payment inputs, the catalogue's search and which dialogs are
// open. One store per till screen, made when the screen starts, so every start begins afresh.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Product, ProductVariant } from '../store/types.js';
import type { LineDiscount, TicketDiscount } from '../utils/ticketTotals.js';
import type { WizardSelections } from '../utils/wizardSteps.js';
import type { DiscountMode } from './discountMath.js';

export type PaymentMethod = 'cash' | 'card' | 'credit';
export type PrintMode = 'full' | 'duplicata' | 'none';

export interface EmporteSummary {
  id: string;
  code: string;
  type: string;
}

export interface ChosenPerson {
  id: string;
  name: string;
}

export interface WizardDialogState {
  product: Product;
  step: number;
  selections: WizardSelections;
  qtyText: string;
}

export interface VariantDialogState {
  product: Product;
  qtyText: string;
}

export interface WeightDialogState {
  product: Product;
  variant: ProductVariant | null;
  text: string;
}

export interface MessageDialogState {
  scope: 'line' | 'ticket';
  key: string | null;
  name: string;
  sent: boolean;
  text: string;
}

/** A reduction of lines already sent, waiting for a manager. */
export interface HeldWork {
  run: () => void;
}

export interface ManagerConfirmState extends HeldWork {
  /** A reduction of what was sent, or a lower price on a line already sent. */
  kind: 'reduce' | 'price';
  /** null for the whole cart. */
  line: { name: string; variantName?: string } | null;
  sentQty: number;
  count: number;
}

/** A message over the till that closes by itself (or on a tap), without a button. */
export interface TillNotice {
  id: number;
  icon: 'warning' | 'error' | 'info' | 'success';
  title: string;
  text?: string;
  ms: number;
}

/** The confirmation of `confirmFreeTable`. */
export interface FreeTableConfirmState {
  number: number | string;
  itemCount: number;
  total: number;
  resolve: (free: boolean) => void;
}

/** Panels of the neighbouring features, opened by the side and action buttons. */
export type TillPanel =
  | 'tables'
  | 'pending'
  | 'emporte'
  | 'driver'
  | 'inbox'
  | 'timeClock'
  | 'heldCarts'
  | 'payment'
  | 'salesOfDay'
  | 'zReport';

export interface TillState {
  // what stands behind the cart
  tableId: string | null;
  tableNumber: number | null;
  tableLabel: string | null;
  /** The table the cart was loaded for; the cart mirrors into the table's order only while both agree. */
  loadedForTableId: string | null;
  pendingId: string | null;
  pendingNumber: string | null;
  emporte: EmporteSummary | null;
  isEmporte: boolean;
  livreurId: string | null;
  livreurName: string | null;
  deliveryFee: number;

  orderComment: string;
  showComment: boolean;
  commentKeyboard: boolean;
  responsable: ChosenPerson | null;

  lineDiscounts: Record<string, LineDiscount>;
  ticketDiscount: TicketDiscount | null;

  paymentMethod: PaymentMethod;
  printMode: PrintMode;
  amountText: string;
  clientId: string | null;

  selectedKey: string | null;
  pendingBusy: boolean;
  emporteBusy: boolean;
  locked: boolean;
  /** Raised when a held record (open shared order, loaded take-away order) changes. */
  heldVersion: number;
  pendingSort: 'oldest' | 'newest';

  // catalogue
  search: string;
  categoryId: string | null;
  page: number;
  searchKeyboard: boolean;

  // dialogs
  wizard: WizardDialogState | null;
  variantPicker: VariantDialogState | null;
  weightEntry: WeightDialogState | null;
  qtyDialogKey: string | null;
  discountMode: DiscountMode | null;
  priceOverride: { key: string; text: string } | null;
  /** Open for one line (its key) or for the sale (key null). */
  responsablePicker: { key: string | null } | null;
  messageDialog: MessageDialogState | null;
  codePrompt: HeldWork | null;
  managerConfirm: ManagerConfirmState | null;
  freeTableConfirm: FreeTableConfirmState | null;
  notice: TillNotice | null;
  panel: TillPanel | null;
}

export function initialTillState(requirePinPerOrder: boolean): TillState {
  return {
    tableId: null,
    tableNumber: null,
    tableLabel: null,
    loadedForTableId: null,
    pendingId: null,
    pendingNumber: null,
    emporte: null,
    isEmporte: false,
    livreurId: null,
    livreurName: null,
    deliveryFee: 0,
    orderComment: '',
    showComment: false,
    commentKeyboard: false,
    responsable: null,
    lineDiscounts: {},
    ticketDiscount: null,
    paymentMethod: 'cash',
    printMode: 'full',
    amountText: '',
    clientId: null,
    selectedKey: null,
    pendingBusy: false,
    emporteBusy: false,
    locked: requirePinPerOrder,
    heldVersion: 0,
    pendingSort: 'oldest',
    search: '',
    categoryId: null,
    page: 1,
    searchKeyboard: false,
    wizard: null,
    variantPicker: null,
    weightEntry: null,
    qtyDialogKey: null,
    discountMode: null,
    priceOverride: null,
    responsablePicker: null,
    messageDialog: null,
    codePrompt: null,
    managerConfirm: null,
    freeTableConfirm: null,
    notice: null,
    panel: null,
  };
}

export type TillStore = StoreApi<TillState>;

export function createTillStore(requirePinPerOrder: boolean): TillStore {
  return createStore<TillState>()(() => initialTillState(requirePinPerOrder));
}
