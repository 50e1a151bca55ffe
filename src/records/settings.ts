// The shop's settings, shared by every till.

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
  /** The seller under each line of the receipt; absent counts as on. */
  showLineSeller?: boolean;
}

export interface TaxRate {
  id: string;
  name: string;
  percent: number;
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
  /** On-site orders held for payment; absent until first written. */
  surPlace?: boolean;
  surPlacePrefix?: string;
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

export interface SalesManagerSettings extends EnabledFlag {
  /** Each line of the cart carries its own seller; absent counts as off. */
  perItem?: boolean;
}

export interface PosPerformance {
  reduceEffects: boolean;
  sound: boolean;
}

export interface CategoryViewSettings {
  gridMode: boolean;
}
