// Factory values of the app store. Every settings object is built fresh by a function so that
// no two stores (or tests) share one mutable default.
import { brandIdentity } from './brandIdentity.js';
import type {
  BackupSettings, CategoryPrintSettings, CategoryViewSettings, CompanyBank, CompanyLegal,
  CustomerDisplaySettings, DoubleScreenSettings, EmporteSettings, Employee, EnabledFlag,
  ImageSettings, InvoiceSettings, KdsSettings, MultiPosteSettings, PosBrand, PosPerformance,
  SmtpConfig, TableSettings, TaxSettings, TicketSettings, TimeClockSettings, VenteCounters,
  ZReportSettings,
} from './types.js';

// The starting staff until the host's list arrives; their PINs live in the database, never here.
export function defaultEmployees(): Employee[] {
  // The shape matches what employeeFromRow builds: text ids, an empty pin, and hasPin telling that
  // one exists. Code that reads staff can treat both sources alike.
  return [
    { id: '1', name: 'Admin', role: 'admin', pin: '', hasPin: true, permissions: ['all'], allowCredit: true, allowVente: true },
    { id: '2', name: 'Caissier', role: 'cashier', pin: '', hasPin: true, permissions: ['pos'], allowCredit: true, allowVente: false },
  ];
}

/**
 * The freeze covers the list only, not the employee objects in it, and this one copy is shared by
 * its importers. Code that wants to edit staff should start from defaultEmployees(), as the store
 * does.
 */
export const DEFAULT_EMPLOYEES: readonly Employee[] = Object.freeze(defaultEmployees());

export const defaultPosPerformance = (): PosPerformance => ({ reduceEffects: false, sound: true });
export const defaultCategoryViewSettings = (): CategoryViewSettings => ({ gridMode: false });

/**
 * The phone starts as the brand's support number, while the store's separate companyPhone starts
 * empty.
 */
export const defaultPosBrand = (): PosBrand => ({ logo: '', name: brandIdentity.name, phone: brandIdentity.support.phone });

export const defaultCompanyLegal = (): CompanyLegal => ({
  address: '', city: '', ice: '', if_: '', rc: '', tp: '', cnss: '', email: '',
});

export const defaultCompanyBank = (): CompanyBank => ({ bankName: '', rib: '', iban: '', swift: '' });

/**
 * This vatRate is independent of the rates in defaultTaxSettings; changing one does not move the
 * other.
 */
export const defaultInvoiceSettings = (): InvoiceSettings => ({
  defaultFormat: 'ask', footer: 'Merci pour votre confiance.', vatRate: 20,
});

/**
 * The port is kept as text like the other fields, so a consumer that needs a number has to convert
 * it.
 */
export const defaultSmtpConfig = (): SmtpConfig => ({ host: '', port: '587', user: '', pass: '', from: '', to: '' });

export const defaultZReportSettings = (): ZReportSettings => ({
  requirePin: true, resetTicketCounter: true, sendEmailAuto: false,
});

export const defaultTicketSettings = (): TicketSettings => ({
  logo: '',
  header: `Bienvenue chez ${brandIdentity.name}`,
  footer: 'Merci de votre visite !',
  mainPrinter: '',
  kitchenPrinter: '',
  printKitchenTicket: true,
  printMainTicket: true,
  showBarcodeOnTicket: false,
  drawerPrinter: '',
  drawerMethod: 'html',
  fontSize: 12,
  showDate: true,
  showTicketNum: true,
  showCaissier: true,
  showPU: true,
  showHeader: true,
  showFooter: true,
  showLogo: true,
  kitchenOptionsPerLine: true,
  messageScope: 'kitchen',
});

/**
 * defaultRateId must name the id of an entry in rates; '2' points to the 10 percent rate. Whoever
 * removes or renumbers a rate has to move this reference too.
 */
export const defaultTaxSettings = (): TaxSettings => ({
  enabled: false,
  pricesAreHT: false,
  showOnTicket: true,
  rates: [
    { id: '1', name: 'TVA 7%', percent: 7 },
    { id: '2', name: 'TVA 10%', percent: 10 },
    { id: '3', name: 'TVA 20%', percent: 20 },
  ],
  defaultRateId: '2',
});

/**
 * The null dates mean that no backup has been recorded or planned yet.
 */
export const defaultBackupSettings = (): BackupSettings => ({
  autoBackup: false, frequency: 'daily', lastBackupAt: null, nextBackupAt: null,
});

/**
 * The store's setter for this object replaces it whole, so a screen that changes one option must
 * send the others along.
 */
export const defaultTableSettings = (): TableSettings => ({
  enabled: false,
  preBill: true,
  showOnHome: true,
  returnAfterKitchen: false,
  lockOnReturn: true,
  perRow: 6,
  zoneFirst: false,
  cashSaleButton: 'always',
  freeTableButton: true,
});

export const defaultKdsSettings = (): KdsSettings => ({ enabled: false, autoClearDelay: 5 });

/**
 * Unlike most settings here, these accept partial changes: the store's setter merges them field by
 * field.
 */
export const defaultEmporteSettings = (): EmporteSettings => ({
  enabled: false, prefix: 'EMP-', startNumber: 100001, alertMinutes: 15,
});

export const defaultImageSettings = (): ImageSettings => ({ maxWidth: 256, quality: 0.75 });
export const defaultTimeClockSettings = (): TimeClockSettings => ({ enabled: false, includeAdmins: false });
/**
 * Each call gives a new object, so the six modules that start from it in the store can be switched
 * on independently.
 */
export const disabledModule = (): EnabledFlag => ({ enabled: false });

export const defaultVenteCounters = (): VenteCounters => ({ devis: 0, commande: 0, livraison: 0, facture: 0, avoir: 0 });

// ---------------------------------------------------------------- per machine

export const defaultCustomerDisplay = (): CustomerDisplaySettings => ({
  enabled: false,
  comPort: '',
  baudRate: 9600,
  parity: 'none',
  idleMessage: 'Bienvenue !',
  idleSubMessage: 'Passez une excellente journée',
});

/**
 * Stored machine values are merged over these, so a field added here also appears on a machine
 * whose saved settings predate it.
 */
export const defaultDoubleScreen = (): DoubleScreenSettings => ({
  enabled: false,
  multiWork: true,
  idleDelaySeconds: 10,
  idleMode: 'image',
  imagePath: '',
  videoPath: '',
  idleText: 'Bienvenue !',
  textColor: '#ffffff',
  bgColor: '#0a1628',
  displayId: null,
});

/**
 * The merge with stored values is one level deep: a saved employeePrefixes replaces the empty
 * object whole and is not combined with it.
 */
export const defaultMultiPosteSettings = (): MultiPosteSettings => ({
  enabled: false,
  poste: 1,
  posteName: '',
  posteId: '',
  posteRole: 'caisse',
  numberSpan: 1000,
  numberingBy: 'poste',
  employeePrefixes: {},
  managerEnabled: true,
  hideAmounts: false,
  refreshSeconds: 3,
  lockOrders: true,
  autoKitchenOnHold: false,
});

/**
 * The empty map and list are new on each call, so filling them for one store leaves the next
 * default empty.
 */
export const defaultCategoryPrintSettings = (): CategoryPrintSettings => ({ enabled: false, printers: {}, groups: [] });
