// The row of side buttons above the catalogue: shared orders, tables, take-away, delivery, online
// orders, the comment and the time clock, as the registry declares them; the search box closes the row.
import type { TillActionView } from './actions/tillAction.js';
import { placeViews, useTillActionContext } from './actions/useTillActions.js';
import { SearchBar } from './SearchBar.js';

function Side({ view }: { view: TillActionView }) {
  const Glyph = view.icon;
  const tone = view.lit ? 'bg-[var(--brand-primary)] text-white' : view.tone ?? 'bg-white text-slate-800';
  const badge = view.badge;
  return (
    <button
      type="button"
      title={view.title}
      onClick={view.run}
      className={`relative flex h-14 min-w-16 flex-col items-center justify-center rounded-xl px-2 text-xs font-bold shadow-sm ring-1 ring-slate-200 active:scale-95 ${tone}`}
    >
      {Glyph ? <Glyph aria-hidden="true" size={20} className={view.pulse ? 'animate-pulse' : ''} /> : null}
      <span>{view.label}</span>
      {badge === null ? null : badge.text === null ? (
        <span className={`absolute end-1 top-1 h-2.5 w-2.5 rounded-full ${badge.tone}`} />
      ) : (
        <span className={`absolute -end-1 -top-1 min-w-5 rounded-full px-1 text-[11px] leading-5 text-white ${badge.tone}`}>{badge.text}</span>
      )}
    </button>
  );
}

export function SideButtons({ openPendingCount }: { openPendingCount: number }) {
  const ctx = useTillActionContext(openPendingCount);
  const { side } = placeViews(ctx, ['side']);
  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="side-buttons">
      {side.map((view) => (
        <Side key={view.name} view={view} />
      ))}
      <SearchBar />
    </div>
  );
}
