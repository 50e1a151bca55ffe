// The delivery drivers and their settlement: the cash each driver still owes for the deliveries
// made, "Réglé" when the driver hands it over, the driver list and its add form. Every field is
// typed on the on-screen keyboard.
import { ArrowLeft } from 'lucide-react';
import { useMemo, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { navigate } from '../../routes/navigation.js';
import { appStore } from '../../store/appStore.js';
import { driverTotals, driverUnsettledOrders } from '../../store/driverOrders.js';
import { currencyLabel, formatMoney } from '../../utils/format.js';
import { renderDriverCard } from './DriverCard.js';
import {
  EMPTY_DRIVER_TEXTS, driverChange, driverTexts, parseDeliveryPrice, type DriverField, type DriverTexts,
} from './driverFields.js';
import { useDriversText } from './driversText.js';
import { driverWriteRefused, settleDriver } from './settleDriver.js';

/**
 * Shows what each driver still owes and lets the user add, edit, delete and settle drivers.
 * Drivers and sales come from appStore; unsettled orders are grouped by driver id, and those
 * groups feed the two tiles, the cards and the settlement. Inputs are read-only, so focusing one
 * sets the shared keyboard target, and typed sends each text to the add form or to the driver
 * being edited. Add texts stay local until the button is pressed, while edit texts reach the store
 * with each change. Adding, deleting, switching availability and opening the edit fields first
 * pass driverWriteRefused.
 */
type KeyboardTarget = { scope: 'add' | 'edit'; field: DriverField };

/**
 * Each entry holds the field, its French label and its Arabic label. Only the name carries a star,
 * because addDriver does nothing without it.
 */
const ADD_FIELDS: ReadonlyArray<[DriverField, string, string]> = [
  ['name', 'Nom *', 'الاسم *'], ['phone', 'Téléphone', 'الهاتف'], ['zone', 'Quartier / Zone', 'الحي / المنطقة'], ['deliveryPrice', 'Prix livraison', 'ثمن التوصيل'],
];

export function DeliveryDriversScreen() {
  const drivers = appStore((s) => s.livreurs);
  const sales = appStore((s) => s.sales);
  // The value is dropped on purpose: the subscription alone re-renders the screen when the
  // currency changes, so the amounts and the price placeholder are formatted again.
  appStore((s) => s.currency);
  const tr = useDriversText();
  const [form, setForm] = useState<DriverTexts>(EMPTY_DRIVER_TEXTS);
  const [editId, setEditId] = useState<string | null>(null);
  const [editTexts, setEditTexts] = useState<DriverTexts>(EMPTY_DRIVER_TEXTS);
  const [target, setTarget] = useState<KeyboardTarget | null>(null);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [settling, setSettling] = useState<ReadonlySet<string>>(new Set());

  // Ids are turned into strings both here and at each lookup, since a Map would treat 7 and "7" as
  // different keys.
  const ordersByDriver = useMemo(
    () => new Map(drivers.map((d) => [String(d.id), driverUnsettledOrders(sales, String(d.id))])),
    [drivers, sales],
  );
  const all = driverTotals([...ordersByDriver.values()].flat());
  // Falls back to null when the edited driver leaves the list, even though editId still holds the
  // old id. Code below tests editing, not editId, for that reason.
  const editing = editId !== null && drivers.some((d) => String(d.id) === editId) ? editId : null;

  // Inputs call this on focus and on click: after the keyboard is closed the field may still have
  // focus, so only the click can open it again.
  const focusField = (scope: KeyboardTarget['scope'], field: DriverField) => {
    setTarget({ scope, field });
    setKeyboardOpen(true);
  };
  // An add-form target is left alone, so closing a card does not interrupt someone typing a new
  // driver.
  const closeEdit = () => {
    setEditId(null);
    if (target?.scope === 'edit') {
      setTarget(null);
      setKeyboardOpen(false);
    }
  };
  const toggleEdit = (id: string) => {
    if (editing === id) return closeEdit();
    // Closing an open card comes before this check, so edit mode can still be left when writes are
    // refused.
    if (driverWriteRefused()) return;
    const driver = drivers.find((d) => String(d.id) === id);
    if (!driver) return;
    setEditId(id);
    setEditTexts(driverTexts(driver));
    // The target names a field but no driver. If it survived a switch from one card to another,
    // the open keyboard would go on typing into the newly opened driver.
    if (target?.scope === 'edit') {
      setTarget(null);
      setKeyboardOpen(false);
    }
  };

  const typed = (text: string) => {
    if (!target) return;
    if (target.scope === 'add') {
      setForm((f) => ({ ...f, [target.field]: text }));
      return;
    }
    if (editing === null) return;
    setEditTexts((t) => ({ ...t, [target.field]: text }));
    // The store gets the parsed value while the input keeps the raw text: typing "12," saves 12
    // but still shows the comma, so "12,5" can be completed and saved as 12.5.
    appStore.getState().updateLivreur(editing, driverChange(target.field, text));
  };

  const addDriver = () => {
    const name = form.name.trim();
    // A name made of spaces trims to empty and stops here. The form is cleared only after the add,
    // so a refusal keeps what was typed.
    if (!name || driverWriteRefused()) return;
    appStore.getState().addLivreur({
      name, phone: form.phone.trim(), zone: form.zone.trim(), deliveryPrice: parseDeliveryPrice(form.deliveryPrice), available: true,
    });
    setForm(EMPTY_DRIVER_TEXTS);
  };

  const deleteDriver = (id: string) => {
    if (driverWriteRefused()) return;
    // Removing the driver would turn editing null by itself, but editId and the keyboard target
    // would stay set.
    if (editing === id) closeEdit();
    appStore.getState().deleteLivreur(id);
  };

  const settle = async (id: string) => {
    const driver = drivers.find((d) => String(d.id) === id);
    const orders = ordersByDriver.get(id) ?? [];
    // settling is as old as the last render, so a second press may get past it; the running set
    // inside settleDriver turns that call away.
    if (!driver || orders.length === 0 || settling.has(id)) return;
    setSettling((s) => new Set(s).add(id));
    try {
      await settleDriver(driver, orders);
    } finally {
      // Runs after success, refusal or an exception, so the button does not stay disabled. The
      // updater copies the latest set, which gives React a new reference and keeps the ids of
      // other drivers being settled at the same time.
      setSettling((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      });
    }
  };

  const keyboardValue = target?.scope === 'add' ? form[target.field] : target ? editTexts[target.field] : '';
  // Closing the keyboard keeps the target, and an edit target counts only while a driver is being
  // edited, so all three conditions are needed.
  const showKeyboard = keyboardOpen && target !== null && (target.scope === 'add' || editing !== null);

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto bg-slate-50 p-4" data-testid="drivers-screen">
      <header className="flex items-center gap-3">
        <button type="button" aria-label={tr('Retour à l’accueil', 'الرجوع للرئيسية')} onClick={() => navigate('/')}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow active:scale-95">
          <ArrowLeft aria-hidden="true" />
        </button>
        <h1 className="text-2xl font-bold text-slate-900">{tr('Bordereau de Règlement', 'ورقة التسوية')}</h1>
      </header>

      <div className="grid grid-cols-2 gap-3">
        <div className="rounded-2xl bg-white p-4 shadow" data-testid="drivers-pending-tile">
          <p className="text-slate-500">{tr('Commandes en attente', 'طلبات في الانتظار')}</p>
          <p className="text-3xl font-black text-slate-900">{all.count}</p>
        </div>
        <div className="rounded-2xl bg-white p-4 shadow" data-testid="drivers-net-tile">
          <p className="text-slate-500">{tr('Net à recevoir', 'الصافي المستحق')}</p>
          <p className="text-3xl font-black text-green-700">{formatMoney(all.net)}</p>
        </div>
      </div>

      {drivers.length === 0 ? (
        <p className="rounded-2xl bg-white p-6 text-center text-slate-500 shadow">{tr('Aucun livreur configuré. Ajoutez-en un ci-dessous.', 'ما كاين حتى موصّل. زيد واحد لتحت.')}</p>
      ) : (
        <div className="flex flex-col gap-3">
          {drivers.map((driver) => {
            const id = String(driver.id);
            return renderDriverCard({
              driver,
              orders: ordersByDriver.get(id) ?? [],
              editing: editing === id ? editTexts : null,
              settling: settling.has(id),
              onFocusField: (field) => focusField('edit', field),
              onToggleEdit: () => toggleEdit(id),
              // Nothing is written here, because typed has already saved each change; this only
              // leaves edit mode.
              onSaveEdit: () => {
                setEditId(null);
                setTarget(null);
                setKeyboardOpen(false);
              },
              onDelete: () => deleteDriver(id),
              onAvailability: (available) => {
                if (!driverWriteRefused()) appStore.getState().updateLivreur(id, { available });
              },
              onSettle: () => void settle(id),
              tr,
            });
          })}
        </div>
      )}

      <section className="rounded-2xl bg-white p-4 shadow" data-testid="driver-add-form">
        <h2 className="mb-3 text-lg font-bold text-slate-900">{tr('Ajouter un livreur', 'زيد موصّل')}</h2>
        <div className="grid gap-2 sm:grid-cols-2">
          {ADD_FIELDS.map(([field, fr, ar]) => {
            const label = tr(fr, ar);
            const placeholder = field === 'deliveryPrice' ? `${label} (${currencyLabel()})` : label;
            return (
              <input key={field} readOnly name={`new-driver-${field}`} value={form[field]} placeholder={placeholder}
                aria-label={placeholder} className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
                onFocus={() => focusField('add', field)} onClick={() => focusField('add', field)} />
            );
          })}
        </div>
        <button type="button" onClick={addDriver}
          className="mt-3 h-12 w-full rounded-xl bg-[var(--brand-primary)] font-semibold text-white active:scale-95">
          {tr('Ajouter le livreur', 'زيد الموصّل')}
        </button>
      </section>

      {showKeyboard && target ? (
        <VirtualKeyboard
          inputName={`${target.scope}-${target.field}`}
          inputValue={keyboardValue}
          onChange={typed}
          onClose={() => setKeyboardOpen(false)}
        />
      ) : null}
    </div>
  );
}
