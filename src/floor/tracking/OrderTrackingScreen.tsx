// The customers' order-tracking board: what the kitchen is preparing and what is ready to collect,
// from the kitchen traffic the host relays. No sign-in; it never writes the store.
// Timers owned here: the 5 s sweep of ready entries.
import { Check, UtensilsCrossed } from 'lucide-react';
import { useEffect, useState } from 'react';
import { TrackingClock } from '../../../components/shared/DisplayClocks.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { addOrder, changeStatus, removeOrder, sweepReady, type BoardEntry } from './boardEntries.js';

/**
 * Sets how late a ready tile can go. An entry is dropped at the first sweep after its age exceeds
 * TRACKING_READY_KEEP_MS, so it can stay up to about five seconds longer than that.
 */
export const BOARD_SWEEP_MS = 5_000;

/**
 * Keeps the board's list in React state and feeds it from three host events and one timer. Each
 * update goes through the functional form of setEntries, because the effect runs once and its
 * callbacks would otherwise keep working on the empty list of the first render. The boardEntries
 * helpers return the same list when nothing changes, which lets React skip the redraw.
 */
function useBoardEntries(): readonly BoardEntry[] {
  const [entries, setEntries] = useState<readonly BoardEntry[]>([]);
  useEffect(() => {
    // A host without this method leaves the board empty instead of failing. The message is passed
    // on as received, since addOrder checks its shape and ignores repeated ids.
    hostMethod('onKdsOrder')?.((order) => setEntries((list) => addOrder(list, order)));
    hostMethod('onKdsStatusChanged')?.((id, status) => {
      // Read once outside the updater, so readyAt is the moment the event arrived, even if React
      // runs the updater later or twice.
      const now = Date.now();
      setEntries((list) => changeStatus(list, id, status, now));
    });
    hostMethod('onKdsDone')?.((id) => setEntries((list) => removeOrder(list, id)));
    const sweep = setInterval(() => setEntries((list) => sweepReady(list, Date.now())), BOARD_SWEEP_MS);
    return () => {
      // Without this the timer would go on updating state after the board is gone.
      clearInterval(sweep);
      hostMethod('offKdsListeners')?.();
    };
  }, []);
  return entries;
}

/**
 * With a table, the tile shows two lines, such as "Table 5" over "#42". Without one, the label
 * stands alone: it may already be "#42", which would otherwise appear twice.
 */
function Tile({ entry, ready }: { entry: BoardEntry; ready: boolean }) {
  return (
    <div
      data-testid="board-tile"
      data-id={entry.id}
      className={`flex min-h-32 flex-col items-center justify-center rounded-2xl p-3 text-center shadow-lg ${
        ready ? 'animate-pulse bg-green-500 text-white' : 'bg-yellow-100 text-yellow-900'
      }`}
    >
      <span data-testid="board-label" className="text-4xl font-black leading-tight">{entry.label}</span>
      {entry.tableNumber !== null ? (
        <span data-testid="board-ticket" className="mt-1 text-2xl font-bold opacity-80">{`#${entry.ticketNumber}`}</span>
      ) : null}
    </div>
  );
}

export function OrderTrackingScreen() {
  const entries = useBoardEntries();
  // Both columns keep the list's order. New orders enter at the head and changeStatus replaces an
  // entry in place, so the ready column runs from newest to oldest order, not by the time each
  // became ready.
  const preparing = entries.filter((e) => e.status === 'preparing');
  const ready = entries.filter((e) => e.status === 'ready');
  return (
    <div data-testid="board-screen" dir="ltr" className="flex h-screen flex-col bg-slate-900 text-white">
      <div className="flex items-center justify-between gap-4 bg-slate-950 px-8 py-4">
        <div className="flex items-center gap-4">
          <UtensilsCrossed aria-hidden="true" size={44} className="text-orange-400" />
          <div>
            <h1 className="text-3xl font-extrabold">Suivi Commandes</h1>
            <p className="text-lg text-slate-300">Merci de patienter — votre commande est en cours de préparation</p>
          </div>
        </div>
        <TrackingClock className="font-mono text-4xl font-bold" />
      </div>
      <main className="grid min-h-0 flex-1 grid-cols-2 gap-4 p-4">
        <section data-testid="board-preparing" className="flex min-h-0 flex-col overflow-hidden rounded-2xl bg-slate-800">
          <h2 className="flex items-center gap-3 bg-yellow-400 px-5 py-3 text-2xl font-extrabold text-black">
            <span aria-hidden="true" className="h-4 w-4 animate-pulse rounded-full bg-black/70" />
            <span>EN PRÉPARATION</span>
            <span className="ms-auto tabular-nums">{preparing.length}</span>
          </h2>
          <div className="grid min-h-0 flex-1 auto-rows-min grid-cols-3 gap-3 overflow-y-auto p-4">
            {preparing.length === 0 ? (
              <p className="col-span-3 py-16 text-center text-2xl text-slate-500">Aucune commande en cours</p>
            ) : (
              preparing.map((e) => <Tile key={e.id} entry={e} ready={false} />)
            )}
          </div>
        </section>
        <section data-testid="board-ready" className="flex min-h-0 flex-col overflow-hidden rounded-2xl bg-slate-800">
          <h2 className="flex items-center gap-3 bg-green-600 px-5 py-3 text-2xl font-extrabold text-white">
            <Check aria-hidden="true" size={28} />
            <span>PRÊT — VENEZ RÉCUPÉRER</span>
            <span className="ms-auto tabular-nums">{ready.length}</span>
          </h2>
          <div className="grid min-h-0 flex-1 auto-rows-min grid-cols-3 gap-3 overflow-y-auto p-4">
            {ready.length === 0 ? (
              <p className="col-span-3 py-16 text-center text-2xl text-slate-500">En attente...</p>
            ) : (
              ready.map((e) => <Tile key={e.id} entry={e} ready />)
            )}
          </div>
        </section>
      </main>
      <footer className="bg-slate-950 px-8 py-3 text-center text-lg text-slate-300">
        Votre commande apparaîtra ici dès qu'elle est enregistrée · Merci de votre patience 🙏
      </footer>
    </div>
  );
}
