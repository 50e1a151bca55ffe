// Clocks of the kitchen display and of the order-tracking board.
import { useNow } from './useNow.js';

/**
 * Equal-width digits keep the text from shifting as the seconds change.
 */
export function KdsClock({ className = '' }: { className?: string }) {
  const now = useNow();
  return (
    <span className={`tabular-nums ${className}`}>
      {now.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', second: '2-digit' })}
    </span>
  );
}

/**
 * Without seconds, the visible text changes only once a minute, however often `useNow` renders it.
 * The format stays French in every language.
 */
export function TrackingClock({ className = '' }: { className?: string }) {
  const now = useNow();
  return (
    <span className={`tabular-nums ${className}`}>
      {now.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' })}
    </span>
  );
}
