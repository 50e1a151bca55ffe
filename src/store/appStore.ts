// The one state container of the screens. Created once per window when this module loads:
// factory values, then this machine's own settings, then what local storage held.
import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { createActions, type AppActions } from './actions/index.js';
import { brandIdentity } from './brandIdentity.js';
import * as d from './defaults.js';
import { getDeviceSetting, setDeviceSetting, type DeviceScopedState } from './deviceSettings.js';
import { connectPersistStore, mergePersisted, persistFilter, persistStorage, STORAGE_KEY } from './persist.js';
import type {
  BackupSettings, CartLine, CartSeller, Category, CategoryPrintSettings, CategoryViewSettings, Client,
  CompanyBank, CompanyLegal, CustomerDisplaySettings, DeletedExpense, DeliveryDriver, DoubleScreenSettings,
  DrawerLogEntry, Employee, EmporteSettings, EnabledFlag, Expense, ImageSettings, InvoiceSettings,
  KdsSettings, MultiPosteSettings, PosBrand, PosPerformance, Product, ProductIngredients, Purchase,
  RawMaterial, RawMaterialEntry, RecurringExpenseTemplate, Sale, SmtpConfig, StockVoucher, Supplier, Table,
  TableOrder, TableSettings, TableZone, TaxSettings, TicketSettings, TimeClockEntry, TimeClockSettings,
  VenteCounters, VenteDocument, Warehouse, WarehouseStock, ZReport, ZReportSettings,
} from './types.js';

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
  drawerLog: DrawerLogEntry[];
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
  ticketSettings: TicketSettings;
  taxSettings: TaxSettings;
  backupSettings: BackupSettings;
  tableSettings: TableSettings;
  kdsSettings: KdsSettings;
  emporteSettings: EmporteSettings;
  imageSettings: ImageSettings;
  timeClockSettings: TimeClockSettings;
  productWizardSettings: EnabledFlag;
  salesManagerSettings: EnabledFlag;
  multiStockSettings: EnabledFlag;
  managerCloseSettings: EnabledFlag;
  matieresSettings: EnabledFlag;
  livreurSettings: EnabledFlag;
}

export interface AppSetters {
  // replace the whole field; no database write
  setCompanyBank(v: CompanyBank): void;
  setInvoiceColor(v: string): void;
  setInvoiceSettings(v: InvoiceSettings): void;
  setCompanyLegal(v: CompanyLegal): void;
  setCompanyDetails(companyName: string, companyPhone: string): void;
  setCurrency(v: string): void;
  setPosBrand(v: PosBrand): void;
  setSmtpConfig(v: SmtpConfig): void;
  setZReportSettings(v: ZReportSettings): void;
  setTicketSettings(v: TicketSettings): void;
  setImageSettings(v: ImageSettings): void;
  setProductWizardSettings(v: EnabledFlag): void;
  setSalesManagerSettings(v: EnabledFlag): void;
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
  setPosPerformance(v: Partial<PosPerformance>): void;
  // this machine's own settings
  setCustomerDisplay(v: CustomerDisplaySettings): void;
  setDoubleScreen(v: DoubleScreenSettings): void;
  setCategoryPrintSettings(v: CategoryPrintSettings): void;
  setMultiPosteSettings(v: Partial<MultiPosteSettings>): void;
}

export type AppStore = AppState & AppSetters & AppActions;

/** Factory values with this machine's settings (from the cache boot filled) merged in. */
export function createInitialState(): AppState {
  return {
    language: 'fr',
    theme: 'light',
    currentUser: null,
    requirePinPerOrder: false,
    businessType: 'restaurant',
    rfidEnabled: false,
    cartSeller: null,
    posPerformance: d.defaultPosPerformance(),
    categoryViewSettings: d.defaultCategoryViewSettings(),

    categories: [],
    products: [],
    employees: d.defaultEmployees(),
    clients: [],
    suppliers: [],
    purchases: [],
    livreurs: [],
    warehouses: [],
    warehouseStock: {},
    stockVouchers: [],
    rawMaterials: [],
    rawMaterialEntries: [],
    productIngredients: {},

    sales: [],
    salesVersion: 0,
    drawerLog: [],
    expenses: [],
    deletedExpenseIds: [],
    expenseCategories: [],
    recurringExpenses: [],
    zReports: [],
    ticketCounter: 1,
    venteDocuments: [],
    venteCounters: d.defaultVenteCounters(),
    timeClock: [],
    cart: [],
    tables: [],
    tableZones: [],
    activeTableOrders: [],

    companyName: brandIdentity.name,
    companyPhone: '',
    currency: 'Dhs',
    posBrand: d.defaultPosBrand(),
    companyLegal: d.defaultCompanyLegal(),
    companyBank: d.defaultCompanyBank(),
    invoiceColor: '#0033A8',
    invoiceSettings: d.defaultInvoiceSettings(),
    smtpConfig: d.defaultSmtpConfig(),
    zReportSettings: d.defaultZReportSettings(),
    ticketSettings: d.defaultTicketSettings(),
    taxSettings: d.defaultTaxSettings(),
    backupSettings: d.defaultBackupSettings(),
    tableSettings: d.defaultTableSettings(),
    kdsSettings: d.defaultKdsSettings(),
    emporteSettings: d.defaultEmporteSettings(),
    imageSettings: d.defaultImageSettings(),
    timeClockSettings: d.defaultTimeClockSettings(),
    productWizardSettings: d.disabledModule(),
    salesManagerSettings: d.disabledModule(),
    multiStockSettings: d.disabledModule(),
    managerCloseSettings: d.disabledModule(),
    matieresSettings: d.disabledModule(),
    livreurSettings: d.disabledModule(),

    customerDisplay: getDeviceSetting('customerDisplay', d.defaultCustomerDisplay()),
    doubleScreen: getDeviceSetting('doubleScreen', d.defaultDoubleScreen()),
    multiPosteSettings: getDeviceSetting('multiPosteSettings', d.defaultMultiPosteSettings()),
    categoryPrintSettings: getDeviceSetting('categoryPrintSettings', d.defaultCategoryPrintSettings()),
  };
}

type Set = (partial: Partial<AppStore> | ((s: AppStore) => Partial<AppStore>)) => void;
type Get = () => AppStore;

function createSetters(set: Set, get: Get): AppSetters {
  const replace = <K extends keyof AppState>(key: K) => (v: AppState[K]) => set({ [key]: v } as Partial<AppStore>);
  const device = <K extends 'customerDisplay' | 'doubleScreen' | 'categoryPrintSettings'>(key: K) =>
    (v: AppState[K]) => {
      setDeviceSetting(key, v);
      set({ [key]: v } as Partial<AppStore>);
    };
  return {
    setCompanyBank: replace('companyBank'),
    setInvoiceColor: replace('invoiceColor'),
    setInvoiceSettings: replace('invoiceSettings'),
    setCompanyLegal: replace('companyLegal'),
    setCompanyDetails: (companyName, companyPhone) => set({ companyName, companyPhone }),
    setCurrency: replace('currency'),
    setPosBrand: replace('posBrand'),
    setSmtpConfig: replace('smtpConfig'),
    setZReportSettings: replace('zReportSettings'),
    setTicketSettings: replace('ticketSettings'),
    setImageSettings: replace('imageSettings'),
    setProductWizardSettings: replace('productWizardSettings'),
    setSalesManagerSettings: replace('salesManagerSettings'),
    setMultiStockSettings: replace('multiStockSettings'),
    setManagerCloseSettings: replace('managerCloseSettings'),
    setTimeClockSettings: replace('timeClockSettings'),
    setTaxSettings: replace('taxSettings'),
    setBackupSettings: replace('backupSettings'),
    setTableSettings: replace('tableSettings'),
    setKdsSettings: replace('kdsSettings'),
    setMatieresSettings: replace('matieresSettings'),
    setCategoryViewSettings: replace('categoryViewSettings'),
    setLivreurSettings: replace('livreurSettings'),
    setEmporteSettings: (v) => set((s) => ({ emporteSettings: { ...s.emporteSettings, ...v } })),
    setPosPerformance: (v) => set((s) => ({ posPerformance: { ...s.posPerformance, ...v } })),
    setCustomerDisplay: device('customerDisplay'),
    setDoubleScreen: device('doubleScreen'),
    setCategoryPrintSettings: device('categoryPrintSettings'),
    setMultiPosteSettings: (v) => {
      const merged = { ...get().multiPosteSettings, ...v };
      setDeviceSetting('multiPosteSettings', merged);
      set({ multiPosteSettings: merged });
    },
  };
}

/** Hook (`appStore((s) => s.cart)`) and store (`appStore.getState()`, `appStore.setState`) in one. */
export const appStore = create<AppStore>()(
  persist(
    (set, get) => ({
      ...createInitialState(),
      ...createSetters(set as Set, get),
      ...createActions(set as Set, get),
    }),
    {
      name: STORAGE_KEY,
      version: 0,
      storage: persistStorage as unknown as PersistStorage<AppStore>,
      partialize: (s) => persistFilter(s as unknown as Record<string, unknown>) as unknown as AppStore,
      merge: (persisted, current) => mergePersisted(persisted, current),
    },
  ),
);

connectPersistStore(() => appStore.getState() as unknown as Record<string, unknown>);
