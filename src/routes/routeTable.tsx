// Every route of the windows. A screen this build does not have yet is a stand-in: swap the
// `placeholderScreen(...)` of its row for the real component.
import type { ComponentType } from 'react';
import { ClientsScreen } from '../clients/ClientsScreen.js';
import { CustomerDisplayScreen } from '../floor/customerDisplay/CustomerDisplayScreen.js';
import { DeliveryDriversScreen } from '../floor/drivers/DeliveryDriversScreen.js';
import { KitchenDisplayScreen } from '../floor/kds/KitchenDisplayScreen.js';
import { OrderTrackingScreen } from '../floor/tracking/OrderTrackingScreen.js';
import { EmployeesScreen } from '../staff/EmployeesScreen.js';
import { ExpensesScreen } from '../staff/expenses/ExpensesScreen.js';
import { ProductsScreen } from '../catalog/ProductsScreen.js';
import { ManagerScreen } from '../manager/ManagerScreen.js';
import { SettingsScreen } from '../settings/SettingsScreen.js';
import { WarehousesScreen } from '../catalog/warehouses/WarehousesScreen.js';
import { InventoryReportScreen } from '../catalog/stock/InventoryReportScreen.js';
import { StockAlertsScreen } from '../catalog/stock/StockAlertsScreen.js';
import { PosRoute } from '../till/PosRoute.js';
import { TablePlanScreen } from '../floor/plan/TablePlanScreen.js';
import { ReportsHubScreen } from '../reports/ReportsHubScreen.js';
import { SalesJournalScreen } from '../reports/SalesJournalScreen.js';
import { StatsScreen } from '../reports/StatsScreen.js';
import { ZHistoryScreen } from '../reports/ZHistoryScreen.js';
import { TimeClockScreen } from '../staff/timeclock/TimeClockScreen.js';
import { CashJournalScreen } from '../reports/CashJournalScreen.js';
import { DrawerSurveillanceScreen } from '../reports/DrawerSurveillanceScreen.js';
import { MarginReportScreen } from '../reports/MarginReportScreen.js';
import { ProductReportScreen } from '../reports/ProductReportScreen.js';
import { markBuiltRoutes } from './builtRoutes.js';
import { isPlaceholder, placeholderScreen } from './placeholders.js';
import type { Role } from './RequireRole.js';

export interface GuardedRoute {
  /**
   * Absolute path with its leading slash. The same string is what gets passed to
   * `markBuiltRoutes`, so a renamed path changes in both places at once.
   */
  path: string;
  /**
   * Held as a component reference, not an element, because `isPlaceholder` looks this exact object
   * up by identity.
   */
  screen: ComponentType;
  /**
   * Listed role by role: no role implies another, so 'admin' has to appear in a list to be part of
   * it.
   */
  roles: readonly Role[];
  /** The screen stays drawn, inert, behind the PIN pad. */
  showBehind?: boolean;
}

/**
 * Shared by reference between its rows, like `STAFF`: editing the list changes every row that uses
 * it. A manager is not in it, so '/stats' lists 'admin' alone.
 */
const ADMIN: readonly Role[] = ['admin'];
const STAFF: readonly Role[] = ['admin', 'manager', 'cashier'];

/** Own windows, outside the shell, without a guard. */
export const DISPLAY_SCREENS: Readonly<Record<string, ComponentType>> = {
  '/customer-display': CustomerDisplayScreen,
  '/kds': KitchenDisplayScreen,
  '/customer-kds': OrderTrackingScreen,
};

/** Children of "/", drawn inside the app layout. */
export const GUARDED_ROUTES: readonly GuardedRoute[] = [
  { path: '/pos', screen: PosRoute, roles: STAFF, showBehind: true },
  { path: '/settings', screen: SettingsScreen, roles: ADMIN },
  { path: '/stats', screen: StatsScreen, roles: ADMIN },
  { path: '/employees', screen: EmployeesScreen, roles: ADMIN },
  { path: '/clients', screen: ClientsScreen, roles: STAFF },
  { path: '/expenses', screen: ExpensesScreen, roles: STAFF },
  { path: '/inventory', screen: StockAlertsScreen, roles: STAFF },
  { path: '/inventory-report', screen: InventoryReportScreen, roles: ADMIN },
  { path: '/transactions', screen: SalesJournalScreen, roles: ADMIN },
  { path: '/reports', screen: ReportsHubScreen, roles: ADMIN },
  { path: '/product-report', screen: ProductReportScreen, roles: ADMIN },
  { path: '/marge', screen: MarginReportScreen, roles: ADMIN },
  { path: '/products', screen: ProductsScreen, roles: ADMIN },
  { path: '/cash-journal', screen: CashJournalScreen, roles: ADMIN },
  { path: '/z-reports', screen: ZHistoryScreen, roles: ADMIN },
  { path: '/drawer-log', screen: DrawerSurveillanceScreen, roles: ADMIN },
  { path: '/pointage', screen: TimeClockScreen, roles: ADMIN },
  { path: '/depots', screen: WarehousesScreen, roles: ADMIN },
  { path: '/tables', screen: TablePlanScreen, roles: STAFF },
  { path: '/caisse-manager', screen: ManagerScreen, roles: ADMIN },
  { path: '/livreurs', screen: DeliveryDriversScreen, roles: STAFF },
];

markBuiltRoutes(GUARDED_ROUTES.filter((r) => !isPlaceholder(r.screen)).map((r) => r.path));
