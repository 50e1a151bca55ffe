// "Ventes du jour": every sale not yet closed by a Z, newest first, with its detail, invoice,
// transfer, copy and cancellation. The list follows the store while it is open.
import { Ban, Eye, FileText, Printer, Repeat } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { liveEmployee } from '../../../components/shared/session.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { Sale } from '../../store/types.js';
import { currencyLabel } from '../../utils/format.js';
import { useBusinessVocab } from '../../utils/useBusinessVocab.js';
import { DialogHeader } from '../DialogParts.js';
import type { Till } from '../tillHandle.js';
import { CancelSaleDialog } from './CancelSaleDialog.js';
import { daySalesFooter, daySalesList, itemCount, paymentWord, printMark, saleSellers, saleTime } from './daySales.js';
import { cancelAllowed, findSale, printSaleCopy, transferAllowed } from './saleActions.js';
import { TicketDetailDialog } from './TicketDetailDialog.js';
import { TransferSaleDialog } from './TransferSaleDialog.js';

/**
 * A missing, null or non-numeric amount is shown as zero instead of "NaN": 12.5 gives "12.50" and
 * undefined gives "0.00", each followed by the currency.
 */
const money = (n: unknown, currency: string) => `${(Number(n) || 0).toFixed(2)} ${currency}`;

/**
 * The title is both the tooltip and the accessible name, because some of these buttons hold
 * nothing but an icon that is hidden from screen readers.
 */
function RowButton(props: { title: string; onClick: () => void; children: ReactNode; tone?: string }) {
  return (
    <button
      type="button"
      title={props.title}
      aria-label={props.title}
      onClick={props.onClick}
      className={`flex h-10 min-w-10 items-center justify-center gap-1 rounded-lg px-2 text-xs font-bold ${props.tone ?? 'bg-slate-100 text-slate-800'}`}
    >
      {props.children}
    </button>
  );
}

/**
 * Draws the table from the store's sales and keeps at most an id for each of the three dialogs
 * that can open over it. A row action goes through a check where the sale's state matters, then
 * sets an id; the matching dialog is mounted from the sale found under that id. Closing one clears
 * its id and leaves the list as it was.
 */
export function DaySalesDialog({ till }: { till: Till }) {
  const sales = appStore((s) => s.sales);
  const language = appStore((s) => s.language);
  // Decides whether the copy and cancel buttons are drawn. The selector returns a boolean, so
  // other changes to the employee do not redraw the list through it.
  const admin = appStore((s) => liveEmployee(s)?.role === 'admin');
  // Switches two things together: the heading of the seller column and the transfer button of each
  // row.
  const managerOn = appStore((s) => Boolean(s.salesManagerSettings?.enabled));
  // The value is dropped on purpose: the call subscribes the component to the currency.
  // `currencyLabel()` below is a plain call without arguments, so without this subscription a
  // change of currency alone would not redraw the amounts.
  appStore((s) => s.currency);
  const vocab = useBusinessVocab();
  // Ids are kept rather than sale objects, so an open dialog gets the sale from the current list
  // on each render instead of a copy frozen at the click.
  const [detailId, setDetailId] = useState<string | null>(null);
  const [transferId, setTransferId] = useState<string | null>(null);
  const [cancelId, setCancelId] = useState<string | null>(null);
  const currency = currencyLabel();
  const list = daySalesList(sales);
  // Computed from the same list as the rows, so the totals at the bottom cover exactly the sales
  // on screen.
  const footer = daySalesFooter(list);
  // An optional feature of the till: when it is absent, the rows have no invoice button.
  const openInvoice = till.features.openSaleInvoice;
  // The list has no `onClose` of its own; whether it is open is part of the till's state, so
  // closing it means clearing `panel` there.
  const close = () => till.set({ panel: null });
  // Both sides are compared as strings because the state holds `String(sale.id)`: a numeric id 17
  // is kept as "17" and would not match with `===` otherwise. A sale that has left the list gives
  // undefined, which unmounts its dialog even though the id is still set. The two lookups below
  // work the same way.
  const detail = detailId ? list.find((s) => String(s.id) === detailId) : undefined;
  const transfer = transferId ? list.find((s) => String(s.id) === transferId) : undefined;
  const cancel = cancelId ? list.find((s) => String(s.id) === cancelId) : undefined;

  // The sale as the store holds it now: a Z may have closed it since the list was drawn.
  const startTransfer = (sale: Sale) => {
    const now = findSale(String(sale.id));
    // The check runs on the sale just read, not on the row's copy. When it fails the click does
    // nothing and no dialog opens.
    if (now && transferAllowed(now)) setTransferId(String(sale.id));
  };
  const startCancel = (sale: Sale) => {
    // The right to cancel is asked again at the click, since the button was drawn from an earlier
    // render. Unlike the transfer check, it takes no sale, so the lookup beside it is what
    // confirms that the sale can still be found.
    if (cancelAllowed() && findSale(String(sale.id))) setCancelId(String(sale.id));
  };

  // The three dialogs are siblings placed after the list's own modal, not children of it, so the
  // list stays mounted behind them and can be returned to.
  return (
    <>
      <Modal onBackdrop={close} labelledBy="day-sales-title" className="max-w-5xl">
        <div className="flex max-h-[85vh] flex-col gap-3 p-5" data-testid="day-sales">
          <DialogHeader id="day-sales-title" title="Ventes du jour" onClose={close} language={language} />
          <div className="min-h-0 overflow-y-auto">
            <table className="w-full text-sm">
              <thead className="sticky top-0 bg-white text-start text-slate-500">
                <tr>
                  <th className="p-2 text-start">Ticket #</th>
                  <th className="p-2 text-start">Heure</th>
                  <th className="p-2 text-start">{managerOn ? 'Responsable' : 'Caissier'}</th>
                  <th className="p-2 text-start">Paiement</th>
                  <th className="p-2 text-start">Articles</th>
                  <th className="p-2 text-start">Ticket</th>
                  <th className="p-2 text-end">Total</th>
                  <th className="p-2 text-end">Actions</th>
                </tr>
              </thead>
              <tbody>
                {list.length === 0 ? (
                  <tr>
                    <td colSpan={8} className="p-6 text-center text-slate-500">
                      Aucune vente aujourd'hui
                    </td>
                  </tr>
                ) : (
                  list.map((sale) => {
                    // Worked out once per row, as the ticket cell takes its colour, its tooltip
                    // and its text from the same mark.
                    const mark = printMark(sale.printMode, vocab);
                    // The detail button is on each row, while the others depend on the till's
                    // features, the manager setting or the admin role. Invoice and copy hand over
                    // the row's sale directly; transfer and cancel go through the checks above
                    // first. A column added here must also be counted in the heading, in the
                    // `colSpan` of 8 on the empty row and in the footer, whose label spans the
                    // first four.
                    return (
                      <tr key={sale.id} className="border-t border-slate-100" data-testid="day-sale">
                        <td className="p-2 font-bold">#{sale.ticketNumber}</td>
                        <td className="p-2">{saleTime(sale)}</td>
                        <td className="p-2">{saleSellers(sale)}</td>
                        <td className="p-2">{paymentWord(sale.paymentMethod)}</td>
                        <td className="p-2" title={(sale.items ?? []).map((l) => `${l.qty}x ${l.name}`).join(', ')}>
                          {itemCount(sale)} articles
                        </td>
                        <td className={`p-2 font-semibold ${mark.tone}`} title={mark.title}>
                          {mark.text}
                        </td>
                        <td className="p-2 text-end font-bold">{money(sale.total, currency)}</td>
                        <td className="p-2">
                          <div className="flex justify-end gap-1">
                            <RowButton title={textFor(language, 'Voir les produits du ticket', 'شوف المنتجات ديال التيكي')} onClick={() => setDetailId(String(sale.id))}>
                              <Eye aria-hidden="true" size={16} />
                            </RowButton>
                            {openInvoice ? (
                              <RowButton title="Facture (ticket thermique ou A4)" onClick={() => openInvoice(till, sale)}>
                                <FileText aria-hidden="true" size={16} />
                                Facture
                              </RowButton>
                            ) : null}
                            {managerOn ? (
                              <RowButton title="Transférer la commande" onClick={() => startTransfer(sale)} tone="bg-indigo-50 text-indigo-800">
                                <Repeat aria-hidden="true" size={16} />
                                Transférer
                              </RowButton>
                            ) : null}
                            {admin ? (
                              <RowButton title="Imprimer ticket (copie)" onClick={() => printSaleCopy(sale)}>
                                <Printer aria-hidden="true" size={16} />
                              </RowButton>
                            ) : null}
                            {admin ? (
                              <RowButton title="Annuler la vente" onClick={() => startCancel(sale)} tone="bg-red-50 text-red-700">
                                <Ban aria-hidden="true" size={16} />
                              </RowButton>
                            ) : null}
                          </div>
                        </td>
                      </tr>
                    );
                  })
                )}
              </tbody>
              <tfoot>
                <tr className="border-t-2 border-slate-300 font-bold" data-testid="day-sales-footer">
                  <td className="p-2" colSpan={4}>
                    TOTAL
                  </td>
                  <td className="p-2">{footer.articles} articles</td>
                  <td className="p-2">{footer.withoutTicket}</td>
                  <td className="p-2 text-end">{money(footer.total, currency)}</td>
                  <td />
                </tr>
              </tfoot>
            </table>
          </div>
        </div>
      </Modal>
      {detail ? <TicketDetailDialog sale={detail} language={language} currency={currency} onClose={() => setDetailId(null)} /> : null}
      {transfer ? <TransferSaleDialog sale={transfer} language={language} onClose={() => setTransferId(null)} /> : null}
      {cancel ? <CancelSaleDialog sale={cancel} currency={currency} onClose={() => setCancelId(null)} /> : null}
    </>
  );
}
