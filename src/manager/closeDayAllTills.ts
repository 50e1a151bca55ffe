// The manager's day close for every till at once: one whole-team Z over every unclosed sale of the
// database (read page by page until all are in), confirmed on its figures, then stored, printed and
// mailed. The figures are computed once, before the confirmation, and closed exactly as shown.
import { createElement, Fragment, type ReactNode } from 'react';
import { askChoice, showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../store/appStore.js';
import { countsInDrawer } from '../store/expenses.js';
import { ALL_EMPLOYEES } from '../store/staff.js';
import { getPosteName } from '../sync/pendingOrders.js';
import { isDbAuthoritative } from '../sync/sharedState.js';
import { currencyLabel } from '../utils/format.js';
import { toNumberOr } from '../utils/numbers.js';
import {
  buildZReportHtml, computeGlobalZReport, postZReportEmail, printZHtml, readMailSettings, zReportMailSubject, zReportPage,
} from '../utils/zReport.js';
import { brandIdentity } from '../store/brandIdentity.js';
import type { PendingSummary } from './dayFigures.js';

/**
 * Given to the two notices that need no answer, nothing to close and day closed. The failure
 * dialog gets no such delay.
 */
export const DAY_NOTICE_MS = 2_200;

const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

/**
 * A name made only of spaces counts as missing and gives way to the brand's name. Otherwise the
 * name is returned untrimmed.
 */
function shopName(): string {
  const name = appStore.getState().companyName;
  return name && String(name).trim() !== '' ? String(name) : brandIdentity.name;
}

/**
 * Parts are spread as separate children, not passed as one array, so text and strong elements can
 * be mixed without React asking for keys.
 */
function para(...parts: ReactNode[]): ReactNode {
  return createElement('p', null, ...parts);
}

/** The mail after the close, when asked for and the host holds a server and a recipient; a failure is only logged. */
async function mailAfterClose(html: string): Promise<void> {
  // The caller does not await this function, so a rejection would have no one to handle it: both
  // failed answers and thrown errors end in the log here.
  try {
    const read = await readMailSettings();
    if (!read.ok) {
      console.error('[Z] envoi du mail :', read.error);
      return;
    }
    if (read.settings.host === '' || read.settings.to === '') return;
    const answer = await postZReportEmail({ subject: zReportMailSubject(shopName()), html: zReportPage(html) });
    if (!answer.ok) console.error('[Z] envoi du mail :', answer.error);
  } catch (err) {
    console.error('[Z] envoi du mail :', err instanceof Error ? err.message : String(err));
  }
}

export interface CloseDayHooks {
  setRunning(on: boolean): void;
  closeDialog(): void;
  reloadToday(): Promise<void> | void;
}

/**
 * Kept at module level rather than in a component, so it still holds if the screen that started
 * the close is unmounted and mounted again.
 */
let running = false;

/** "Clôture Z — tous les postes". Never throws; one close at a time per window. */
export async function closeDayAllTills(pending: PendingSummary, hooks: CloseDayHooks): Promise<void> {
  if (running) return;
  // Set before the first await, so a second call made during the computation or while the
  // confirmation is open returns at once.
  running = true;
  hooks.setRunning(true);
  try {
    const s = appStore.getState();
    // Takes the expenses not yet tied to a Z that count in the drawer. With 30 unattached and 12
    // already carrying a zReportId, the sum is 30.
    const expensesTotal = s.expenses
      .filter((e) => !e.zReportId && countsInDrawer(e))
      .reduce((sum, e) => sum + toNumberOr(e.amount, 0), 0);
    const computed = await computeGlobalZReport({
      fallbackSales: s.sales.filter((x) => !x.zReportId),
      expensesTotal,
      employees: s.employees,
      shared: isDbAuthoritative(),
    });
    // Failed results are turned into exceptions here and after closeDay, so that one catch shows
    // the error dialog for both.
    if (!computed.ok) throw new Error(computed.error);
    const figures = computed.figures;
    // Decided on sales alone: with expenses but no sale, nothing is closed. The notice is not
    // awaited, so the running flag is released without waiting for it to go.
    if (figures.salesCount === 0) {
      void showDialog({ icon: 'info', title: 'Aucune vente', body: 'Aucune vente à clôturer : tout est déjà rattaché à un rapport Z.', autoCloseMs: DAY_NOTICE_MS });
      return;
    }
    const cur = currencyLabel();
    // The running flag stays set while this waits for an answer. The body warns of pending orders,
    // which are not counted, and of a truncated read, but neither prevents confirming.
    const confirmed = await askChoice({
      icon: 'warning',
      title: 'Clôture Z — tous les postes',
      body: createElement(
        Fragment,
        null,
        para(createElement('strong', null, String(figures.salesCount)), ' ticket(s) · ', createElement('strong', null, `${money(figures.grandTotal)} ${cur}`)),
        para(`Espèces ${money(figures.totalCash)} · Carte ${money(figures.totalCard)}${figures.totalCredit > 0 ? ` · Crédit ${money(figures.totalCredit)}` : ''}`),
        para(`Dépenses -${money(figures.totalExpenses)} · `, createElement('strong', null, `Net ${money(figures.netTotal)} ${cur}`)),
        pending.count > 0
          ? createElement('p', { className: 'text-amber-700' }, `⚠ ${pending.count} commande(s) encore en attente — non comptées.`)
          : null,
        figures.truncated
          ? createElement('p', { className: 'text-red-600' }, '⚠ Trop de ventes non clôturées : seules les plus récentes sont couvertes. Relancez la clôture après celle-ci.')
          : null,
      ),
      confirmText: 'Clôturer',
      cancelText: 'Annuler',
    });
    if (!confirmed) return;

    // The action is taken from the store afresh, but the figures and sales are those computed
    // before the question, so what is stored matches what was confirmed even if a sale came in
    // meanwhile.
    const result = await appStore.getState().closeDay(ALL_EMPLOYEES, figures, computed.sales);
    if (!result.ok) throw new Error(result.error);
    // Read again after the close, since the first snapshot dates from before the confirmation;
    // operator, printer and mail settings come from this one.
    const after = appStore.getState();
    const html = buildZReportHtml(result.report, { companyName: shopName(), operatorName: after.currentUser?.name ?? getPosteName() });
    printZHtml(html, after.ticketSettings?.mainPrinter ?? '');
    // Started only once the close is stored, and not awaited: a slow mail server holds up neither
    // the dialog nor the reload.
    if (after.zReportSettings?.sendEmailAuto) void mailAfterClose(html);

    hooks.closeDialog();
    await hooks.reloadToday();
    void showDialog({
      icon: 'success',
      title: 'Journée clôturée',
      body: `${result.report.salesCount} vente(s) rattachée(s) au rapport Z.`,
      autoCloseMs: DAY_NOTICE_MS,
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    console.error('[Z] clôture depuis la caisse manager :', message);
    void showDialog({ icon: 'error', title: 'Clôture impossible', body: message });
  } finally {
    // Runs on each way out, including no sales, a refused confirmation and errors, so that the
    // next close can start.
    running = false;
    hooks.setRunning(false);
  }
}
