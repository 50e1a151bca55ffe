// "Fin de journée — par employé": today's figures of all tills per employee, the printed recap and
// the day close of every till. Amounts are always shown here, even when the screen hides them.
import { Printer } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { SaleRow } from '../bridge/hostApi.js';
import { appStore } from '../store/appStore.js';
import { brandIdentity } from '../store/brandIdentity.js';
import { printPage } from '../till/kitchenSend.js';
import { DialogHeader } from '../till/DialogParts.js';
import { currencyLabel } from '../utils/format.js';
import { closeDayAllTills } from './closeDayAllTills.js';
import { ManagerDialog } from './ManagerDialog.js';
import { computeDayFigures, dayDmy, dayRecapHtml, type PendingSummary } from './dayFigures.js';

/**
 * NaN and infinite amounts print as 0.00, so one bad figure doesn't put "NaN" on the screen.
 */
const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

export interface DayEndDialogProps {
  /**
   * The rows behind all the employee figures; the parent owns them and replaces them after a
   * reload.
   */
  rows: SaleRow[];
  loading: boolean;
  /** Whether today's sales were read at least once. */
  known: boolean;
  /**
   * Open orders, shown as a warning and given to the recap and the day close; they are not part of
   * the totals.
   */
  pending: PendingSummary;
  onClose(): void;
  /**
   * Handed on to the day close, which may thus have the parent read the sales again.
   */
  reloadToday(): Promise<void> | void;
}

/**
 * Turns the day's sales rows into figures per employee, shows them, and offers the printed recap
 * and the close of all tills. The screen and the recap use the same figures object, so their
 * numbers can't differ. The rows and the reload belong to the parent; the only state kept here is
 * whether a close is running.
 */
export function DayEndDialog({ rows, loading, known, pending, onClose, reloadToday }: DayEndDialogProps) {
  const employees = appStore((s) => s.employees);
  // Recomputed only when the rows or the employee list change, not when the closing flag flips.
  const figures = useMemo(() => computeDayFigures(rows, employees), [rows, employees]);
  // Set by closeDayAllTills through setRunning. While true it disables the close button, which
  // prevents a second run, and blocks dismissal of the dialog.
  const [closing, setClosing] = useState(false);
  const cur = currencyLabel();

  const printRecap = () => {
    // Read at the moment of printing, so the recap carries the current shop details and printer
    // without the dialog subscribing to them.
    const s = appStore.getState();
    // A missing or blank company name falls back to the brand name, so the recap still has a
    // heading.
    const html = dayRecapHtml(figures, pending, {
      shopName: s.companyName && String(s.companyName).trim() !== '' ? String(s.companyName) : brandIdentity.name,
      phone: s.companyPhone ? String(s.companyPhone) : '',
      userName: s.currentUser?.name ?? null,
      fontSize: s.ticketSettings?.fontSize,
    });
    printPage(html, s.ticketSettings?.mainPrinter ?? '', 'Récapitulatif du jour');
  };

  const close = () => {
    // Presses on the veil and on the header's close control are ignored during a close. The day
    // close itself receives the plain onClose, because going through this check it could be
    // refused while its own run is still marked as active.
    if (!closing) onClose();
  };

  // The reading text appears only before the first successful read; later reloads leave the known
  // list in place. Commission lines are drawn only above zero, and what remains is total minus
  // commission: 500.00 with 50.00 commission leaves 450.00. The foot applies the same subtraction
  // to the day's totals.
  return (
    <ManagerDialog testId="manager-day" labelledBy="mgr-day-title" className="max-h-full max-w-2xl" onClose={close}>
      <DialogHeader id="mgr-day-title" language="fr" onClose={close} title="Fin de journée — par employé">
        <p className="text-sm text-slate-600">{`Toutes les caisses · ${dayDmy()}`}</p>
      </DialogHeader>

      {loading && !known ? (
        <p className="py-8 text-center text-slate-500">Lecture des ventes…</p>
      ) : figures.employees.length === 0 ? (
        <p className="py-8 text-center text-slate-500">Aucune vente enregistrée aujourd'hui.</p>
      ) : (
        <ul className="flex flex-col gap-2" data-testid="day-employees">
          {figures.employees.map((e) => (
            <li key={e.key} className="flex items-center gap-3 rounded-xl bg-slate-50 p-3" data-testid="day-employee">
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-[#0033A8] font-bold text-white">{e.name.charAt(0).toUpperCase()}</span>
              <div className="min-w-0 flex-1">
                <p className="font-semibold text-slate-900">{e.name}</p>
                <p className="text-sm text-slate-600">{`${e.count} ticket(s) · Espèces ${money(e.cash)} · Carte ${money(e.card)} · Crédit ${money(e.credit)}`}</p>
                {e.commission > 0 ? (
                  <p className="text-sm text-slate-600">{`Commission ${money(e.commission)} · Reste à payer ${money(e.total - e.commission)} ${cur}`}</p>
                ) : null}
              </div>
              <span className="font-bold tabular-nums">{`${money(e.total)} ${cur}`}</span>
            </li>
          ))}
        </ul>
      )}

      <footer className="flex flex-col gap-1 border-t border-slate-200 pt-3" data-testid="day-foot">
        <p className="flex justify-between font-bold">
          <span>{`${figures.ticketTotal} ticket(s) au total`}</span>
          <span>{`${money(figures.grandTotal)} ${cur}`}</span>
        </p>
        {figures.commissions > 0 ? (
          <>
            <p className="flex justify-between text-sm"><span>Commissions</span><span>{`${money(figures.commissions)} ${cur}`}</span></p>
            <p className="flex justify-between text-sm"><span>Reste à payer</span><span>{`${money(figures.grandTotal - figures.commissions)} ${cur}`}</span></p>
          </>
        ) : null}
        {pending.count > 0 ? (
          <p className="text-sm font-semibold text-amber-700" data-testid="day-pending">
            {`⚠ ${pending.count} commande(s) encore en attente (${money(pending.amount)} ${cur}) — non comptées ci-dessus.`}
          </p>
        ) : null}
      </footer>

      <div className="flex gap-2">
        <button type="button" onClick={printRecap} className="flex h-14 flex-1 items-center justify-center gap-2 rounded-xl bg-slate-100 text-lg font-semibold">
          <Printer aria-hidden="true" size={20} /> Imprimer
        </button>
        <button
          type="button"
          disabled={closing}
          onClick={() => void closeDayAllTills(pending, { setRunning: setClosing, closeDialog: onClose, reloadToday })}
          className="h-14 flex-[2] rounded-xl bg-red-600 text-lg font-bold text-white disabled:opacity-50"
        >
          {closing ? 'Clôture…' : 'Clôture Z — tous les postes'}
        </button>
      </div>
    </ManagerDialog>
  );
}
