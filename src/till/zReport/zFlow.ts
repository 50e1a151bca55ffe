// The day closing of the till: identification by PIN or badge, the chooser of whose Z, the figures,
// printing and the closing itself. The flow holds its steps per till screen and nothing of it is
// stored; what lasts is what the store's `closeDay` records.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { findEmployeeByPin, findEmployeeByTag } from '../../../components/shared/session.js';
import { showDialog, showToast } from '../../../components/shared/dialogs/dialogQueue.js';
import { writeStateMirror } from '../../boot/stateMirror.js';
import type { ZFigures } from '../../records/closing.js';
import type { Employee } from '../../records/people.js';
import type { Sale } from '../../records/sales.js';
import { appStore, type AppState } from '../../store/appStore.js';
import { countsInDrawer } from '../../store/expenses.js';
import { isFactoryState } from '../../store/factoryState.js';
import { flushPersist } from '../../store/persist.js';
import { ALL_EMPLOYEES } from '../../store/staff.js';
import { isDbAuthoritative } from '../../sync/sharedState.js';
import { splitSaleBySeller } from '../../utils/lineSellers.js';
import { toNumberOr } from '../../utils/numbers.js';
import {
  aggregateZFigures, buildZReportHtml, computeGlobalZReport, printZHtml, readUnclosedSalesForZ, zSaleFromLocal,
  type ZComputation, type ZInputSale,
} from '../../utils/zReport.js';
import { isManagerUser } from '../tillDerived.js';
import type { Till } from '../tillHandle.js';

export type ZStep = 'idle' | 'cart' | 'pin' | 'chooser' | 'computing' | 'dialog';

export interface ZFlowState {
  step: ZStep;
  /** The cart question was answered "Clôturer": the cart is emptied once the PIN is accepted. */
  clearCartOnPin: boolean;
  /** The employee identified by the Z PIN or badge. */
  operator: Employee | null;
  /** Whose Z: an employee id, or ALL_EMPLOYEES. */
  choice: string | null;
  figures: ZFigures | null;
  /** The sales the figures were made of. */
  sales: ZInputSale[] | null;
  closing: boolean;
}

const IDLE: ZFlowState = { step: 'idle', clearCartOnPin: false, operator: null, choice: null, figures: null, sales: null, closing: false };

const flows = new WeakMap<Till, StoreApi<ZFlowState>>();

/** The flow of one till screen. */
export function zFlowOf(till: Till): StoreApi<ZFlowState> {
  let flow = flows.get(till);
  if (!flow) {
    flow = createStore<ZFlowState>(() => ({ ...IDLE }));
    flows.set(till, flow);
  }
  return flow;
}

export function zFlowActive(till: Till): boolean {
  return zFlowOf(till).getState().step !== 'idle';
}

function go(till: Till, patch: Partial<ZFlowState>): void {
  zFlowOf(till).setState(patch);
}

/** Ends the flow from any step: its screen state is forgotten and the till's own PIN pad may show again. */
export function endZFlow(till: Till): void {
  zFlowOf(till).setState({ ...IDLE });
  if (till.get().panel === 'zReport') till.set({ panel: null });
}

export const Z_ORDER_OPEN = "Fermez d'abord la table, la commande partagée ou la commande à emporter ouverte dans le panier.";

/** "Z Report": refused while an order stands behind the cart; a cart of loose lines is asked about first. */
export function startZReportFlow(till: Till): void {
  const s = till.get();
  if (s.tableId !== null || s.pendingId !== null || till.held.emporteOrder) {
    showToast({ icon: 'warning', title: 'Z Report', text: Z_ORDER_OPEN, durationMs: 3000 });
    return;
  }
  till.set({ panel: 'zReport' });
  const withCart = appStore.getState().cart.length > 0;
  go(till, { ...IDLE, step: withCart ? 'cart' : 'pin' });
}

/** The cart question: "Clôturer" goes on to the PIN (the cart is emptied only once it is accepted). */
export function answerCartQuestion(till: Till, close: boolean): void {
  if (!close) endZFlow(till);
  else go(till, { step: 'pin', clearCartOnPin: true, operator: null });
}

async function identify(till: Till, employee: Employee | null): Promise<boolean> {
  if (!employee) return false;
  go(till, { operator: employee });
  return true;
}

export async function zPinMatches(till: Till, code: string): Promise<boolean> {
  return identify(till, await findEmployeeByPin(appStore.getState().employees, code));
}

export async function zTagMatches(till: Till, tag: string): Promise<boolean> {
  return identify(till, await findEmployeeByTag(appStore.getState().employees, tag));
}

export function pinAccepted(till: Till): void {
  if (zFlowOf(till).getState().clearCartOnPin) appStore.getState().clearCart();
  go(till, { step: 'chooser', clearCartOnPin: false });
}

// ---------------------------------------------------------------- the chooser

export interface ZChooserRow {
  id: string;
  name: string;
  total: number;
  cash: number;
  card: number;
  count: number;
}

const WHOLE_NUMBER = /^\d+$/;

/** The store's unclosed sales by the employee of each seller's share; numbered ids first. */
export function unclosedSalesByEmployee(state: Pick<AppState, 'sales' | 'employees'> = appStore.getState()): ZChooserRow[] {
  const rows = new Map<string, ZChooserRow>();
  for (const sale of state.sales) {
    if (sale.zReportId) continue;
    const z = zSaleFromLocal(sale);
    for (const share of splitSaleBySeller(z)) {
      const key = share.employeeId || 'unknown';
      const employee = state.employees.find((e) => String(e.id) === key);
      const row = rows.get(key) ?? { id: key, name: employee?.name || share.employeeName || 'Inconnu', total: 0, cash: 0, card: 0, count: 0 };
      row.total += share.amount;
      if (z.paymentMethod === 'cash') row.cash += share.amount;
      else if (z.paymentMethod === 'card') row.card += share.amount;
      row.count += 1;
      rows.set(key, row);
    }
  }
  const keys = [...rows.keys()];
  const numbered = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...keys.filter((k) => !WHOLE_NUMBER.test(k))].map((k) => rows.get(k)!);
}

/** What the operator may open: any row and the grouped Z for a manager; else only his own row, unless closing is kept for managers. */
export function zRights(operator: Pick<Employee, 'id' | 'role'> | null, state: Pick<AppState, 'managerCloseSettings'> = appStore.getState()) {
  const manager = isManagerUser(operator);
  const reserved = !manager && Boolean(state.managerCloseSettings?.enabled);
  return {
    manager,
    reserved,
    mayOpen: (rowId: string) => manager || (!reserved && operator !== null && String(operator.id) === rowId),
    mayGroup: manager,
  };
}

// ---------------------------------------------------------------- the figures

function openExpensesTotal(state: AppState): number {
  return state.expenses.filter((e) => !e.zReportId && countsInDrawer(e)).reduce((sum, e) => sum + toNumberOr(e.amount, 0), 0);
}

function localSalesOf(state: AppState, employeeId: string): Sale[] {
  return state.sales.filter((s) => !s.zReportId && String(s.employeeId ?? '') === employeeId);
}

/** The figures of one employee's Z, or of the whole team's (ALL_EMPLOYEES). */
export async function zFiguresFor(choice: string, state: AppState = appStore.getState()): Promise<ZComputation> {
  const expensesTotal = openExpensesTotal(state);
  const employees = state.employees;
  const shared = isDbAuthoritative();
  if (choice === ALL_EMPLOYEES) {
    return computeGlobalZReport({ fallbackSales: state.sales.filter((s) => !s.zReportId), expensesTotal, employees, shared });
  }
  const base = { expensesTotal, employees, isGlobal: false };
  const read = await readUnclosedSalesForZ(shared);
  if (read && !read.ok) return read;
  if (read) {
    const sales = read.sales.filter((s) => s.employeeId === choice);
    return { ok: true, sales, figures: aggregateZFigures({ ...base, sales, fromDb: true, truncated: false }) };
  }
  const sales = localSalesOf(state, choice).map(zSaleFromLocal);
  return { ok: true, sales, figures: aggregateZFigures({ ...base, sales, fromDb: false }) };
}

/** "Ouvrir le Z" or the grouped Z: the figures, then the Z dialog; a refused reading ends the flow with its reason. */
export async function computeZReport(till: Till, choice: string | null): Promise<void> {
  const who = choice ?? (appStore.getState().currentUser ? String(appStore.getState().currentUser!.id) : null);
  if (who === null) return endZFlow(till);
  go(till, { step: 'computing', choice: who });
  const result = await zFiguresFor(who);
  if (zFlowOf(till).getState().step !== 'computing') return;
  if (!result.ok) {
    endZFlow(till);
    void showDialog({ icon: 'error', title: 'Z Report', body: result.error });
    return;
  }
  go(till, { step: 'dialog', figures: result.figures, sales: result.sales });
}

// ---------------------------------------------------------------- printing and closing

/** The operator's name on the ticket: the Z operator, else the signed-in user. */
function operatorName(till: Till): string {
  return zFlowOf(till).getState().operator?.name ?? appStore.getState().currentUser?.name ?? '';
}

export function zReportHtml(till: Till, figures: ZFigures): string {
  return buildZReportHtml(figures, { companyName: appStore.getState().companyName, operatorName: operatorName(till) });
}

export function printZReport(till: Till, figures: ZFigures): void {
  const printer = appStore.getState().ticketSettings?.mainPrinter ?? '';
  if (!printZHtml(zReportHtml(till, figures), printer)) {
    showToast({ icon: 'warning', title: 'Impression Z-Report', text: 'Veuillez autoriser les popups pour imprimer le Z-Report.', durationMs: 2000 });
  }
}

/** "Clôturer la Journée": the closing is stored (sales attached in the database first), printed, mirrored. */
export async function closeBusinessDay(till: Till): Promise<void> {
  const flow = zFlowOf(till).getState();
  if (!flow.figures || flow.closing) return;
  if (flow.figures.salesCount === 0) {
    showToast({ icon: 'info', title: 'Aucune vente', text: "Aucune vente à clôturer aujourd'hui.", durationMs: 2000 });
    endZFlow(till);
    return;
  }
  const app = appStore.getState();
  const employeeId = flow.choice ?? (app.currentUser ? String(app.currentUser.id) : null);
  if (employeeId === null) return;
  go(till, { closing: true });
  const result = await app.closeDay(employeeId, flow.figures, flow.sales);
  if (!result.ok) {
    go(till, { closing: false });
    void showDialog({ icon: 'error', title: 'Clôture impossible', body: `Aucun Z enregistré : ${result.error}` });
    return;
  }
  printZReport(till, result.report);
  endZFlow(till);
  flushPersist();
  writeStateMirror('clôture Z', () => !isFactoryState()).catch((err: unknown) => console.error('Miroir échoué:', err));
  showToast({ icon: 'success', title: 'Journée clôturée', text: 'Journée clôturée avec succès !', durationMs: 2000 });
}
