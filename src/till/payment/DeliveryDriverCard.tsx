// One delivery driver in the driver picker: choosing an available one puts its delivery price on
// the sale and closes the picker.
import { useStore } from 'zustand';
import type { DeliveryDriver } from '../../store/types.js';
import { formatMoney } from '../../utils/format.js';
import type { Till } from '../tillHandle.js';

export function chooseDeliveryDriver(till: Till, driver: DeliveryDriver): void {
  // Only an explicit `false` refuses; a driver without the field counts as available, the same
  // rule the card uses to enable its button.
  if (driver.available === false) return;
  // A price held as text works too: "15.5" gives 15.5, while a missing or unreadable one becomes a
  // fee of 0 below.
  const price = Number(driver.deliveryPrice);
  // Driver, fee and panel change in a single update, so the total is never drawn with the new
  // driver and the old fee.
  till.set({
    livreurId: String(driver.id),
    livreurName: driver.name,
    deliveryFee: Number.isFinite(price) ? price : 0,
    panel: null,
  });
}

export function DeliveryDriverCard({ till, driver }: { till: Till; driver: DeliveryDriver }) {
  // `chooseDeliveryDriver` stores the id as text, so the driver's id must be converted the same
  // way before comparing.
  const chosen = useStore(till.store, (s) => s.livreurId) === String(driver.id);
  const available = driver.available !== false;
  return (
    <button
      type="button"
      disabled={!available}
      aria-pressed={chosen}
      className={`flex w-full flex-col items-start gap-1 rounded-xl p-4 text-start ring-2 active:scale-95 disabled:opacity-40 ${
        chosen ? 'bg-emerald-50 ring-emerald-600' : 'bg-white ring-slate-200'
      }`}
      onClick={() => chooseDeliveryDriver(till, driver)}
    >
      <span className="text-lg font-bold text-slate-900">{driver.name}</span>
      {driver.zone ? <span className="text-sm text-slate-600">{driver.zone}</span> : null}
      {driver.phone ? <span className="text-sm text-slate-600">{driver.phone}</span> : null}
      <span className="font-semibold text-slate-800">{formatMoney(Number(driver.deliveryPrice) || 0)}</span>
      <span className={`text-sm font-semibold ${available ? 'text-emerald-700' : 'text-red-600'}`}>
        {available ? 'Disponible' : 'Indisponible'}
      </span>
    </button>
  );
}
