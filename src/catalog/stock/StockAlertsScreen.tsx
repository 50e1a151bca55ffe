// The stock alerts: expired products, products out of stock and products running low, side by side.
// It only reads the catalogue; a sale or an edit shows at once.
import { AlertTriangle, ArrowLeft, ArrowRight, CalendarX, PackageX } from 'lucide-react';
import { useMemo, type ComponentType } from 'react';
import { navigate } from '../../routes/navigation.js';
import { appStore } from '../../store/appStore.js';
import { stockAlerts, type AlertLine } from './stockAlerts.js';

/**
 * TONES is a Record over this union, so a new tone does not compile until it has its classes.
 */
type Tone = 'red' | 'rose' | 'amber';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; one
 * assembled from the tone's name would get no style. The amber badge also uses a different shade
 * number from the other two.
 */
const TONES: Record<Tone, { head: string; badge: string; value: string }> = {
  red: { head: 'bg-red-50 text-red-800', badge: 'bg-red-600 text-white', value: 'text-red-700' },
  rose: { head: 'bg-rose-50 text-rose-800', badge: 'bg-rose-600 text-white', value: 'text-rose-700' },
  amber: { head: 'bg-amber-50 text-amber-800', badge: 'bg-amber-500 text-white', value: 'text-amber-700' },
};

/**
 * Each list has a title and a sentence of its own for when it is empty; both go to its Panel.
 */
const TEXTS = {
  title: { fr: 'Mise à jour du stock', ar: 'مراقبة المخزون' },
  back: { fr: 'Retour aux rapports', ar: 'رجوع إلى التقارير' },
  expired: { fr: 'Produits expirés', ar: 'منتجات منتهية الصلاحية' },
  expiredEmpty: { fr: 'Aucun produit expiré', ar: 'لا توجد منتجات منتهية الصلاحية' },
  out: { fr: 'Rupture de stock', ar: 'نفذت من المخزون' },
  outEmpty: { fr: 'Aucun produit en rupture', ar: 'لا توجد منتجات نافذة' },
  low: { fr: 'Stock faible', ar: 'مخزون منخفض' },
  lowEmpty: { fr: 'Aucun produit en stock faible', ar: 'لا توجد منتجات بمخزون منخفض' },
} as const;

/**
 * Draws one list and decides nothing about its content: the badge and the lines come from the same
 * array, so the count always agrees with what is listed.
 */
function Panel({ id, title, empty, lines, tone, Icon }: {
  id: string;
  title: string;
  empty: string;
  /**
   * Shown in the order received, which is the catalogue's. The value is ready text: the expiry
   * date as stored, "0" for anything out of stock, even at -2, or the quantity left.
   */
  lines: readonly AlertLine[];
  tone: Tone;
  /**
   * The capital letter matters, as JSX would take a lower-case tag for an HTML element.
   */
  Icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
}) {
  const c = TONES[tone];
  // min-h-0 lets the list shrink below its content and scroll under a fixed header.
  return (
    <section aria-label={title} data-testid={`alerts-${id}`} className="flex min-h-0 flex-col overflow-hidden rounded-2xl bg-white shadow">
      <header className={`flex items-center gap-2 px-4 py-3 ${c.head}`}>
        <Icon aria-hidden size={20} />
        <h2 className="flex-1 font-bold">{title}</h2>
        <span data-testid="alerts-count" className={`min-w-8 rounded-full px-2 py-0.5 text-center text-sm font-bold ${c.badge}`}>{lines.length}</span>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {lines.length === 0 ? (
          <p className="p-6 text-center text-slate-500">{empty}</p>
        ) : (
          <ul>
            {lines.map((l) => (
              <li key={l.id} data-testid="alert-line" className="flex items-center gap-3 border-t border-slate-100 px-4 py-2 first:border-t-0">
                <span className="min-w-0 flex-1 truncate font-medium text-slate-800" title={l.name}>{l.name}</span>
                <bdi className={`shrink-0 font-semibold ${c.value}`}>{l.value}</bdi>
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

/**
 * One pass of stockAlerts fills the three panels. An expired product can also appear under one of
 * the stock lists, but never under both, so the three counts may add up to more than the products
 * concerned.
 */
export function StockAlertsScreen() {
  // The memo below compares this array by reference, so a product altered inside the same array
  // would not refresh the lists.
  const products = appStore((s) => s.products);
  const language = appStore((s) => s.language);
  const ar = language === 'ar';
  const tx = (k: keyof typeof TEXTS) => (ar ? TEXTS[k].ar : TEXTS[k].fr);
  // The day is read again with each change of the catalogue.
  const alerts = useMemo(() => stockAlerts(products, new Date()), [products]);
  const Back = ar ? ArrowRight : ArrowLeft;

  // On large screens the panels stand side by side and scroll separately; on smaller ones they
  // stack and the grid itself scrolls.
  return (
    <div className="flex h-full flex-col gap-4 bg-slate-50 p-4 md:p-6" data-testid="stock-alerts-screen">
      <header className="flex items-center gap-3">
        <button type="button" aria-label={tx('back')} onClick={() => navigate('/reports')}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow active:scale-95">
          <Back aria-hidden="true" />
        </button>
        <h1 className="text-2xl font-bold text-slate-900">{tx('title')}</h1>
      </header>
      <div className="grid min-h-0 flex-1 grid-cols-1 gap-4 overflow-y-auto lg:grid-cols-3 lg:overflow-hidden">
        <Panel id="expired" title={tx('expired')} empty={tx('expiredEmpty')} lines={alerts.expired} tone="red" Icon={CalendarX} />
        <Panel id="out" title={tx('out')} empty={tx('outEmpty')} lines={alerts.outOfStock} tone="rose" Icon={PackageX} />
        <Panel id="low" title={tx('low')} empty={tx('lowEmpty')} lines={alerts.lowStock} tone="amber" Icon={AlertTriangle} />
      </div>
    </div>
  );
}
