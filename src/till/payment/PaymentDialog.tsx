// The advanced payment dialog over the till: client, method, amount handed over with its keypad,
// print mode, and the validation that records the sale.
import { Delete, X } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { useSignedInEmployee } from '../../../components/shared/session.js';
import { t } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { currencyLabel, formatMoney } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';
import type { PaymentMethod, PrintMode } from '../tillState.js';
import {
  amountKeypadInput, canValidatePayment, creditFigures, paymentFigures, PAYMENT_QUICK_AMOUNTS,
} from './paymentFigures.js';
import { closePaymentDialog, validateAdvancedPayment, type PaymentHooks } from './paymentFlow.js';

/**
 * The credit entry is filtered out of the buttons unless the signed-in employee may sell on
 * credit. `lit` holds the colours of the selected button, written as whole class names because
 * Tailwind finds classes by scanning the source text.
 */
const METHODS: ReadonlyArray<{ method: PaymentMethod; label: string; lit: string }> = [
  { method: 'cash', label: 'Espèce', lit: 'bg-emerald-600 text-white ring-emerald-600' },
  { method: 'card', label: 'Carte', lit: 'bg-blue-600 text-white ring-blue-600' },
  { method: 'credit', label: 'Crédit', lit: 'bg-amber-500 text-white ring-amber-500' },
];

/**
 * `mode` is what the till state keeps and what the validation passes on to the ticket printing;
 * `validate` is the wording of the main button, so the cashier reads the print choice again on the
 * button that records the sale.
 */
const PRINT_MODES: ReadonlyArray<{ mode: PrintMode; label: string; validate: string }> = [
  { mode: 'full', label: 'Ticket', validate: 'Valider' },
  { mode: 'duplicata', label: 'Duplicata', validate: 'Valider · Duplicata' },
  { mode: 'none', label: 'Sans ticket', validate: 'Valider sans ticket' },
];

/**
 * The order is the layout: the grid has three columns, so the last row reads C, 0, DEL. Each
 * string goes unchanged to `amountKeypadInput`, which returns the text untouched for a key it does
 * not know, so a new key here also needs a case there.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'DEL'] as const;

/**
 * Shared by the method and print-mode buttons so both rows look alike; only the colours of the
 * selected state differ.
 */
const choiceClass = (lit: boolean, litClass: string) =>
  `min-h-14 flex-1 rounded-xl px-3 text-lg font-bold ring-2 active:scale-95 ${lit ? litClass : 'bg-white text-slate-700 ring-slate-200'}`;

export interface PaymentDialogProps {
  till: Till;
  /**
   * Passed untouched to `validateAdvancedPayment`. Without hooks the shared-order steps are
   * skipped, and the lines for the kitchen are worked out from the cart and the till's sent items.
   */
  hooks?: PaymentHooks;
}

/**
 * The dialog keeps no state of its own: each press writes to the till's store and the redraw
 * recomputes every figure. The inputs have to live there because `validateAdvancedPayment`
 * receives only the till and the hooks, and reads method, amount, client and print mode back from
 * it.
 */
export function PaymentDialog({ till, hooks }: PaymentDialogProps) {
  const language = appStore((s) => s.language);
  const clients = appStore((s) => s.clients);
  // Drawn again whenever what the amount to pay depends on changes.
  appStore((s) => s.cart);
  appStore((s) => s.taxSettings);
  appStore((s) => s.products);
  // Decides only whether the credit button is drawn; the validation checks the employee's right
  // again when the button is pressed.
  const employee = useSignedInEmployee();
  const method = useStore(till.store, (s) => s.paymentMethod);
  const printMode = useStore(till.store, (s) => s.printMode);
  // Kept as text because '' and '0' differ: in cash, '' means the exact amount was handed over,
  // while '0' means nothing was and blocks the validation of a sale above zero.
  const amountText = useStore(till.store, (s) => s.amountText);
  const clientId = useStore(till.store, (s) => s.clientId);
  // The values of these three subscriptions are dropped on purpose. `till.totals()` takes no
  // argument, so React cannot tell what it depends on; without them a new discount or delivery fee
  // could leave an old amount on screen.
  useStore(till.store, (s) => s.lineDiscounts);
  useStore(till.store, (s) => s.ticketDiscount);
  useStore(till.store, (s) => s.deliveryFee);

  const totals = till.totals();
  // Already net of the discount, which is why the struck-out price in the header adds it back: 90
  // to pay with 10 off shows 100.
  const toPay = totals.total;
  // `clientId` is text while a client's own id may not be, hence the conversion. A client no
  // longer in the list gives null, which also disables a credit validation.
  const client = clientId ? clients.find((c) => String(c.id) === clientId) ?? null : null;
  // For 45 to pay in cash, "50" gives 5 of change, '' counts as 45 received, and "20" gives -25,
  // so no change row is drawn and validation stays off. In credit, '' means an advance of 0.
  const figures = paymentFigures(method, amountText, toPay);
  // The amount received acts as an advance: an old debt of 30, 45 to pay and 20 in advance give a
  // new debt of 55. An advance of 60 leaves it at 30, not 15. Null without a client, which hides
  // both debt rows.
  const credit = method === 'credit' && client ? creditFigures(client, toPay, figures.received) : null;
  // The strict comparison means that no employee, or one without the flag, gets no credit button.
  const canCredit = employee?.allowCredit === true;
  const validateLabel = PRINT_MODES.find((p) => p.mode === printMode)?.validate ?? 'Valider';
  // Cash must cover the total, credit needs a client, and card always passes. The validation
  // applies the same function before and after its claims, so this one only governs the button.
  const enabled = canValidatePayment(method, figures, client);
  // Also lit when the typed amount happens to equal the total, such as "45" for 45. In credit this
  // comparison is the only way to light it, since `figures.exact` is reserved for cash.
  const exactLit = figures.exact || figures.received === toPay;

  // Replaces the whole text. A quick amount therefore overwrites what was typed, while the keypad
  // first builds the edited text from the current one.
  const setAmount = (text: string) => till.set({ amountText: text });
  // Cash goes back to the empty text, which keeps following the total if it changes. In credit,
  // empty would mean no advance, so the amount is written out: 45 becomes "45.00", and the sale
  // then adds nothing to the client's debt.
  const pressExact = () => setAmount(method === 'credit' ? toPay.toFixed(2) : '');

  return (
    <Modal labelledBy="payment-title" className="max-w-2xl">
      <div className="flex items-center justify-between gap-4 rounded-t-2xl bg-[#0033A8] px-6 py-4 text-white">
        <h2 id="payment-title" className="text-xl font-bold">
          {t('pos.advancedPayment', language)}
        </h2>
        <div className="ms-auto text-end">
          {totals.discountRate > 0 ? (
            <div data-testid="payment-before-discount" className="text-sm line-through opacity-75">
              {formatMoney(toPay + totals.discountAmount)}
            </div>
          ) : null}
          <div data-testid="payment-to-pay" className="text-3xl font-black">
            {formatMoney(toPay)}
          </div>
        </div>
        <button
          type="button"
          aria-label="Fermer"
          title="Fermer"
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white/10 active:scale-95"
          onClick={() => closePaymentDialog(till)}
        >
          <X aria-hidden="true" />
        </button>
      </div>

      <div className="max-h-[75vh] space-y-4 overflow-y-auto p-5">
        {totals.discountAmount > 0 ? (
          <div className="flex justify-between rounded-xl bg-rose-50 px-4 py-2 font-semibold text-rose-700">
            <span>{totals.discountLabel || `Remise ${totals.discountRate}%`}</span>
            <span>−{formatMoney(totals.discountAmount)}</span>
          </div>
        ) : null}

        <label className="block">
          <span className="font-semibold text-slate-700">
            Client <span className="font-normal text-slate-500">(optionnel)</span>
          </span>
          <select
            name="client"
            value={clientId ?? ''}
            className="mt-1 h-14 w-full rounded-xl border border-slate-300 bg-white px-3 text-lg"
            onChange={(e) => till.set({ clientId: e.target.value || null })}
          >
            <option value="">Aucun client</option>
            {clients.map((c) => (
              <option key={c.id} value={String(c.id)}>
                {c.name}
              </option>
            ))}
          </select>
        </label>

        <div>
          <div className="mb-1 font-semibold text-slate-700">{t('pos.paymentMethod', language)}</div>
          <div className="flex gap-2">
            {METHODS.filter((m) => m.method !== 'credit' || canCredit).map((m) => (
              <button
                key={m.method}
                type="button"
                aria-pressed={method === m.method}
                className={choiceClass(method === m.method, m.lit)}
                onClick={() => till.set({ paymentMethod: m.method })}
              >
                {m.label}
              </button>
            ))}
          </div>
        </div>

        {method !== 'card' ? (
          <div className="space-y-3">
            <div className="rounded-xl bg-slate-100 p-3">
              <div className="text-sm font-semibold text-slate-600">
                {method === 'credit' ? 'Avance (optionnel)' : t('pos.amountReceived', language)}
              </div>
              <div data-testid="payment-received" className="flex items-center gap-2 text-3xl font-black text-slate-900">
                {figures.exact ? (
                  <>
                    <span className="rounded-lg bg-emerald-600 px-2 py-0.5 text-sm font-bold text-white">Exact</span>
                    <span>{formatMoney(toPay)}</span>
                  </>
                ) : (
                  <span>{`${amountText || '0.00'} ${currencyLabel()}`}</span>
                )}
              </div>
              {method === 'cash' && figures.change > 0 ? (
                <div className="mt-1 flex justify-between text-xl font-bold text-emerald-700">
                  <span>{t('pos.change', language)}</span>
                  <span data-testid="payment-change">{formatMoney(figures.change)}</span>
                </div>
              ) : null}
              {credit ? (
                <div className="mt-2 space-y-1 text-lg">
                  <div className="flex justify-between">
                    <span>Ancien crédit</span>
                    <span data-testid="payment-old-credit">{formatMoney(credit.oldCredit)}</span>
                  </div>
                  <div className="flex justify-between font-bold text-amber-700">
                    <span>Nouveau crédit</span>
                    <span data-testid="payment-new-credit">{formatMoney(credit.newCredit)}</span>
                  </div>
                </div>
              ) : null}
              {method === 'credit' && !client ? (
                <p className="mt-2 font-semibold text-red-600">Sélectionnez un client pour le paiement à crédit.</p>
              ) : null}
            </div>

            <div className="grid grid-cols-6 gap-2">
              {PAYMENT_QUICK_AMOUNTS.map((v) => (
                <button
                  key={v}
                  type="button"
                  className="min-h-12 rounded-xl bg-slate-200 text-lg font-bold active:scale-95"
                  onClick={() => setAmount(String(v))}
                >
                  {v}
                </button>
              ))}
              <button
                type="button"
                aria-pressed={exactLit}
                className={`min-h-12 rounded-xl text-lg font-bold active:scale-95 ${exactLit ? 'bg-emerald-600 text-white' : 'bg-emerald-100 text-emerald-800'}`}
                onClick={pressExact}
              >
                Exact
              </button>
            </div>
            {/* Digits keep 1 2 3 from left to right in Arabic too, like every keypad. */}
            <div className="grid grid-cols-3 gap-2" dir="ltr" data-testid="amount-keys">
              {KEYS.map((key) => (
                <button
                  key={key}
                  type="button"
                  aria-label={key === 'DEL' ? 'Effacer le dernier chiffre' : key}
                  className="flex min-h-14 items-center justify-center rounded-xl bg-white text-2xl font-bold ring-1 ring-slate-200 active:scale-95"
                  onClick={() => setAmount(amountKeypadInput(amountText, key))}
                >
                  {key === 'DEL' ? <Delete aria-hidden="true" /> : key}
                </button>
              ))}
            </div>
          </div>
        ) : null}

        <div>
          <div className="mb-1 font-semibold text-slate-700">Impression</div>
          <div className="flex gap-2">
            {PRINT_MODES.map((p) => (
              <button
                key={p.mode}
                type="button"
                aria-pressed={printMode === p.mode}
                className={choiceClass(printMode === p.mode, 'bg-slate-800 text-white ring-slate-800')}
                onClick={() => till.set({ printMode: p.mode })}
              >
                {p.label}
              </button>
            ))}
          </div>
        </div>
      </div>

      <div className="flex gap-3 border-t border-slate-200 p-4">
        <button
          type="button"
          className="min-h-14 flex-1 rounded-xl bg-slate-200 text-lg font-bold text-slate-800 active:scale-95"
          onClick={() => closePaymentDialog(till)}
        >
          {t('pos.cancel', language)}
        </button>
        <button
          type="button"
          disabled={!enabled}
          className="min-h-14 flex-[3] rounded-xl bg-emerald-600 text-lg font-black text-white active:scale-95 disabled:opacity-40"
          onClick={() => void validateAdvancedPayment(till, hooks)}
        >
          {validateLabel}
        </button>
      </div>
    </Modal>
  );
}
