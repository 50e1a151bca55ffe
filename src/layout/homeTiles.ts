// The tiles of the home screen and when each one shows.
import {
  Armchair, BarChart3, Briefcase, Package, Settings, Truck, UserCog, Users, Wallet, Warehouse, type LucideIcon,
} from 'lucide-react';
import { dictFor, isFrench } from '../i18n/index.js';
import type { AppState } from '../store/appStore.js';
import type { Employee } from '../store/types.js';

/**
 * What the home screen needs to draw a tile: the label is already in the right language and the
 * display rule has been applied. The path also serves as React key, so it must be unique.
 */
export interface HomeTile {
  path: string;
  icon: LucideIcon;
  label: string;
  accent: string;
}

/**
 * Limited to the fields the rules read, so a caller can pass a small object instead of the whole
 * store state.
 */
type TileState = Pick<AppState, 'language' | 'tableSettings' | 'livreurSettings' | 'multiPosteSettings' | 'multiStockSettings'>;

interface TileRow {
  path: string;
  icon: LucideIcon;
  accent: string;
  label: (language: string) => string;
  /**
   * Receives the employee too, who is null when nobody is signed in.
   */
  shown: (s: TileState, user: Employee | null) => boolean;
}

const byLanguage = (fr: string, ar: string) => (language: string) => (isFrench(language) ? fr : ar);
/**
 * Takes the label from the dictionary at call time, so these three tiles follow its wording.
 */
const fromDict = (key: 'clients' | 'employees' | 'settings') => (language: string) => dictFor(language).home[key];
const always = () => true;
/**
 * With nobody signed in the tile stays visible; a signed-in employee needs the admin role.
 */
const adminOrNobody = (user: Employee | null) => !user || user.role === 'admin';

/**
 * The order here is the order on screen. Six rows show unconditionally and four depend on
 * settings, so the grid gets between six and ten tiles.
 */
const TILE_ROWS: readonly TileRow[] = [
  {
    path: '/tables', icon: Armchair, accent: '#0d9488', label: byLanguage('Tables', 'الطاولات'),
    // The module must be on, but showOnHome hides the tile only when it is exactly false; a
    // setting that was never saved counts as shown.
    shown: (s) => !!s.tableSettings?.enabled && s.tableSettings.showOnHome !== false,
  },
  { path: '/products', icon: Package, accent: '#7c3aed', label: byLanguage('Produits', 'المنتجات'), shown: always },
  { path: '/expenses', icon: Wallet, accent: '#ea580c', label: byLanguage('Dépenses', 'المصاريف'), shown: always },
  { path: '/clients', icon: Users, accent: '#0891b2', label: fromDict('clients'), shown: always },
  { path: '/employees', icon: UserCog, accent: '#4f46e5', label: fromDict('employees'), shown: always },
  { path: '/reports', icon: BarChart3, accent: '#16a34a', label: byLanguage('Transactions', 'التقارير'), shown: always },
  { path: '/settings', icon: Settings, accent: '#475569', label: fromDict('settings'), shown: always },
  {
    path: '/livreurs', icon: Truck, accent: '#db2777', label: byLanguage('Livraison', 'Livraison'),
    shown: (s) => !!s.livreurSettings?.enabled,
  },
  {
    path: '/caisse-manager', icon: Briefcase, accent: '#b45309', label: byLanguage('Caisse Manager', 'صندوق المدير'),
    // All four conditions must hold. An absent managerEnabled counts as on, and a till with the
    // role "serveur" never gets the tile, even for an administrator.
    shown: (s, user) =>
      !!s.multiPosteSettings?.enabled &&
      s.multiPosteSettings.managerEnabled !== false &&
      s.multiPosteSettings.posteRole !== 'serveur' &&
      adminOrNobody(user),
  },
  {
    path: '/depots', icon: Warehouse, accent: '#0369a1', label: byLanguage('Dépôts', 'المستودعات'),
    shown: (s, user) => !!s.multiStockSettings?.enabled && adminOrNobody(user),
  },
];

/** The route tiles shown after the till tile, in their fixed order. */
export function homeTiles(state: TileState, user: Employee | null): HomeTile[] {
  return TILE_ROWS.filter((row) => row.shown(state, user)).map((row) => ({
    path: row.path,
    icon: row.icon,
    accent: row.accent,
    label: row.label(state.language),
  }));
}

/** Rows of the wide grid: the till's 2 x 2 block beside the first four tiles, then rows of four. */
export function homeGridRows(routeTiles: number): number {
  // Up to four tiles fit beside the till block and give 2 rows; 6 tiles give 2 + ceil(2 / 4) = 3,
  // and 10 give 2 + ceil(6 / 4) = 4.
  return 2 + Math.ceil(Math.max(0, routeTiles - 4) / 4);
}

/** Opacity of the veil over the home picture: never lighter than 0.55 nor heavier than 0.8. */
export function homeVeilOpacity(homeDim: unknown): number {
  // Numbers and numeric strings are accepted. A blank string is turned away first because Number
  // would make it 0.
  const n = typeof homeDim === 'number' ? homeDim : typeof homeDim === 'string' && homeDim.trim() !== '' ? Number(homeDim) : NaN;
  const dim = Math.min(0.8, Math.max(0, Number.isFinite(n) ? n : 0.45));
  // 0.7 stays 0.7, 0.9 was cut to 0.8 above, and a missing value goes from 0.45 up to 0.55.
  return Math.max(dim, 0.55);
}
