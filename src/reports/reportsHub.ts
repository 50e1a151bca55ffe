// What the reports hub shows: its ten tiles and their search, today's figures, and the two tiles
// whose colour warns (the drawer opened by hand, stock running out).
import type { LucideIcon } from 'lucide-react';
import { AlertTriangle, BarChart3, BookOpen, Clock, FileText, Landmark, Package, ShieldAlert, TrendingUp, Wallet } from 'lucide-react';
import { LOW_STOCK_LIMIT } from '../constants/reports.js';
import { isFrench } from '../i18n/index.js';
import type { DrawerLogEntry, Product, Sale } from '../store/types.js';

export type ReportTileId =
  | 'transactions' | 'stats' | 'product-report' | 'marge' | 'cash-journal' | 'z-reports' | 'drawer-log' | 'alert-stock' | 'expenses' | 'pointage';

export interface ReportTile {
  id: ReportTileId;
  path: string;
  fr: string;
  ar: string;
  icon: LucideIcon;
  color: string;
}

export const NEUTRAL_TILE_COLOR = '#94a3b8';
export const DRAWER_TILE_COLORS = { red: '#dc2626', amber: '#f59e0b', neutral: NEUTRAL_TILE_COLOR } as const;
export const STOCK_ALERT_COLOR = '#ea580c';

export const REPORT_TILES: readonly ReportTile[] = [
  { id: 'transactions', path: '/transactions', fr: 'Journal des Ventes', ar: 'سجل المبيعات', icon: BookOpen, color: '#2563eb' },
  { id: 'stats', path: '/stats', fr: 'Statistiques', ar: 'الإحصائيات', icon: BarChart3, color: '#7c3aed' },
  { id: 'product-report', path: '/product-report', fr: 'Rapport par Produit', ar: 'تقرير المنتجات', icon: Package, color: '#0891b2' },
  { id: 'marge', path: '/marge', fr: 'Marge bénéficiaire', ar: 'هامش الربح', icon: TrendingUp, color: '#16a34a' },
  { id: 'cash-journal', path: '/cash-journal', fr: 'Journal de Caisse', ar: 'سجل الصندوق', icon: Landmark, color: '#0d9488' },
  { id: 'z-reports', path: '/z-reports', fr: 'Rapports Z (Clôtures)', ar: 'تقارير Z (الإغلاقات)', icon: FileText, color: '#4f46e5' },
  { id: 'drawer-log', path: '/drawer-log', fr: 'Surveillance Tiroir', ar: 'مراقبة الدرج', icon: ShieldAlert, color: NEUTRAL_TILE_COLOR },
  { id: 'alert-stock', path: '/inventory', fr: 'Alertes Stock', ar: 'تنبيهات المخزون', icon: AlertTriangle, color: NEUTRAL_TILE_COLOR },
  { id: 'expenses', path: '/expenses', fr: 'Dépenses', ar: 'المصاريف', icon: Wallet, color: '#db2777' },
  { id: 'pointage', path: '/pointage', fr: 'Pointage', ar: 'الحضور', icon: Clock, color: '#b45309' },
];

export const tileLabel = (tile: ReportTile, language: string): string => (isFrench(language) ? tile.fr : tile.ar);

/**
 * The tiles shown, in their fixed order: those whose screen is built and whose label in the current
 * language holds the search text (case aside, blanks kept as typed).
 */
export function visibleTiles(language: string, search: string, isBuilt: (path: string) => boolean): ReportTile[] {
  const needle = search.toLowerCase();
  return REPORT_TILES.filter((t) => isBuilt(t.path) && tileLabel(t, language).toLowerCase().includes(needle));
}

function sameLocalDay(iso: unknown, now: Date): boolean {
  if (typeof iso !== 'string' && typeof iso !== 'number') return false;
  const d = new Date(iso);
  return !Number.isNaN(d.getTime()) && d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** Red past two openings by hand today, amber for one or two, neutral for none; openings after a sale never count. */
export function drawerTone(log: readonly DrawerLogEntry[], now: Date): keyof typeof DRAWER_TILE_COLORS {
  const manual = log.filter((e) => e.reason === 'manual' && sameLocalDay(e.timestamp, now)).length;
  return manual > 2 ? 'red' : manual > 0 ? 'amber' : 'neutral';
}

/** Tracked products at or under the limit, a missing stock counting as 0. */
export function stockAlertCount(products: readonly Product[]): number {
  return products.filter((p) => p.hasStock === true && (Number(p.stock) || 0) <= LOW_STOCK_LIMIT).length;
}

export function todaySales(sales: readonly Sale[], now: Date): { count: number; total: number } {
  let count = 0;
  let total = 0;
  for (const s of sales) {
    if (!sameLocalDay(s.date, now)) continue;
    count++;
    total += Number(s.total) || 0;
  }
  return { count, total };
}

/** Today from 00:00:00.000 to 23:59:59.999, local time. */
export function todayBounds(now: Date): { from: Date; to: Date } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const to = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  return { from, to };
}
