// The manager's payment modal of one open order: its lines and totals, the method, and for cash the
// amount received with its change. What it pays is read again from the database by `payOrder`.
import { useMemo, useRef, useState } from 'react';
import { appStore } from '../store/appStore.js';
import type { PendingRecord } from '../sync/pendingOrders.js';
import { DialogHeader, KeypadGrid } from '../till/DialogParts.js';
import { currencyLabel } from '../utils/format.js';
import { computeTicketTotals } from '../utils/ticketTotals.js';
import {
  PAY_QUICK_AMOUNTS, creditChoice, payFigures, payKeypad, payOrder, type ManagerPayMethod, type PayHooks,
} from './payOrder.js';
import { ManagerDialog } from './ManagerDialog.js';
import { orderLines, present } from './orderRecord.js';

/**
 * 'back' is the one key that is not passed on as it stands: the keypad handler turns it into '⌫'
 * before handing it to payKeypad, so renaming it here means changing that test too.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'back'] as const;
const METHODS: ReadonlyArray<{ id: ManagerPayMethod; label: string }> = [
  { id: 'cash', label: 'Espèces' },
  { id: 'card', label: 'Carte' },
  { id: 'credit', label: 'Crédit' },
];

/**
 * Two decimals without the currency, which callers add where they want it. NaN and Infinity print
 * as 0.00, so a bad figure never shows as "NaN" on screen.
 */
const money = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

export interface PayOrderModalProps {
  order: PendingRecord;
  onClose(): void;
  refreshList(): Promise<void> | void;
  reloadToday(): Promise<void> | void;
}

/**
 * The chain runs order → lines → totals → due → figures, all derived during render; only the
 * order, the method, the typed text and the paying flag are state. Switching method keeps the
 * typed text, so a cash amount is still there on coming back from card or credit.
 */
export function PayOrderModal({ order: opened, onClose, refreshList, reloadToday }: PayOrderModalProps) {
  // The prop only seeds this state. payOrder receives the setter as replaceOrder, and a record set
  // through it redraws lines, totals and the credit choice while the modal stays open. A later
  // change of the prop alone is not picked up.
  const [order, setOrder] = useState<PendingRecord>(opened);
  const [method, setMethod] = useState<ManagerPayMethod>('cash');
  // The raw keypad text, not a number. An empty string means the exact amount: the received line
  // then shows the due with the "Exact" badge, and the Exact button simply sets it back to empty.
  const [typed, setTyped] = useState('');
  const [paying, setPaying] = useState(false);
  // Doubles the paying state because a state change is seen only at the next render: two quick
  // taps could both read paying as false, while the ref is already true for the second.
  const payingRef = useRef(false);
  const taxSettings = appStore((s) => s.taxSettings);
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  // clients, currentUser and employees are not passed to anything below. Subscribing to them
  // redraws the modal when they change, and as dependencies they make creditChoice run again,
  // since it is given the order alone.
  const clients = appStore((s) => s.clients);
  const currentUser = appStore((s) => s.currentUser);
  const employees = appStore((s) => s.employees);

  // Memoised so that the array keeps its identity between key presses; a new array on each render
  // would make the totals below recompute every time.
  const lines = useMemo(() => orderLines(order), [order]);
  // A missing or unreadable fee becomes 0, which also hides the "Livraison" line. Being a plain
  // number, it is a stable dependency for the totals.
  const fee = Number(order.deliveryFee) || 0;
  const totals = useMemo(() => computeTicketTotals(lines, { taxSettings, products, categories }, fee), [lines, taxSettings, products, categories, fee]);
  const due = totals.grandTotal;
  // Recomputed on each render from the typed text. A difference above 0 is shown as change to give
  // back, one below 0 as the amount missing: with 50 due, a difference of -10 reads "Il manque
  // 10.00".
  const figures = payFigures(method, typed, due);
  // Read from the store as it stands; these fields are what the choice depends on.
  const credit = useMemo(() => creditChoice(order), [order, clients, currentUser, employees]);
  const cur = currencyLabel();
  // Adds quantities, not lines: two lines of 2 and 3 give 5 articles here, while the detail
  // heading says 2 lignes. An unreadable quantity counts as 0.
  const itemCount = lines.reduce((n, l) => n + (Number(l.qty) || 0), 0);
  const who = present(order.employeeName) ? String(order.employeeName) : present(order.posteName) ? String(order.posteName) : '—';
  // 12 lines still fit the single column; from the 13th the list goes to two columns in smaller
  // text and the dialog takes the full height.
  const many = lines.length > 12;
  // Each method has its own condition: cash needs at least the due, credit needs a client, card
  // needs nothing more. The typed text is ignored here for card and credit.
  const disabled = paying || (method === 'cash' && figures.received < due) || (method === 'credit' && credit.client === null);

  // Shared by the dialog, its header and the Annuler button. It does nothing during a payment, so
  // the modal stays up until payOrder has settled; payOrder itself closes through onClose
  // directly, as the ref is still true at that point.
  const close = () => {
    if (!payingRef.current) onClose();
  };
  const pay = async () => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    // payOrder drives the screen through these. closeModal is the bare onClose, not close, which
    // would refuse while the payment is running.
    const hooks: PayHooks = { replaceOrder: setOrder, closeModal: onClose, refreshList, reloadToday };
    try {
      await payOrder(order, method, typed, hooks);
    } finally {
      // Released on failure as well as success, so that a modal left open can be closed or the
      // payment tried again.
      payingRef.current = false;
      setPaying(false);
    }
  };

  let subtitle = `${who} · ${itemCount} article(s)`;
  if (present(order.tableNumber)) subtitle += ` · Table ${String(order.tableNumber)}`;
  // The flag is accepted as a boolean or as the number 1; other truthy values, such as the string
  // '1', do not add the mention.
  if (order.isEmporte === true || order.isEmporte === 1) subtitle += ' · À emporter';

  return (
    <ManagerDialog testId="manager-pay" labelledBy="mgr-pay-title" className={`max-w-3xl ${many ? 'h-full' : 'max-h-full'}`} onClose={close}>
      <DialogHeader id="mgr-pay-title" language="fr" onClose={close} title={`Commande n° ${String(order.orderNumber ?? '')}`}>
        <p className="text-xs font-semibold uppercase text-slate-500">Encaisser</p>
        <p className="text-sm text-slate-600">{subtitle}</p>
      </DialogHeader>

      <section>
        <h3 className="font-semibold text-slate-800">{`Détail de la commande (${lines.length} ligne${lines.length > 1 ? 's' : ''})`}</h3>
        <ul className={many ? 'grid grid-cols-2 gap-x-4 text-xs' : 'text-sm'} data-testid="pay-lines">
          {lines.map((l, i) => (
            <li key={`${String(l.cartItemId ?? '')}-${i}`} className="flex justify-between gap-2 border-b border-slate-100 py-1">
              <span>{`${Number(l.qty) || 0}× ${String(l.name ?? '')}${present(l.variantName) ? ` · ${String(l.variantName)}` : ''}`}</span>
              <span className="tabular-nums">{money((Number(l.price) || 0) * (Number(l.qty) || 0))}</span>
            </li>
          ))}
        </ul>
        {present(order.comment) ? <p className="mt-2 rounded-lg bg-amber-50 p-2 text-sm text-amber-900">{String(order.comment)}</p> : null}
      </section>

      <section className="rounded-xl bg-slate-50 p-3" data-testid="pay-totals">
        {totals.totalTaxAmount > 0 ? (
          <>
            <p className="flex justify-between"><span>Total HT</span><span>{money(totals.totalHT)}</span></p>
            {totals.taxBreakdown.map((t, i) => (
              <p key={i} className="flex justify-between text-sm text-slate-600"><span>{t.name}</span><span>{`+${money(t.taxAmount)}`}</span></p>
            ))}
          </>
        ) : null}
        {fee > 0 ? (
          <p className="flex justify-between"><span>Livraison</span><span>{`+${money(fee)}`}</span></p>
        ) : null}
        <p className="flex justify-between text-2xl font-bold" data-testid="pay-due"><span>À payer</span><span>{`${money(due)} ${cur}`}</span></p>
      </section>

      <div className="grid grid-cols-3 gap-2" role="group" aria-label="Mode de paiement">
        {METHODS.map((m) => {
          // Only credit can be refused. The refusal text both disables the button and becomes its
          // tooltip; null leaves the button enabled with no title.
          const refused = m.id === 'credit' ? credit.refusal : null;
          return (
            <button
              key={m.id}
              type="button"
              aria-pressed={method === m.id}
              disabled={refused !== null}
              title={refused ?? undefined}
              onClick={() => setMethod(m.id)}
              className={`h-14 rounded-xl text-lg font-semibold disabled:opacity-40 ${method === m.id ? 'bg-[#0033A8] text-white' : 'bg-slate-100 text-slate-800'}`}
            >
              {m.label}
            </button>
          );
        })}
      </div>

      {method === 'cash' ? (
        <section className="flex flex-col gap-3" data-testid="pay-cash">
          <div className="flex items-center justify-between text-lg">
            <span>Reçu</span>
            <span className="font-bold tabular-nums" data-testid="pay-received">
              {typed === '' ? `${money(due)} ${cur}` : `${/\d/.test(typed) ? typed : '0.00'} ${cur}`}
              {typed === '' ? <span className="ms-2 rounded-full bg-emerald-100 px-2 text-sm text-emerald-800">Exact</span> : null}
            </span>
          </div>
          {figures.difference > 0 ? (
            <p className="flex justify-between text-lg font-bold text-emerald-700" data-testid="pay-change"><span>À rendre</span><span>{`${money(figures.difference)} ${cur}`}</span></p>
          ) : null}
          {figures.received > 0 && figures.difference < 0 ? (
            <p className="font-bold text-red-600" data-testid="pay-missing">{`Il manque ${money(-figures.difference)} ${cur}`}</p>
          ) : null}
          <div className="flex flex-wrap gap-2">
            {PAY_QUICK_AMOUNTS.map((a) => (
              <button key={a} type="button" onClick={() => setTyped(String(a))} className="h-12 rounded-xl bg-slate-100 px-4 font-semibold">{a}</button>
            ))}
            <button
              type="button"
              aria-pressed={typed === '' || figures.received === due}
              onClick={() => setTyped('')}
              className={`h-12 rounded-xl px-4 font-semibold ${typed === '' || figures.received === due ? 'bg-emerald-600 text-white' : 'bg-slate-100'}`}
            >
              Exact
            </button>
          </div>
          <KeypadGrid keys={KEYS} language="fr" testId="pay-keypad" onPress={(k) => setTyped((t) => payKeypad(t, k === 'back' ? '⌫' : k))} />
        </section>
      ) : null}

      <div className="flex gap-2">
        <button type="button" onClick={close} disabled={paying} className="h-14 flex-1 rounded-xl bg-slate-100 text-lg font-semibold">Annuler</button>
        <button
          type="button"
          disabled={disabled}
          onClick={() => void pay()}
          className="h-14 flex-[2] rounded-xl bg-emerald-600 text-lg font-bold text-white disabled:opacity-50"
        >
          {paying ? 'Encaissement…' : `Encaisser ${money(due)} ${cur}`}
        </button>
      </div>
    </ManagerDialog>
  );
}
