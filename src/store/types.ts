// Records held by the app store. Ids are texts made by `uid` unless said otherwise;
// dates are ISO texts in UTC; money is a number in the shop currency.

// ---------------------------------------------------------------- catalogue

export interface ProductVariant {
  id: string;
  name: string;
  /** Whole unit price in this variant (replaces priceSell). Files may carry numeric text. */
  price: number | string;
}

export interface WizardOption {
  id: string;
  name: string;
  price: number | string;
  /** Price per choice of an earlier step, keyed by option id or name. */
  priceBy?: Record<string, number | string>;
}

export interface WizardStep {
  id: string;
  name: string;
  kitchenOnly: boolean;
  multi: boolean;
  required?: boolean;
  priceMode: 'add' | 'set' | string;
  maxSelect?: number;
  options: WizardOption[];
}

export interface ProductWizard {
  enabled: boolean;
  steps: WizardStep[];
}

export interface Product {
  id: string;
  name: string;
  categoryId: string;
  priceBuy: number;
  priceSell: number;
  /** Older records carry only `price`. */
  price?: number;
  color: string;
  hasStock: boolean;
  stock: number;
  barcode: string;
  image: string;
  hasExpiry: boolean;
  expiryDate: string;
  reference: string;
  marque: string;
  unite: string;
  soldByWeight: boolean;
  weightUnit: string;
  allowPriceChange: boolean;
  variants: ProductVariant[];
  wizard?: ProductWizard;
  taxRateId?: string;
}

export interface Category {
  id: string;
  name: string;
  color: string;
  icon?: string;
  image: string;
  hasStock: boolean;
  hasExpiry: boolean;
  barcode: string;
  taxRateId?: string;
}

// ---------------------------------------------------------------- people

export type EmployeeRole = 'admin' | 'manager' | 'cashier';

export interface EmployeeCommission {
  enabled: boolean;
  type: 'percent' | 'fixed';
  value: number;
  scope: 'all' | 'products';
  productIds: string[];
}

export interface Employee {
  id: string;
  name: string;
  role: EmployeeRole | string;
  /** Always empty in the store: only the host holds PINs. A PIN typed on the staff screen travels here, in clear, to the host. */
  pin: string;
  /** Whether the host holds a PIN for this employee. */
  hasPin?: boolean;
  permissions: string[];
  /** Like `pin`, for the badge tag. */
  tagId?: string;
  hasTag?: boolean;
  allowCredit: boolean;
  allowVente: boolean;
  allowDiscount?: boolean;
  maxDiscountPercent?: number;
  allowAllPending?: boolean;
  commission?: EmployeeCommission;
  warehouseId?: string;
}

export interface ClientPayment {
  id: string;
  amount: number;
  date: string;
}

export interface Client {
  id: string;
  name: string;
  phone?: string;
  email?: string;
  debt: number;
  remise?: number;
  societe?: string;
  ice?: string;
  if_?: string;
  rc?: string;
  address?: string;
  loyalty_points?: number;
  payments?: ClientPayment[];
}

export type ExpensePaymentMethod = 'cash' | 'card' | 'transfer' | 'cheque';

export interface Expense {
  id: string;
  name: string;
  amount: number;
  date: string;
  category?: string;
  paymentMethod?: ExpensePaymentMethod | string;
  /** Only false means paid outside the drawer. */
  fromDrawer?: boolean;
  beneficiary?: string;
  note?: string;
  recurringId?: string;
  /** Due day (YYYY-MM-DD) of the recurring occurrence this expense pays. */
  period?: string;
  employeeId?: string;
  employeeName?: string;
  updatedAt?: string;
  zReportId?: string;
}

export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface RecurringExpenseTemplate {
  id: string;
  createdAt?: string;
  active: boolean;
  name: string;
  amount: number;
  category?: string;
  paymentMethod?: ExpensePaymentMethod | string;
  fromDrawer?: boolean;
  beneficiary?: string;
  note?: string;
  frequency: RecurringFrequency;
  /** Local day of the first occurrence, YYYY-MM-DD. */
  startDate: string;
  skipped?: string[];
}

export interface DeletedExpense {
  id: string;
  at: string;
}

// ---------------------------------------------------------------- cart and sales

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

// ---------------------------------------------------------------- floor

export interface TableOrder {
  id: string;
  tableId: string;
  startTime: string;
  tableNumber: number;
  tableLabel?: string | null;
  items: CartLine[];
  employeeId: string;
  employeeName: string;
  total: number;
  sentItems: SentItem[];
  kitchenSentAt?: string | null;
}

export interface Table {
  id: string;
  number: number;
  label: string;
  zoneId: string | null;
}

export interface TableZone {
  id: string;
  name: string;
  order: number;
}

export interface DeliveryDriver {
  id: string;
  name: string;
  phone: string;
  zone: string;
  deliveryPrice: number;
  available: boolean;
}

// ---------------------------------------------------------------- money and drawer

export interface TaxRate {
  id: string;
  name: string;
  percent: number;
}

export interface DrawerLogEntry {
  id: string;
  timestamp: string;
  reason: 'sale' | 'manual';
  userId: string | null;
  userName: string | null;
  ticketNumber?: number | null;
  amount?: number;
  _remote?: boolean;
}

export interface ZProductVariantRow {
  name: string;
  qty: number;
  total: number;
}

export interface ZProductRow {
  name: string;
  qty: number;
  total: number;
  variants?: ZProductVariantRow[];
}

export interface ZEmployeeRow {
  name: string;
  total: number;
  count: number;
  cash: number;
  card: number;
  commission: number;
}

export interface ZFigures {
  date: string;
  grandTotal: number;
  totalCash: number;
  totalCard: number;
  totalCredit: number;
  totalExpenses: number;
  netTotal: number;
  salesCount: number;
  productsSold: ZProductRow[];
  employeesSales: ZEmployeeRow[];
  isGlobal: boolean;
  orderIds: string[];
  fromDb: boolean;
  truncated?: boolean;
  totalCommission: number;
  restToPay: number;
}

export interface ZReport extends ZFigures {
  id: string;
  /** An employee id, or "__all__" for a whole-team closing. */
  employeeId: string;
}

// ---------------------------------------------------------------- time clock

export type ClockSource = 'pin' | 'badge' | 'admin' | 'pointage' | 'z' | 'z-global';

export interface TimeClockSnapshot {
  clockIn: string;
  clockOut: string | null;
  voided?: boolean;
}

export interface TimeClockEdit {
  at: string;
  byId: string | null;
  byName: string | null;
  reason: string;
  /** null for a manual entry. */
  before: TimeClockSnapshot | null;
  after: TimeClockSnapshot;
}

export interface TimeClockEntry {
  id: string;
  employeeId: string;
  employeeName: string;
  clockIn: string;
  clockOut: string | null;
  inSource: ClockSource | string;
  outSource: ClockSource | string | null;
  poste?: string;
  updatedAt?: string;
  missingOut?: boolean;
  voided?: boolean;
  edits?: TimeClockEdit[];
}

// ---------------------------------------------------------------- stock

export interface Warehouse {
  id: string;
  name: string;
  address?: string;
  active: boolean;
}

/** warehouse id -> product id -> quantity (3 decimals); the general stock has no entry. */
export type WarehouseStock = Record<string, Record<string, number>>;

export type StockVoucherType = 'in' | 'out' | 'transfer';

export interface StockVoucherLine {
  productId: string;
  qty: number;
}

export interface StockVoucher {
  id: string;
  date: string;
  type: StockVoucherType;
  warehouseId: string;
  toWarehouseId?: string;
  lines: StockVoucherLine[];
  createdById?: string;
  createdByName?: string;
  number?: string;
  note?: string;
}

export interface RawMaterial {
  id: string;
  name: string;
  unit: string;
  pricePerUnit?: number;
  stock: number;
}

export interface RawMaterialEntry {
  id: string;
  materialId: string;
  /** YYYY-MM-DD */
  date: string;
  quantity: number;
  notes?: string;
}

export interface Ingredient {
  materialId: string;
  quantity: number;
}

/** recipe key (product id, or product id + "_" + variant id) -> ingredients. */
export type ProductIngredients = Record<string, Ingredient[]>;

export interface Supplier {
  id: string;
  name?: string;
  phone?: string;
  [key: string]: unknown;
}

export interface PurchaseLine {
  productId: string;
  qty: number;
  priceBuy: number;
}

export interface Purchase {
  id: string;
  date: string;
  items: PurchaseLine[];
  totalAmount: number;
  supplierId?: string;
}

// ---------------------------------------------------------------- sales documents

export type VenteDocumentType = 'devis' | 'commande' | 'livraison' | 'facture' | 'reglement' | 'avoir';

export interface VenteDocumentLine {
  id: string;
  productId?: string;
  ref?: string;
  designation: string;
  qty: number;
  prixHT: number;
  tvaRate: number;
  remise: number;
  montantHT: number;
}

export interface VenteDocumentPayment {
  id: string;
  date: string;
  mode: string;
  montant: number;
}

export interface VenteStatusChange {
  status: string;
  date: string;
  userId?: string;
  userName?: string;
}

export interface VenteDocument {
  id: string;
  type: VenteDocumentType;
  numero: string;
  /** yyyy-MM-dd */
  date: string;
  createdAt: string;
  clientId?: string;
  clientName?: string;
  clientSociete?: string;
  clientICE?: string;
  clientIF?: string;
  clientRC?: string;
  clientAddress?: string;
  clientPhone?: string;
  items: VenteDocumentLine[];
  remiseGlobale?: number;
  notes?: string;
  status?: string;
  statusHistory?: VenteStatusChange[];
  reglements?: VenteDocumentPayment[];
  paymentMode?: string;
  createdBy?: string;
  createdByName?: string;
  sourceSaleId?: string;
  sourceTicket?: number;
}

export interface VenteCounters {
  devis: number;
  commande: number;
  livraison: number;
  facture: number;
  avoir: number;
}

// ---------------------------------------------------------------- shop settings

export type MessageScope = 'kitchen' | 'customer' | 'all';
export type DrawerMethod = 'html' | 'escpos';

export interface TicketSettings {
  logo: string;
  header: string;
  footer: string;
  mainPrinter: string;
  kitchenPrinter: string;
  printKitchenTicket: boolean;
  printMainTicket: boolean;
  showBarcodeOnTicket: boolean;
  drawerPrinter: string;
  drawerMethod: DrawerMethod;
  fontSize: number;
  showDate: boolean;
  showTicketNum: boolean;
  showCaissier: boolean;
  showPU: boolean;
  showHeader: boolean;
  showFooter: boolean;
  showLogo: boolean;
  kitchenOptionsPerLine: boolean;
  messageScope: MessageScope;
}

export interface TaxSettings {
  enabled: boolean;
  pricesAreHT: boolean;
  showOnTicket: boolean;
  rates: TaxRate[];
  defaultRateId: string;
}

export interface KdsSettings {
  enabled: boolean;
  /** minutes */
  autoClearDelay: number;
}

export interface ZReportSettings {
  requirePin: boolean;
  resetTicketCounter: boolean;
  sendEmailAuto: boolean;
}

export interface EmporteSettings {
  enabled: boolean;
  prefix: string;
  startNumber: number;
  alertMinutes: number;
}

export interface TableSettings {
  enabled: boolean;
  preBill: boolean;
  showOnHome: boolean;
  returnAfterKitchen: boolean;
  lockOnReturn: boolean;
  perRow: number;
  zoneFirst: boolean;
  cashSaleButton: 'always' | string;
  freeTableButton: boolean;
}

export interface InvoiceSettings {
  defaultFormat: 'ask' | 'thermal' | 'a4';
  footer: string;
  vatRate: number;
}

export interface CompanyLegal {
  address: string;
  city: string;
  ice: string;
  if_: string;
  rc: string;
  tp: string;
  cnss: string;
  email: string;
}

export interface CompanyBank {
  bankName: string;
  rib: string;
  iban: string;
  swift: string;
}

export interface PosBrand {
  logo: string;
  name: string;
  phone: string;
  homeBg?: string;
  homeDim?: number;
}

export interface SmtpConfig {
  host: string;
  port: string;
  user: string;
  pass: string;
  from: string;
  to: string;
}

export interface BackupSettings {
  autoBackup: boolean;
  frequency: 'daily' | 'weekly' | string;
  lastBackupAt: string | null;
  nextBackupAt: string | null;
}

export interface ImageSettings {
  maxWidth: number;
  quality: number;
}

export interface TimeClockSettings {
  enabled: boolean;
  includeAdmins: boolean;
}

export interface EnabledFlag {
  enabled: boolean;
}

export interface PosPerformance {
  reduceEffects: boolean;
  sound: boolean;
}

export interface CategoryViewSettings {
  gridMode: boolean;
}

// ---------------------------------------------------------------- device settings (per machine)

export interface CustomerDisplaySettings {
  enabled: boolean;
  comPort: string;
  baudRate: number;
  parity: 'none' | 'even' | 'odd';
  idleMessage: string;
  idleSubMessage: string;
}

export interface DoubleScreenSettings {
  enabled: boolean;
  multiWork: boolean;
  idleDelaySeconds: number;
  idleMode: 'image' | 'video' | 'text';
  imagePath: string;
  videoPath: string;
  idleText: string;
  textColor: string;
  bgColor: string;
  displayId: number | string | null;
}

export interface MultiPosteSettings {
  enabled: boolean;
  poste: number;
  posteName: string;
  posteId: string;
  posteRole: 'caisse' | string;
  numberSpan: 1000 | 10000 | 100000;
  numberingBy: 'poste' | 'employe';
  employeePrefixes: Record<string, number>;
  managerEnabled: boolean;
  hideAmounts: boolean;
  refreshSeconds: number;
  lockOrders: boolean;
  autoKitchenOnHold: boolean;
}

export interface PrintGroup {
  id: string;
  name: string;
  printer: string;
  categoryIds: string[];
}

export interface CategoryPrintSettings {
  enabled: boolean;
  printers: Record<string, string>;
  groups: PrintGroup[];
}

export interface CartSeller {
  id: string;
  name: string;
}
