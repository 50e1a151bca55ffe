// The kitchen display window: the orders sent to the kitchen in three columns (new, in preparation,
// ready). No sign-in; it never writes the store. Escape closes the window.
import { ChefHat, Package, Scissors } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { KdsClock } from '../../../components/shared/DisplayClocks.js';
import { KDS_CARD_STYLES, KDS_STATUS_DOT_CLASSES, KDS_STATUS_LABELS, KDS_STATUSES, type KdsStatus } from '../../constants/kds.js';
import { useBusinessVocab } from '../../utils/useBusinessVocab.js';
import { KdsOrderCard } from './KdsOrderCard.js';
import type { KdsCard } from './kdsCards.js';
import { useKdsCards } from './useKdsCards.js';

/**
 * Shows the kitchen's orders in one column per status, with counts above and a total below.
 * useKdsCards supplies the cards and the two actions, which go straight to the order cards; the
 * screen itself only groups the list by status. That single grouping feeds both the header counts
 * and the columns, so the two agree. The business vocabulary gives the place name for the title,
 * and an exact match on that name picks the icon, with a package for other names.
 */
function placeIcon(name: string) {
  if (name === 'Cuisine') return ChefHat;
  if (name === 'Service') return Scissors;
  return Package;
}

/**
 * Listens on the window, so Escape works wherever the focus is. The empty dependency list
 * registers the listener once per mount.
 */
function useEscapeCloses(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Browsers generally obey this only for a window that a script opened; in an ordinary tab
      // the key may do nothing.
      if (e.key === 'Escape') window.close();
    };
    window.addEventListener('keydown', onKey);
    // Must receive the same function that was added, or the listener would outlive the screen.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

export function KitchenDisplayScreen() {
  // The actions are passed on unwrapped: an inline arrow in the column loop would be new at each
  // render and defeat the memo on KdsOrderCard.
  const { cards, advance, remove, delayMinutes } = useKdsCards();
  const place = useBusinessVocab().name;
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Icon = placeIcon(place);
  useEscapeCloses();
  // Sorted once per change of the list, for the header counts and the columns alike.
  const byStatus = useMemo(() => {
    // Seeded with an empty list per status, so a column without orders still has an entry and
    // shows 0.
    const out = new Map<KdsStatus, KdsCard[]>(KDS_STATUSES.map((status) => [status, []]));
    // Pushing in list order keeps the order of the cards within each column. For cards A ready, B
    // in another status and C ready, the ready column gets A then C and its count is 2. A status
    // outside KDS_STATUSES would be skipped here, yet still be part of the footer total, which
    // counts the whole list.
    for (const c of cards) out.get(c.status)?.push(c);
    return out;
  }, [cards]);

  return (
    <div data-testid="kds-screen" dir="ltr" className="flex h-screen flex-col bg-slate-900 text-white">
      <div className="flex items-center justify-between gap-4 border-b border-slate-700 bg-slate-950 px-6 py-3">
        <div className="flex items-center gap-3">
          <Icon aria-hidden="true" size={40} className="text-orange-400" />
          <div>
            <h1 className="text-2xl font-extrabold">{`Écran ${place}`}</h1>
            <p className="text-sm text-slate-400">Kitchen Display System</p>
          </div>
        </div>
        <div className="flex items-center gap-5">
          {KDS_STATUSES.map((status) => (
            <div key={status} data-testid={`kds-count-${status}`} className="flex items-center gap-2 text-base font-semibold">
              <span aria-hidden="true" className={`h-3 w-3 rounded-full ${KDS_STATUS_DOT_CLASSES[status]}`} />
              <span>{KDS_STATUS_LABELS[status]}</span>
              <span className="rounded-md bg-slate-800 px-2 tabular-nums">{byStatus.get(status)?.length ?? 0}</span>
            </div>
          ))}
          <KdsClock className="font-mono text-2xl font-bold" />
        </div>
      </div>

      <main className="grid min-h-0 flex-1 grid-cols-3 gap-4 p-4">
        {KDS_STATUSES.map((status) => {
          // The fallback is there for the type of Map.get; the seeding above already gives each of
          // these statuses a list.
          const shown = byStatus.get(status) ?? [];
          return (
            <section key={status} data-testid={`kds-column-${status}`} className="flex min-h-0 flex-col overflow-hidden rounded-2xl bg-slate-800">
              <h2 className={`flex items-center justify-between px-4 py-2 text-lg font-extrabold ${KDS_CARD_STYLES[status].header}`}>
                <span>{KDS_STATUS_LABELS[status]}</span>
                <span className="tabular-nums">{shown.length}</span>
              </h2>
              <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-3">
                {shown.length === 0 ? (
                  <p className="py-10 text-center text-lg text-slate-500">Aucune commande</p>
                ) : (
                  shown.map((card) => <KdsOrderCard key={card.key} card={card} onAdvance={advance} onRemove={remove} />)
                )}
              </div>
            </section>
          );
        })}
      </main>

      <footer className="flex items-center justify-between border-t border-slate-700 bg-slate-950 px-6 py-2 text-sm text-slate-300">
        <div className="flex gap-6">
          <span data-testid="kds-total">{`Total commandes: ${cards.length}`}</span>
          <span>{`Suppression auto après: ${delayMinutes} min`}</span>
        </div>
        <span>
          Appuyez sur <kbd className="rounded border border-slate-500 bg-slate-800 px-1.5 py-0.5 font-mono text-xs">Échap</kbd> pour fermer
        </span>
      </footer>
    </div>
  );
}
