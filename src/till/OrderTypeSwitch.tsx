// On site, take-away or delivery, above the cart lines of a counter sale.
import { useShallow } from 'zustand/react/shallow';
import { appStore } from '../store/appStore.js';
import { emporteOffered, isServerRole } from './tillDerived.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * Derives the lit order type from the till state instead of storing it: a driver means delivery,
 * otherwise isEmporte decides between take-away and on site. Choosing a type rewrites those
 * fields, and the lit button follows on the next render. The switch is drawn only for a sale with
 * no table and no pending order, outside the server role.
 */
type OrderType = 'surplace' | 'emporte' | 'livraison';

export function OrderTypeSwitch() {
  const till = useTillHandle();
  const offered = appStore(emporteOffered);
  const serverRole = appStore(isServerRole);
  const emporteOn = appStore((a) => Boolean(a.emporteSettings?.enabled));
  const deliveryOn = appStore((a) => Boolean(a.livreurSettings?.enabled));
  const s = useTill(
    useShallow((st) => ({ tableId: st.tableId, pendingId: st.pendingId, isEmporte: st.isEmporte, livreurId: st.livreurId, emporte: st.emporte })),
  );
  if (!offered || s.tableId !== null || s.pendingId !== null || serverRole) return null;

  const options: Array<{ type: OrderType; label: string }> = [{ type: 'surplace', label: 'Sur place' }];
  // An order already marked take-away keeps its button even when the setting is off, so the lit
  // type is still among the options.
  if (emporteOn || s.isEmporte) options.push({ type: 'emporte', label: 'Emporté' });
  if (deliveryOn) options.push({ type: 'livraison', label: 'Livraison' });
  // With both settings off and isEmporte false, only on site is left, so nothing is drawn.
  if (options.length < 2) return null;

  const lit: OrderType = s.livreurId !== null ? 'livraison' : s.isEmporte ? 'emporte' : 'surplace';
  // A loaded take-away order disables the buttons of the other types; null leaves them enabled.
  const loadedType: OrderType | null = s.emporte ? (s.emporte.type === 'surplace' ? 'surplace' : 'emporte') : null;
  const choose = (type: OrderType) => {
    if (type === 'livraison') {
      // Delivery lights up only once livreurId is set, so this just opens the driver panel.
      till.set({ isEmporte: false, panel: 'driver' });
      return;
    }
    // Leaving delivery clears the driver and the fee together.
    till.set({ livreurId: null, livreurName: null, deliveryFee: 0, isEmporte: type === 'emporte' });
  };

  return (
    <div className="grid auto-cols-fr grid-flow-col gap-1 rounded-xl bg-slate-100 p-1" role="radiogroup" data-testid="order-type">
      {options.map((o) => (
        <button
          key={o.type}
          type="button"
          role="radio"
          aria-checked={lit === o.type}
          disabled={loadedType !== null && loadedType !== o.type}
          onClick={() => choose(o.type)}
          className={`h-11 rounded-lg text-sm font-bold disabled:opacity-40 ${lit === o.type ? 'bg-white text-slate-900 shadow' : 'text-slate-600'}`}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
