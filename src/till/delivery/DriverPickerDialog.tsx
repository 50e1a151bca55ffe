// "Choisir un livreur": the shop's delivery drivers in their stored order; an available one puts
// its delivery price on the sale, "Retirer le livreur" takes the driver and the fee off again.
import { X } from 'lucide-react';
import { useStore } from 'zustand';
import { Modal } from '../../../components/shared/Modal.js';
import { appStore } from '../../store/appStore.js';
import { DeliveryDriverCard } from '../payment/DeliveryDriverCard.js';
import type { Till } from '../tillHandle.js';

/**
 * Resets the driver's id and name and the fee in one store write, so the sale is not seen with a
 * delivery price but no driver, or the reverse.
 */
export function clearDeliveryDriver(till: Till): void {
  till.set({ livreurId: null, livreurName: null, deliveryFee: 0 });
}

export function DriverPickerDialog({ till }: { till: Till }) {
  // The drivers come from the app store and the chosen one from this till's own store, so choosing
  // a driver redraws the dialog without touching the shop's list.
  const drivers = appStore((s) => s.livreurs);
  const chosen = useStore(till.store, (s) => s.livreurId);
  const close = () => till.set({ panel: null });
  // A driver without an `available` flag counts as free, since just an explicit `false` rules one
  // out. An empty list also gives true, so a shop with no drivers gets the same notice. The notice
  // does not replace the cards: busy drivers are still drawn below it.
  const noneFree = !drivers.some((d) => d.available !== false);
  return (
    <Modal onBackdrop={close} labelledBy="driver-picker-title" className="max-w-2xl">
      <div className="flex max-h-[85vh] flex-col gap-3 p-5" data-testid="driver-picker">
        <header className="flex items-start justify-between gap-3">
          <h2 id="driver-picker-title" className="text-xl font-black text-slate-900">
            Choisir un livreur
          </h2>
          <button type="button" aria-label="Fermer" onClick={close} className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100">
            <X aria-hidden="true" size={20} />
          </button>
        </header>
        <div className="flex min-h-0 flex-1 flex-col gap-2 overflow-y-auto">
          {noneFree ? <p className="rounded-xl bg-amber-50 p-3 text-center font-semibold text-amber-900">Aucun livreur disponible</p> : null}
          <div className="grid grid-cols-2 gap-2">
            {drivers.map((d) => (
              <DeliveryDriverCard key={d.id} till={till} driver={d} />
            ))}
          </div>
        </div>
        {chosen !== null ? (
          <footer>
            <button
              type="button"
              onClick={() => {
                // The sale is cleared first, then the panel is closed. Closing alone leaves the
                // chosen driver and the fee on the sale, as a tap on the backdrop does.
                clearDeliveryDriver(till);
                close();
              }}
              className="min-h-12 w-full rounded-xl bg-slate-100 font-bold text-slate-800"
            >
              Retirer le livreur
            </button>
          </footer>
        ) : null}
      </div>
    </Modal>
  );
}
