// Opens the discount keypad on the selected line ("Remise %", "Remise prix") or on the ticket
// ("Remise total"), and keeps what it confirms in the screen's discount inputs.
import { liveEmployee } from '../../components/shared/session.js';
import { isFrench } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { roundCents } from '../utils/roundCents.js';
import type { LineDiscount } from '../utils/ticketTotals.js';
import { checkTicketDiscountLimit, discountRights } from './discountLimit.js';
import { DiscountDialog } from './DiscountDialog.js';
import { lineKey } from './sentLines.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Confirming and removing each write the new discount and clear discountMode in one update, so the
 * dialog closes together with the change. Only the discount inputs are stored; the amounts are
 * worked out again by till.totals.
 */
export function TillDiscountDialog() {
  const till = useTillHandle();
  const mode = useTill((s) => s.discountMode);
  const selectedKey = useTill((s) => s.selectedKey);
  const lineDiscounts = useTill((s) => s.lineDiscounts);
  const ticketDiscount = useTill((s) => s.ticketDiscount);
  const cart = appStore((s) => s.cart);
  const user = appStore(liveEmployee);
  const language = appStore((s) => s.language);
  if (!mode) return null;
  const rights = discountRights(user);
  // The user comes from the store, so a change of employee while a mode is set is checked again,
  // and the dialog disappears if the new one may not grant discounts.
  if (!rights.allowed) return null;
  const close = () => till.set({ discountMode: null });
  // Tries out a discount by computing totals with overrides; nothing is stored, so it can run at
  // each key press.
  const within = (overrides: Parameters<typeof till.totals>[0]) =>
    checkTicketDiscountLimit(till.totals(overrides), rights.maxPercent, language).ok;
  const common = { isFr: isFrench(language), maxPercent: rights.maxPercent, onClose: close };

  if (mode === 'total') {
    // Computed without the present ticket discount, so reopening the dialog starts from the full
    // price and a second target does not stack on the first.
    const before = till.totals({ ticketDiscount: null });
    // What is added to the net on the way to the payable total: tax plus delivery. With 100 net,
    // 120 with tax and a fee of 15, the extras are 35.
    const extras = roundCents(before.totalTTC - before.netTotal + before.deliveryFee);
    return (
      <DiscountDialog
        {...common}
        mode="total"
        base={before.afterClient}
        extras={extras}
        current={ticketDiscount ? Number(ticketDiscount.value) : undefined}
        onRemove={ticketDiscount ? () => till.set({ ticketDiscount: null, discountMode: null }) : undefined}
        onConfirm={(value) => till.set({ ticketDiscount: { type: 'total', value }, discountMode: null })}
        overTicketLimit={(value) => !within({ ticketDiscount: { type: 'total', value } })}
      />
    );
  }

  // The selected key can outlive its line, for instance once the line has left the cart; no dialog
  // is drawn then.
  const line = cart.find((l) => lineKey(l) === selectedKey);
  if (!line) return null;
  const key = lineKey(line);
  const own = lineDiscounts[key];
  // Works on a copy, leaving the stored record untouched, which also lets the limit check try a
  // value without saving it. Null removes the entry for this line, and the other lines keep
  // theirs.
  const withLine = (discount: LineDiscount | null): Record<string, LineDiscount> => {
    const next = { ...lineDiscounts };
    if (discount) next[key] = discount;
    else delete next[key];
    return next;
  };
  // The base is the whole line: 3 items at 12.50 give 37.50. A line holds one discount, so
  // confirming an amount replaces a percentage. The old value is prefilled only when its type
  // matches the mode, since 10 as a percentage is not 10 in money, but it can be removed from
  // either mode.
  return (
    <DiscountDialog
      {...common}
      mode={mode}
      scopeLabel={[line.name, line.variantName].filter(Boolean).join(' - ')}
      base={roundCents(line.price * line.qty)}
      current={own && own.type === mode ? Number(own.value) : undefined}
      onRemove={own ? () => till.set({ lineDiscounts: withLine(null), discountMode: null }) : undefined}
      onConfirm={(value) => till.set({ lineDiscounts: withLine({ type: mode, value }), discountMode: null })}
      overTicketLimit={(value) => !within({ lineDiscounts: withLine({ type: mode, value }) })}
    />
  );
}
