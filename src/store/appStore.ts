// The one state container of the screens. Created once per window when this module loads:
// factory values, then this machine's own settings, then what local storage held.
import { create } from 'zustand';
import { persist, type PersistStorage } from 'zustand/middleware';
import { createActions, type AppActions } from './actions/index.js';
import { brandIdentity } from './brandIdentity.js';
import * as d from './defaults.js';
import { getDeviceSetting, setDeviceSetting } from './deviceSettings.js';
import { connectPersistStore, mergePersisted, persistFilter, persistStorage, STORAGE_KEY } from './persist.js';
import type { AppSetters, AppState } from './state.js';

export type { AppSetters, AppState } from './state.js';

/**
 * One flat object holds data, setters and actions. In the store creator below, a later spread wins
 * over an earlier one, so a setter or action must not reuse the name of a state field.
 */
export type AppStore = AppState & AppSetters & AppActions;

/** Factory values with this machine's settings (from the cache boot filled) merged in. */
export function createInitialState(): AppState {
  // The device settings are read from the cache at the moment of this call. Once the store exists,
  // a later fill of the cache does not reach it, which is why boot has to load them first.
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

/**
 * A partial is merged at the top level only. A nested settings object given here replaces the old
 * one whole, so a setter that changes single fields must spread the current object itself.
 */
type Set = (partial: Partial<AppStore> | ((s: AppStore) => Partial<AppStore>)) => void;
type Get = () => AppStore;

function createSetters(set: Set, get: Get): AppSetters {
  // Overwrites the whole value under the key. A caller that passes an object with a field missing
  // loses that field. The cast is needed because a computed key widens the literal's type.
  const replace = <K extends keyof AppState>(key: K) => (v: AppState[K]) => set({ [key]: v } as Partial<AppStore>);
  // Same whole replacement as above, plus a copy to the host's settings. The till settings are not
  // in this key list because their setter takes partial changes and merges them first.
  const device = <K extends 'customerDisplay' | 'doubleScreen' | 'categoryPrintSettings'>(key: K) =>
    (v: AppState[K]) => {
      // This updates the cache at once and sends the value to the host without waiting. If the
      // host fails to store it, only a warning is logged and the store below still takes the
      // value.
      setDeviceSetting(key, v);
      set({ [key]: v } as Partial<AppStore>);
    };
  return {
    setCompanyBank: replace('companyBank'),
    setInvoiceColor: replace('invoiceColor'),
    setInvoiceSettings: replace('invoiceSettings'),
    setCompanyLegal: replace('companyLegal'),
    // Both fields go in one update, so a subscriber never sees the new name beside the old phone.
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
    // The function form merges into the latest state. Passing only a prefix keeps startNumber,
    // alertMinutes and enabled as they were.
    setEmporteSettings: (v) => set((s) => ({ emporteSettings: { ...s.emporteSettings, ...v } })),
    setPosPerformance: (v) => set((s) => ({ posPerformance: { ...s.posPerformance, ...v } })),
    setCustomerDisplay: device('customerDisplay'),
    setDoubleScreen: device('doubleScreen'),
    setCategoryPrintSettings: device('categoryPrintSettings'),
    setMultiPosteSettings: (v) => {
      // The full object is needed before the update because the device cache replaces its entry
      // whole. With poste 1 and refreshSeconds 3 held, a change of poste to 2 stores both poste 2
      // and refreshSeconds 3; storing the partial alone would drop the rest.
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
      // The state handed over here includes the setters and actions, not just data. The filter's
      // result, not the full state, is what goes to storage.
      partialize: (s) => persistFilter(s as unknown as Record<string, unknown>) as unknown as AppStore,
      // Takes the place of the middleware's own shallow merge. The second argument is the state
      // just built above, including its functions, and the first is what storage returned.
      merge: (persisted, current) => mergePersisted(persisted, current),
    },
  ),
);

// Passes a getter instead of the state itself, because an update creates a new state object and a
// captured one would go stale. It has to run after the store is created.
connectPersistStore(() => appStore.getState() as unknown as Record<string, unknown>);
