// The "Ventes" tab of a warehouse: the period's sales that left it, ticket by ticket or as products
// sold, with their summary, and their journal workbook. It only reads.
import { ChevronDown, ChevronRight, FileSpreadsheet } from 'lucide-react';
import { Fragment, useMemo, useRef, useState } from 'react';
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { saveWorkbookFile } from '../../reports/reportSheet.js';
import type { Employee, Sale } from '../../store/types.js';
import { formatMoney } from '../../utils/format.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { plainQty } from './warehouseFigures.js';
import {
  articlesCell, employeeNames, lineLabel, newestFirst, paymentLabel, productsSold, saleDay, salesFileName, salesSummary,
  sellerOf, ticketOf, warehouseSalesWorkbook,
} from './warehouseSales.js';

/**
 * The two layouts of the same sales: one row per ticket, or one row per product sold.
 */
type View = 'tickets' | 'products';

/**
 * The sales must arrive already narrowed to one warehouse and one period, because the panel
 * applies no filter of its own. The period label serves the wording and the workbook, not the
 * selection.
 */
export interface WarehouseSalesPanelProps {
  sales: readonly Sale[];
  warehouseName: string;
  periodLabel: string;
  employees: readonly Employee[];
  companyName: string;
}

/**
 * Derives the summary, the ordered tickets and the product totals from the one sales array, so the
 * figures on screen and the exported workbook cover the same tickets. The layout and the unfolded
 * ticket are local state and are lost when the panel unmounts.
 */
export function WarehouseSalesPanel({ sales, warehouseName, periodLabel, employees, companyName }: WarehouseSalesPanelProps) {
  const [view, setView] = useState<View>('tickets');
  // Holds the id of the unfolded ticket as a string. A single value means that opening one ticket
  // folds the previous one.
  const [openedId, setOpenedId] = useState<string | null>(null);
  // A ref rather than state, because its new value is visible at once. With state, a second press
  // before the redraw would still read the old value and start another export.
  const exporting = useRef(false);
  // Prepared once per employee list, then passed to sellerOf for each row instead of being rebuilt
  // per ticket.
  const names = useMemo(() => employeeNames(employees), [employees]);
  const summary = useMemo(() => salesSummary(sales), [sales]);
  const ordered = useMemo(() => newestFirst(sales), [sales]);
  // Grouping by product is done when that layout is showing; the ticket layout gets an empty list
  // it does not display. Switching layouts recomputes it because the view is a dependency.
  const sold = useMemo(() => (view === 'products' ? productsSold(sales) : []), [view, sales]);
  const empty = sales.length === 0;

  // Builds the workbook from the same props the screen shows, then waits for the save. The outer
  // try releases the guard whatever happens, while the inner one turns an exception into the same
  // outcome as a save that reports false.
  const exportExcel = async (): Promise<void> => {
    // A second press while the file is being written would save it twice.
    if (exporting.current || empty) return;
    // Set before the first await, so no other press can slip in between the test and the mark.
    exporting.current = true;
    try {
      // Starts as false so that a failure while building the workbook, before any save is tried,
      // also ends in the error dialog.
      let saved = false;
      try {
        const wb = warehouseSalesWorkbook({ sales, warehouseName, periodLabel, employees, companyName });
        saved = await saveWorkbookFile(wb, salesFileName(warehouseName));
      } catch (err) {
        // The technical cause goes to the console; the user gets the plain message below.
        console.error('[export Excel] ventes du dépôt :', err);
      }
      // The dialog is not awaited, so the guard is released without waiting for the user to
      // dismiss the message.
      if (!saved) void showDialog({ icon: 'error', title: 'Export impossible', body: "Le fichier Excel n'a pas pu être créé." });
    } finally {
      // Without this release in finally, an unexpected exception would leave the Excel button
      // without effect until the panel is mounted again.
      exporting.current = false;
    }
  };

  // Draws one half of the layout switch. The aria-pressed value and the colours come from the same
  // comparison, so what is announced matches what is seen.
  const switchButton = (v: View, label: string) => (
    <button type="button" aria-pressed={view === v} onClick={() => setView(v)}
      className={`h-10 rounded-lg px-4 text-sm font-semibold ${view === v ? 'bg-[var(--brand-primary)] text-white' : 'text-slate-700'}`}>
      {label}
    </button>
  );

  // The average basket appears when there is at least one ticket, which avoids dividing zero by
  // zero: 3 tickets totalling 240 give 80. An empty period replaces both tables with one sentence,
  // whichever layout is chosen, and disables the export. The footer of the ticket table reuses the
  // summary, so it agrees with the line at the top.
  return (
    <section className="flex flex-col gap-3" data-testid="warehouse-sales">
      <div className="flex flex-wrap items-center gap-3 rounded-2xl bg-white p-3 shadow">
        <div className="flex rounded-xl bg-slate-100 p-1" role="group" aria-label="Affichage des ventes">
          {switchButton('tickets', 'Tickets')}
          {switchButton('products', 'Produits vendus')}
        </div>
        <p className="min-w-0 flex-1 text-sm text-slate-600" data-testid="warehouse-sales-summary">
          {`${summary.count} ticket(s) · ${plainQty(summary.articles)} article(s) · `}
          <span className="font-semibold text-green-700">{formatMoney(summary.total)}</span>
          {summary.count > 0 ? ` · panier moyen ${formatMoney(summary.total / summary.count)}` : null}
        </p>
        <button type="button" disabled={empty} onClick={() => void exportExcel()}
          className="flex h-11 items-center gap-2 rounded-xl bg-green-600 px-4 font-semibold text-white active:scale-95 disabled:opacity-40">
          <FileSpreadsheet aria-hidden="true" size={18} /> Excel
        </button>
      </div>

      {empty ? (
        <p className="rounded-2xl bg-white p-6 text-center text-slate-500 shadow">
          {`Aucune vente sortie de ce dépôt sur la période (${periodLabel.toLowerCase()}).`}
        </p>
      ) : view === 'tickets' ? (
        <div className="overflow-x-auto rounded-2xl bg-white shadow">
          <table className="w-full text-sm" data-testid="warehouse-sales-tickets">
            <thead className="bg-slate-50 text-left text-slate-600">
              <tr>
                <th className="w-8 px-2 py-2"><span className="sr-only">Ouvrir</span></th>
                <th className="px-3 py-2">Date</th>
                <th className="px-3 py-2">Ticket</th>
                <th className="px-3 py-2">Vendeur</th>
                <th className="px-3 py-2">Articles</th>
                <th className="px-3 py-2">Paiement</th>
                <th className="px-3 py-2 text-right">Total</th>
              </tr>
            </thead>
            <tbody>
              {ordered.map((sale) => {
                // Ids are compared as strings on both sides, since the state stores
                // String(sale.id); a numeric id compared directly would not match. Pressing the
                // open row sets the state back to null and folds it. The unfolded lines show price
                // times quantity, so 2 at 15 reads 30, with both values passed through the
                // finite-number conversion first.
                const open = openedId === String(sale.id);
                const when = saleDay(sale);
                // Gives the count and the names separately, because the names are hidden on narrow
                // screens while the count stays.
                const articles = articlesCell(sale);
                // The row shows a dash after the # when this comes back empty.
                const ticket = ticketOf(sale);
                return (
                  <Fragment key={sale.id}>
                    <tr data-testid="warehouse-sale-row" aria-expanded={open} onClick={() => setOpenedId(open ? null : String(sale.id))}
                      className={`cursor-pointer border-t border-slate-100 ${open ? 'bg-slate-50' : ''}`}>
                      <td className="px-2 py-2 text-slate-400">
                        {open ? <ChevronDown aria-hidden="true" size={16} /> : <ChevronRight aria-hidden="true" size={16} />}
                      </td>
                      <td className="px-3 py-2">
                        <span className="block">{when.day}</span>
                        <span className="block text-xs text-slate-500">{when.time}</span>
                      </td>
                      <td className="px-3 py-2 font-semibold">{`#${ticket || '—'}`}</td>
                      <td className="px-3 py-2">{sellerOf(sale, names)}</td>
                      <td className="px-3 py-2">
                        {articles.count}
                        {articles.names ? <span className="hidden text-slate-500 lg:inline" data-testid="sale-names">{articles.names}</span> : null}
                      </td>
                      <td className="px-3 py-2">{paymentLabel(sale.paymentMethod)}</td>
                      <td className="px-3 py-2 text-right font-semibold">{formatMoney(sale.total)}</td>
                    </tr>
                    {open ? (
                      <tr className="bg-slate-50">
                        <td />
                        <td colSpan={6} className="px-3 pb-3">
                          <table className="w-full text-xs" data-testid="warehouse-sale-lines">
                            <tbody>
                              {(sale.items ?? []).map((line, i) => (
                                <tr key={`${line.cartItemId ?? ''}-${i}`} className="border-t border-slate-200">
                                  <td className="py-1">{lineLabel(line)}</td>
                                  <td className="py-1 text-right">{`× ${plainQty(num(line.qty))}`}</td>
                                  <td className="py-1 text-right">{formatMoney(line.price)}</td>
                                  <td className="py-1 text-right font-semibold">{formatMoney(num(line.price) * num(line.qty))}</td>
                                </tr>
                              ))}
                            </tbody>
                          </table>
                        </td>
                      </tr>
                    ) : null}
                  </Fragment>
                );
              })}
            </tbody>
            <tfoot className="bg-slate-50 font-semibold">
              <tr>
                <td />
                <td colSpan={5} className="px-3 py-2">{`${summary.count} ticket(s) — Total`}</td>
                <td className="px-3 py-2 text-right">{formatMoney(summary.total)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      ) : (
        <div className="overflow-x-auto rounded-2xl bg-white shadow">
          <table className="w-full text-sm" data-testid="warehouse-sales-products">
            <thead className="bg-slate-50 text-left text-slate-600">
              <tr>
                <th className="px-3 py-2">Produit</th>
                <th className="px-3 py-2 text-right">Quantité vendue</th>
                <th className="px-3 py-2 text-right">Montant</th>
              </tr>
            </thead>
            <tbody>
              {sold.map((p) => (
                <tr key={p.key} className="border-t border-slate-100">
                  <td className="px-3 py-2 font-medium">{p.name}</td>
                  <td className="px-3 py-2 text-right">{plainQty(p.qty)}</td>
                  <td className="px-3 py-2 text-right">{formatMoney(p.amount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
