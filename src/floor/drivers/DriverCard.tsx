// One driver's card: who the driver is, the availability switch, the edit fields, and the orders the
// driver still owes with the settlement footer.
import { Pencil, Trash2 } from 'lucide-react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import type { DeliveryDriver } from '../../records/floor.js';
import { driverTotals, type DriverOrder } from '../../store/driverOrders.js';
import { formatMoney } from '../../utils/format.js';
import { toFiniteNumber } from '../../utils/numbers.js';
import type { DriverField, DriverTexts } from './driverFields.js';
import type { Tr } from './driversText.js';
import { orderDateLabel } from './settlementSlip.js';

/**
 * Draws one driver's card from its props and keeps no state: each press goes back to the screen
 * through a callback, and the new props decide what is shown next. A non-null editing record swaps
 * the name, phone, zone and price for read-only inputs that ask the screen for its keyboard. The
 * order table appears only when there are orders, while the footer with its totals and settle
 * button is drawn in both cases. Rows and totals come from the same orders array.
 */
export interface DriverCardProps {
  driver: DeliveryDriver;
  /**
   * The screen passes an empty array for a driver with nothing to settle; that hides the table and
   * disables the settle button.
   */
  orders: readonly DriverOrder[];
  /** The edit fields' texts while the card is in edit mode, else null. */
  editing: DriverTexts | null;
  /**
   * True while this driver's settlement is being awaited. It disables the button even though the
   * orders are still listed.
   */
  settling: boolean;
  /**
   * Reports the field only; the screen adds that it belongs to an edit card rather than to the add
   * form.
   */
  onFocusField: (field: DriverField) => void;
  /**
   * The pencil uses this one callback to open and to close the edit fields; the screen decides
   * which from its own state.
   */
  onToggleEdit: () => void;
  /**
   * Ends edit mode. The texts were already stored as they were typed, so it carries no values.
   */
  onSaveEdit: () => void;
  onDelete: () => void;
  /**
   * Receives the wanted state. The card holds no copy of it, so a change the screen refuses leaves
   * driver.available, and the checked value passed to the switch, as they were.
   */
  onAvailability: (available: boolean) => void;
  /**
   * Returns nothing to wait for: the screen starts the settlement and reports its progress through
   * settling.
   */
  onSettle: () => void;
  tr: Tr;
}

/**
 * Field, French text, Arabic text. The order here is the order of the inputs, and the field is
 * also the key that reads the value from the editing record.
 */
const EDIT_PLACEHOLDERS: ReadonlyArray<[DriverField, string, string]> = [
  ['name', 'Nom', 'الاسم'], ['phone', 'Téléphone', 'الهاتف'], ['zone', 'Quartier/Zone', 'الحي/المنطقة'], ['deliveryPrice', 'Prix livraison', 'ثمن التوصيل'],
];

const fieldClass = 'h-11 w-full rounded-xl border border-slate-300 bg-white px-3';

/**
 * Called as a plain function from the screen's map, so the key has to be set on the element
 * returned here. DriverCard remains a real component, which lets React match each card to its
 * driver when the list changes.
 */
export function renderDriverCard(props: DriverCardProps) {
  return <DriverCard key={props.driver.id} {...props} />;
}

function DriverCard({ driver, orders, editing, settling, onFocusField, onToggleEdit, onSaveEdit, onDelete, onAvailability, onSettle, tr }: DriverCardProps) {
  const totals = driverTotals(orders);
  // Only an explicit false means unavailable; a driver record without the field is shown as
  // available.
  const available = driver.available !== false;
  return (
    <section data-testid="driver-card" className="rounded-2xl bg-white p-4 shadow">
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          {editing ? (
            <div className="grid gap-2 sm:grid-cols-2">
              {EDIT_PLACEHOLDERS.map(([field, fr, ar]) => { const placeholder = tr(fr, ar); return (
                <input key={field} readOnly name={`driver-${field}`} value={editing[field]} placeholder={placeholder}
                  aria-label={placeholder} className={fieldClass}
                  onFocus={() => onFocusField(field)} onClick={() => onFocusField(field)} />
              ); })}
              <button type="button" onClick={onSaveEdit}
                className="h-11 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95 sm:col-span-2">
                {tr('Enregistrer', 'حفظ')}
              </button>
            </div>
          ) : (
            <>
              <h2 className="truncate text-lg font-bold text-slate-900">{driver.name}</h2>
              {driver.phone ? <p className="text-slate-600">{driver.phone}</p> : null}
              {driver.zone ? <p className="text-slate-600">{driver.zone}</p> : null}
              <p className="font-semibold text-slate-700">{`${formatMoney(driver.deliveryPrice)}${tr('/liv.', '/توصيلة')}`}</p>
            </>
          )}
        </div>
        <div className="flex items-center gap-2" title={available ? tr('Disponible', 'متوفر') : tr('Indisponible', 'غير متوفر')}>
          <CheckboxSwitch checked={available} label={available ? tr('Disponible', 'متوفر') : tr('Indisponible', 'غير متوفر')} onChange={onAvailability} />
        </div>
        <button type="button" aria-label={tr('Modifier', 'تعديل')} title={tr('Modifier', 'تعديل')} onClick={onToggleEdit} aria-pressed={editing !== null}
          className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
          <Pencil aria-hidden="true" size={20} />
        </button>
        <button type="button" aria-label={tr('Supprimer', 'حذف')} title={tr('Supprimer', 'حذف')} onClick={onDelete}
          className="flex h-11 w-11 items-center justify-center rounded-xl bg-red-50 text-red-600 active:scale-95">
          <Trash2 aria-hidden="true" size={20} />
        </button>
      </div>

      {orders.length > 0 ? (
        <table className="mt-3 w-full text-sm" data-testid="driver-orders">
          <thead>
            <tr className="border-b border-slate-200 text-start text-slate-500">
              <th className="py-1 text-start font-medium">{tr('Date / N°', 'التاريخ / الرقم')}</th>
              <th className="py-1 text-end font-medium">{tr('Commande', 'الطلب')}</th>
              <th className="py-1 text-end font-medium">{tr('Net', 'الصافي')}</th>
            </tr>
          </thead>
          <tbody>
            {orders.map((o) => {
              // Converted once, then used for both the note and the net. With a total of 120 and a
              // fee of 15 the row shows "(-15.00)" and a net of 105; with a fee of 0 the note is
              // left out and the net equals the total.
              const fee = toFiniteNumber(o.deliveryFee);
              return (
                <tr key={String(o.id)} className="border-b border-slate-100">
                  <td className="py-1">{orderDateLabel(o)}</td>
                  <td className="py-1 text-end">
                    {formatMoney(o.total)}
                    {fee > 0 ? <span className="text-slate-500">{` (-${fee.toFixed(2)})`}</span> : null}
                  </td>
                  <td className="py-1 text-end font-semibold">{formatMoney(toFiniteNumber(o.total) - fee)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ) : null}

      <footer className="mt-3 flex flex-wrap items-center gap-x-4 gap-y-1 border-t border-slate-200 pt-3 text-sm" data-testid="driver-footer">
        <span>{`${tr('Commandes: ', 'الطلبات: ')}${totals.count}`}</span>
        <span>{`${tr('Total: ', 'المجموع: ')}${formatMoney(totals.total)}`}</span>
        <span>{`${tr('Livraisons: ', 'التوصيل: ')}-${formatMoney(totals.deliveries)}`}</span>
        <span className="font-bold">{`${tr('Net à recevoir: ', 'الصافي المستحق: ')}${formatMoney(totals.net)}`}</span>
        <button type="button" onClick={onSettle} disabled={orders.length === 0 || settling}
          className="ms-auto h-11 rounded-xl bg-green-600 px-5 font-semibold text-white active:scale-95 disabled:opacity-40">
          {tr('Réglé', 'تخلّص')}
        </button>
      </footer>
    </section>
  );
}
