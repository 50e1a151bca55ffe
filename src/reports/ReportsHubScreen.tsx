// The entry to the back-office reports: today's three figures, a search and the tiles of the report
// screens that are built. It only reads.
import { BarChart3, Package, Receipt, Search, TrendingUp, X } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';
import { useNow } from '../../components/shared/useNow.js';
import { isFrench, textFor } from '../i18n/index.js';
import { isRouteBuilt } from '../routes/builtRoutes.js';
import { navigate } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import { useDbAuthoritative } from '../sync/recoveryStatus.js';
import { useSalesRange } from '../sync/salesRange.js';
import { currencyLabel } from '../utils/format.js';
import {
  DRAWER_TILE_COLORS, STOCK_ALERT_COLOR, drawerTone, stockAlertCount, tileLabel, todayBounds, todaySales, visibleTiles, type ReportTile,
} from './reportsHub.js';
import { LocalFiguresWarning } from './LocalFiguresWarning.js';

/**
 * `min-w-0` lets the text column shrink below its content inside the flex row; without it
 * `truncate` would have no effect and a long amount would push out of the card.
 */
function SummaryCard({ icon, label, value, testId }: { icon: ReactNode; label: string; value: string; testId: string }) {
  return (
    <div className="flex items-center gap-4 rounded-2xl bg-white p-4 shadow-sm" data-testid={testId}>
      <div className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 text-slate-700">{icon}</div>
      <div className="min-w-0">
        <div className="text-sm font-semibold text-slate-500">{label}</div>
        <div className="truncate text-2xl font-black text-slate-900" data-testid={`${testId}-value`}>
          <bdi>{value}</bdi>
        </div>
      </div>
    </div>
  );
}

/**
 * Colour and tone come from the parent, because they may depend on live figures that the tile
 * itself does not hold. `tone` is exposed only as `data-tone`; the icon's colour is what the user
 * sees.
 */
function Tile({ tile, label, color, tone }: { tile: ReportTile; label: string; color: string; tone?: string }) {
  // Needs a capitalised name: JSX reads a lowercase tag as a plain HTML element, not as a
  // component.
  const Icon = tile.icon;
  return (
    <button
      type="button"
      data-testid="report-tile"
      data-tile={tile.id}
      data-tone={tone}
      onClick={() => navigate(tile.path)}
      className="flex min-h-32 flex-col items-center justify-center gap-3 rounded-2xl bg-white p-4 text-center shadow-sm transition active:scale-95"
    >
      <Icon aria-hidden="true" size={40} color={color} data-testid="tile-icon" data-color={color} />
      <span className="line-clamp-2 text-base font-bold text-slate-800">{label}</span>
    </button>
  );
}

/**
 * Two kinds of input meet here: today's sales, loaded for the bounds of the day, and the store's
 * products and drawer log, which feed the catalogue count and the colours of two tiles. The minute
 * timer redraws the screen even when none of them changes.
 */
export function ReportsHubScreen() {
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const drawerLog = appStore((s) => s.drawerLog);
  const [search, setSearch] = useState('');
  // The day is taken again at each redraw; the minute timer turns the day over at midnight.
  const now = useNow(60_000);
  // Reduced to a number because dependencies are compared by identity: two Date objects for the
  // same instant differ, two equal numbers do not. Redraws at 14:05 and 14:06 give the same value,
  // and it changes only with the day.
  const dayStart = todayBounds(now).from.getTime();
  // Rebuilt from `dayStart` rather than from `now`, so the same `bounds` object lasts all day and
  // the range hook is not handed a new one every minute.
  const bounds = useMemo(() => todayBounds(new Date(dayStart)), [dayStart]);
  const { sales, error } = useSalesRange(bounds, true);
  const authoritative = useDbAuthoritative();
  const fr = isFrench(language);
  const tx = (frText: string, arText: string) => textFor(language, frText, arText);

  // `now` is not read in the callback but belongs in the dependencies: it makes the figures
  // recount at each tick. Without it, an unchanged `sales` list would keep yesterday's total on
  // screen after midnight.
  const today = useMemo(() => todaySales(sales, new Date()), [sales, now]);
  // Worked out at each render, without a memo, since it depends on the current time as well as on
  // the log.
  const tone = drawerTone(drawerLog, new Date());
  const alerts = useMemo(() => stockAlertCount(products), [products]);
  // `isRouteBuilt` is passed as the test for which screens exist, next to the search text. The
  // header counts this filtered list, so its number drops as the user types; an empty list brings
  // up the message with the button that clears the search.
  const tiles = visibleTiles(language, search, isRouteBuilt);

  // Only two tiles change colour with the data; the others keep the colour from their own
  // definition and return no tone, in which case React leaves `data-tone` off the button.
  const colorOf = (tile: ReportTile): { color: string; tone?: string } => {
    // The drawer tone serves twice: as the key into the colour table and as the tone shown on the
    // tile.
    if (tile.id === 'drawer-log') return { color: DRAWER_TILE_COLORS[tone], tone };
    // With 3 alerts the tile takes the alert colour and the tone 'alert'; with 0 it keeps its own
    // colour and is marked 'neutral'.
    if (tile.id === 'alert-stock') return alerts > 0 ? { color: STOCK_ALERT_COLOR, tone: 'alert' } : { color: tile.color, tone: 'neutral' };
    return { color: tile.color };
  };

  return (
    <div className="h-full overflow-auto bg-slate-50 p-4 md:p-6" data-testid="reports-hub">
      <header className="mb-5 flex flex-wrap items-center justify-between gap-4">
        <div className="flex items-center gap-3">
          <div className="flex h-12 w-12 items-center justify-center rounded-xl bg-[var(--brand-primary)] text-white">
            <BarChart3 aria-hidden="true" size={26} />
          </div>
          <div>
            <h1 className="text-2xl font-black text-slate-900">{tx('Rapports & Analyses', 'التقارير والتحليلات')}</h1>
            <p className="text-sm text-slate-500" data-testid="tile-count">
              {tiles.length} {tx('rapport(s) disponible(s)', 'تقرير متاح')}
            </p>
          </div>
        </div>
        <div className="relative w-full max-w-sm">
          <Search aria-hidden="true" size={18} className="pointer-events-none absolute top-1/2 -translate-y-1/2 text-slate-400 ltr:left-3 rtl:right-3" />
          <KeyboardTextField
            name="reports-search"
            value={search}
            onChange={setSearch}
            placeholder={tx('Rechercher...', 'بحث...')}
            className="h-12 w-full rounded-xl border border-slate-300 bg-white px-10 text-lg"
          />
          {search !== '' ? (
            <button
              type="button"
              aria-label={tx('Effacer', 'مسح')}
              onClick={() => setSearch('')}
              className="absolute top-1/2 -translate-y-1/2 rounded-full p-1 text-slate-500 ltr:right-2 rtl:left-2"
            >
              <X size={18} />
            </button>
          ) : null}
        </div>
      </header>

      <LocalFiguresWarning shown={authoritative && !!error} error={error} />

      <section className="mb-6 grid grid-cols-1 gap-4 md:grid-cols-3">
        <SummaryCard
          testId="today-sales"
          icon={<TrendingUp aria-hidden="true" />}
          label={tx("Ventes aujourd'hui", 'مبيعات اليوم')}
          value={`${today.total.toFixed(2)} ${currencyLabel()}`}
        />
        <SummaryCard testId="today-tickets" icon={<Receipt aria-hidden="true" />} label={tx('Tickets aujourd\'hui', 'الفواتير اليوم')} value={String(today.count)} />
        <SummaryCard
          testId="catalogue-size"
          icon={<Package aria-hidden="true" />}
          label={tx('Catalogue produits', 'كتالوج المنتجات')}
          value={`${products.length}${fr ? ' réf.' : ' صنف'}`}
        />
      </section>

      {tiles.length > 0 ? (
        <section className="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-4 xl:grid-cols-5" data-testid="report-tiles">
          {tiles.map((tile) => {
            // Renamed to `tileTone` so that it does not hide the drawer's `tone` of the enclosing
            // component.
            const { color, tone: tileTone } = colorOf(tile);
            return <Tile key={tile.id} tile={tile} label={tileLabel(tile, language)} color={color} tone={tileTone} />;
          })}
        </section>
      ) : (
        <div className="flex flex-col items-center gap-4 rounded-2xl bg-white p-10 text-center shadow-sm" data-testid="no-report">
          <p className="text-lg font-bold text-slate-600">{tx('Aucun rapport trouvé', 'لا توجد تقارير')}</p>
          <button type="button" onClick={() => setSearch('')} className="rounded-xl bg-slate-800 px-5 py-3 font-bold text-white">
            {tx('Effacer la recherche', 'مسح البحث')}
          </button>
        </div>
      )}
    </div>
  );
}
