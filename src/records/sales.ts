// The cart and the recorded sales.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export interface CartLine {
  cartItemId: string;
  mergeKey?: string;
  productId: string;
  variantId?: string;
  variantName?: string;
  name: string;
  price: number;
  qty: number;
  basePrice?: number;
  customPrice?: boolean;
  note?: string;
  kitchenExtras?: string;
  isWeighted?: boolean;
  weightUnit?: string;
  sellerId?: string;
  sellerName?: string;
  serviceId?: string;
  serviceName?: string;
  isExpress?: boolean;
  color?: string;
  details?: string;
  deliveredQty?: number;
  /** The online-menu order this line came from. */
  plativoOrderId?: string;
}

export type LineDiscountType = 'percent' | 'amount' | string;

export interface SaleLine extends CartLine {
  discountType?: LineDiscountType | null;
  discountValue?: number;
  discountAmount?: number;
  /** Net amount of the line. */
  lineTotal?: number;
  /** Buy price at the time of sale, when known. */
  costPrice?: number;
}

export interface SaleCancellationLine {
  productId: string;
  variantId?: string;
  name: string;
  price: number;
  qty: number;
}

export interface SaleCancellation {
  date: string;
  items: SaleCancellationLine[];
  amount: number;
}

export interface TaxBreakdownEntry {
  name: string;
  percent: number;
  taxAmount: number;
}

export type PrintMode = 'full' | 'none' | 'duplicata';

export interface Sale {
  id: string;
  date: string;
  ticketNumber: number;
  items: SaleLine[];
  baseTotal?: number;
  discountRate?: number;
  discountAmount?: number;
  discountLabel?: string;
  lineDiscounts?: number;
  ticketDiscount?: number;
  discountBy?: string | null;
  total: number;
  totalHT?: number;
  totalTaxAmount?: number;
  taxBreakdown?: TaxBreakdownEntry[];
  paymentMethod: string;
  amountReceived?: number;
  change?: number;
  employeeId: string;
  employeeName: string;
  clientId?: string;
  clientName?: string;
  oldCredit?: number;
  newCredit?: number;
  comment?: string;
  tableNumber?: number | null;
  tableLabel?: string | null;
  orderNumber?: string;
  isEmporte?: boolean;
  livreurId?: string;
  livreurName?: string;
  deliveryFee?: number;
  livreurSettled?: boolean;
  warehouseId?: string;
  printMode?: PrintMode;
  zReportId?: string;
  cancellations?: SaleCancellation[];
  orderStatus?: string;
  paymentStatus?: string;
  advancePayment?: number;
  deliveryDate?: string;
  orderCode?: string;
  /** The waiter's phone that asked for this payment. */
  waiterPhoneId?: string;
  /** A copy held from the database; never written to local storage. */
  _remote?: boolean;
}

export interface SentItem {
  cartItemId: string;
  productId: string;
  variantId?: string;
  variantName?: string;
  name: string;
  qty: number;
}

export interface CartSeller {
  id: string;
  name: string;
}
