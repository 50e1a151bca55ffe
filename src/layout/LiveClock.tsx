/*
 * Shows the current date and time in the given locale, redrawn as useNow supplies new times, in a
 * framed or a compact form.
 */
import { useNow } from '../../components/shared/useNow.js';
import { capitalizeFirst } from '../utils/text.js';

interface LiveClockProps {
  locale: string;
  /**
   * Also changes the test id, because the home screen mounts both forms at once and they must stay
   * distinguishable.
   */
  compact?: boolean;
}

export function LiveClock({ locale, compact = false }: LiveClockProps) {
  const now = useNow();
  // Some locales write weekdays in lower case: in French "lundi 5 mai" becomes "Lundi 5 mai".
  const date = capitalizeFirst(now.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long' }));
  const time = now.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  return (
    <div
      data-testid={compact ? 'live-clock-compact' : 'live-clock'}
      className={
        compact
          ? 'flex items-baseline justify-center gap-2'
          : 'flex items-baseline gap-3 rounded-2xl bg-white/70 px-4 py-2 shadow-sm ring-1 ring-slate-200'
      }
    >
      <span className={`text-slate-500 ${compact ? 'text-sm' : 'text-base'}`}>{date}</span>
      <span className={`font-bold tabular-nums text-[var(--brand-primary)] ${compact ? 'text-xl' : 'text-3xl'}`}>{time}</span>
    </div>
  );
}
