// The shape of the store's state and of its plain setters, apart from the store itself so that the
// action groups and the sync steps can name it without importing the store.
import type { DeviceScopedState } from './deviceSettings.js';
import type {
  BackupSettings, CartLine, CartSeller, Category, CategoryPrintSettings, CategoryViewSettings, Client,
  CompanyBank, CompanyLegal, CustomerDisplaySettings, DeletedExpense, DeliveryDriver, DoubleScreenSettings,
  DrawerLogEntry, Employee, EmporteSettings, EnabledFlag, SalesManagerSettings, Expense, ImageSettings, InvoiceSettings,
  KdsSettings, MultiPosteSettings, PosBrand, PosPerformance, Product, ProductIngredients, Purchase,
  RawMaterial, RawMaterialEntry, RecurringExpenseTemplate, Sale, SmtpConfig, StockVoucher, Supplier, Table,
  TableOrder, TableSettings, TableZone, TaxSettings, TicketSettings, TimeClockEntry, TimeClockSettings,
  VenteCounters, VenteDocument, Warehouse, WarehouseStock, ZReport, ZReportSettings,
} from './types.js';

/**
 * Data fields only; the functions are in AppSetters. persistFilter writes whatever is not a
 * function, device-scoped or cartSeller, so a field added here reaches local storage unasked. On
 * reading, mergePersisted takes only keys the store already has, so a new field needs a default or
 * its stored value is dropped. A stored object replaces its default whole: a key later added to a
 * settings type is absent from older stored data.
 */
export interface AppState extends DeviceScopedState {
  // sign-in and interface
  language: 'fr' | 'ar';
  theme: 'light';
  currentUser: Employee | null;
  requirePinPerOrder: boolean;
  businessType: string;
  rfidEnabled: boolean;
  /** Seller stamped on new cart lines; never persisted. */
  cartSeller: CartSeller | null;
  posPerformance: PosPerformance;
  categoryViewSettings: CategoryViewSettings;

  // catalogue and people
  categories: Category[];
  products: Product[];
  /**
   * Saved and read back through employeesWithoutCredentials, which blanks pin and tagId and leaves
   * hasPin and hasTag to tell whether there was one.
   */
  employees: Employee[];
  clients: Client[];
  suppliers: Supplier[];
  purchases: Purchase[];
  livreurs: DeliveryDriver[];
  warehouses: Warehouse[];
  warehouseStock: WarehouseStock;
  stockVouchers: StockVoucher[];
  rawMaterials: RawMaterial[];
  rawMaterialEntries: RawMaterialEntry[];
  productIngredients: ProductIngredients;

  // sales, money and history
  sales: Sale[];
  /** Raised by one at every change of `sales`. */
  salesVersion: number;
  /**
   * Has no version counter: splitPersistedState compares the array by reference, so a change must
   * put a new array here. An entry pushed into the old one would not by itself get the history key
   * rewritten.
   */
  drawerLog: DrawerLogEntry[];
  /**
   * Only sales and drawerLog go to the history key. This list stays in the hot key, which is
   * serialised again at each flush, even when only the cart changed.
   */
  expenses: Expense[];
  deletedExpenseIds: DeletedExpense[];
  expenseCategories: string[];
  recurringExpenses: RecurringExpenseTemplate[];
  zReports: ZReport[];
  ticketCounter: number;
  venteDocuments: VenteDocument[];
  venteCounters: VenteCounters;
  timeClock: TimeClockEntry[];
  cart: CartLine[];
  tables: Table[];
  tableZones: TableZone[];
  activeTableOrders: TableOrder[];

  // shop settings
  companyName: string;
  companyPhone: string;
  currency: string;
  posBrand: PosBrand;
  companyLegal: CompanyLegal;
  companyBank: CompanyBank;
  invoiceColor: string;
  invoiceSettings: InvoiceSettings;
  smtpConfig: SmtpConfig;
  zReportSettings: ZReportSettings;
  /**
   * When a backup is restored, the keys in PRINTER_SETTING_KEYS keep this till's current values
   * and the rest comes from the backup.
   */
  ticketSettings: TicketSettings;
  taxSettings: TaxSettings;
  backupSettings: BackupSettings;
  tableSettings: TableSettings;
  kdsSettings: KdsSettings;
  emporteSettings: EmporteSettings;
  imageSettings: ImageSettings;
  timeClockSettings: TimeClockSettings;
  productWizardSettings: EnabledFlag;
  salesManagerSettings: SalesManagerSettings;
  multiStockSettings: EnabledFlag;
  managerCloseSettings: EnabledFlag;
  matieresSettings: EnabledFlag;
  livreurSettings: EnabledFlag;
}

/**
 * Being functions, these are skipped by both persistFilter and mergePersisted, so a stored value
 * can't overwrite a setter.
 */
export interface AppSetters {
  // replace the whole field; no database write
  setCompanyBank(v: CompanyBank): void;
  setInvoiceColor(v: string): void;
  setInvoiceSettings(v: InvoiceSettings): void;
  setCompanyLegal(v: CompanyLegal): void;
  /**
   * Sets two fields in one call. Both are plain strings, so swapped arguments still compile.
   */
  setCompanyDetails(companyName: string, companyPhone: string): void;
  setCurrency(v: string): void;
  setPosBrand(v: PosBrand): void;
  setSmtpConfig(v: SmtpConfig): void;
  setZReportSettings(v: ZReportSettings): void;
  /**
   * As the whole object is replaced, a caller changing one option must pass the others along,
   * printer keys included.
   */
  setTicketSettings(v: TicketSettings): void;
  setImageSettings(v: ImageSettings): void;
  setProductWizardSettings(v: EnabledFlag): void;
  setSalesManagerSettings(v: SalesManagerSettings): void;
  setMultiStockSettings(v: EnabledFlag): void;
  setManagerCloseSettings(v: EnabledFlag): void;
  setTimeClockSettings(v: TimeClockSettings): void;
  setTaxSettings(v: TaxSettings): void;
  setBackupSettings(v: BackupSettings): void;
  setTableSettings(v: TableSettings): void;
  setKdsSettings(v: KdsSettings): void;
  setMatieresSettings(v: EnabledFlag): void;
  setCategoryViewSettings(v: CategoryViewSettings): void;
  setLivreurSettings(v: EnabledFlag): void;
  // merge into the current object
  setEmporteSettings(v: Partial<EmporteSettings>): void;
  /**
   * Keys left out of the argument keep their current value.
   */
  setPosPerformance(v: Partial<PosPerformance>): void;
  // this machine's own settings
  setCustomerDisplay(v: CustomerDisplaySettings): void;
  setDoubleScreen(v: DoubleScreenSettings): void;
  setCategoryPrintSettings(v: CategoryPrintSettings): void;
  /**
   * Takes a partial object, unlike the setters just above, which expect a complete one.
   */
  setMultiPosteSettings(v: Partial<MultiPosteSettings>): void;
}
