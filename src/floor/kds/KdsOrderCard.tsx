// One order on the kitchen display: its header with the age of the order, its lines, its comment and
// the buttons that move it on or take it off the screen.
import { memo } from 'react';
import { useNow } from '../../../components/shared/useNow.js';
import { KDS_CARD_STYLES } from '../../constants/kds.js';
import { splitCommaList } from '../../utils/text.js';
import { elapsedText, elapsedTone, kdsCardLabel, nextStatus, type ElapsedTone, type KdsCard } from './kdsCards.js';

/**
 * Draws one kitchen order and passes its button presses up by card key, without changing the order
 * itself. ElapsedTimer reads the clock on its own and turns the order's age into a text and a
 * tone, which picks the badge colours here. The card's status selects its colours and its buttons:
 * an advance button where a next step exists, then a wide finish button for a ready order or a
 * small cancel button otherwise. Both of those last two call onRemove.
 */
const TONE_CLASSES: Readonly<Record<ElapsedTone, string>> = {
  green: 'bg-green-500 text-white',
  yellow: 'bg-yellow-400 text-black',
  red: 'bg-red-600 text-white animate-pulse',
};

export function ElapsedTimer({ receivedAt }: { receivedAt: number }) {
  // One reading serves both the tone and the text, so the colour and the displayed age refer to
  // the same instant. receivedAt is set against it and must be in epoch milliseconds too.
  const now = useNow().getTime();
  const tone = elapsedTone(receivedAt, now);
  return (
    <span data-testid="kds-elapsed" data-tone={tone} className={`rounded-lg px-2 py-0.5 font-mono text-lg font-bold tabular-nums ${TONE_CLASSES[tone]}`}>
      {elapsedText(receivedAt, now)}
    </span>
  );
}

interface CardProps {
  card: KdsCard;
  /**
   * Takes the key instead of closing over a card, so the screen can hand the same function to
   * every card and memo can see it as unchanged.
   */
  onAdvance: (key: string) => void;
  onRemove: (key: string) => void;
}

/**
 * memo skips the render while card and both callbacks keep the same references. Clock updates
 * happen inside ElapsedTimer and redraw just the badge. A changed order must arrive as a new card
 * object, since one modified in place would not be redrawn.
 */
export const KdsOrderCard = memo(function KdsOrderCard({ card, onAdvance, onRemove }: CardProps) {
  const style = KDS_CARD_STYLES[card.status];
  // Needs both a following status and a button text for the current one; if either is null, the
  // footer holds only the remove button.
  const canAdvance = nextStatus(card.status) !== null && style.button !== null;
  return (
    <article data-testid="kds-card" data-id={card.id} data-status={card.status} className={`overflow-hidden rounded-2xl border-4 bg-white shadow-lg ${style.card}`}>
      <header className={`flex items-center justify-between gap-2 px-3 py-2 ${style.header}`}>
        <span data-testid="kds-card-label" className="min-w-0 truncate text-xl font-extrabold">{kdsCardLabel(card)}</span>
        <ElapsedTimer receivedAt={card.receivedAt} />
      </header>
      <div className="flex flex-col gap-2 px-3 py-3 text-slate-900">
        {card.items.map((item, i) => (
          <div key={i} data-testid="kds-line">
            <div className="text-lg font-bold">
              <span className="me-2 text-slate-600">{item.qty}×</span>
              {item.name}
            </div>
            {splitCommaList(item.variantName).map((part, j) => (
              <div key={`v${j}`} data-testid="kds-variant" className="ps-6 text-base font-semibold text-indigo-700">{`▸ ${part}`}</div>
            ))}
            {splitCommaList(item.kitchenExtras).map((part, j) => (
              <div key={`x${j}`} data-testid="kds-extra" className="ps-6 text-base text-orange-700">{`+ ${part}`}</div>
            ))}
          </div>
        ))}
        {card.comment ? (
          <div data-testid="kds-comment" className="rounded-lg bg-amber-50 px-2 py-1 text-base italic text-amber-900">{`💬 ${card.comment}`}</div>
        ) : null}
      </div>
      <footer className="flex gap-2 px-3 pb-3">
        {canAdvance ? (
          <button
            type="button"
            onClick={() => onAdvance(card.key)}
            className={`min-h-14 flex-1 whitespace-pre rounded-xl text-lg font-extrabold active:scale-95 ${style.buttonClass}`}
          >
            {style.button}
          </button>
        ) : null}
        {card.status === 'ready' ? (
          <button
            type="button"
            onClick={() => onRemove(card.key)}
            className="min-h-14 flex-1 rounded-xl bg-slate-800 text-lg font-extrabold text-white active:scale-95"
          >
            ✕ TERMINER
          </button>
        ) : (
          <button
            type="button"
            title="Annuler"
            onClick={() => onRemove(card.key)}
            className="min-h-14 w-14 shrink-0 rounded-xl bg-slate-200 text-xl font-bold text-slate-700 active:scale-95"
          >
            ✕
          </button>
        )}
      </footer>
    </article>
  );
});
