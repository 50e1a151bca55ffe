/** A tracked product at or under this stock is a stock alert. */
export const LOW_STOCK_LIMIT = 5;

/** The statistics' period choices; their labels are French in both languages. */
export const STATS_PRESETS = [
  { id: 'today', label: "Aujourd'hui" },
  { id: 'yesterday', label: 'Hier' },
  { id: 'week', label: 'Cette semaine' },
  { id: 'month', label: 'Ce mois' },
  { id: 'year', label: 'Cette année' },
  { id: 'all', label: 'Tout' },
] as const;
export type StatsPreset = (typeof STATS_PRESETS)[number]['id'];

/** The bar chart shows at most this many days. */
export const STATS_CHART_DAYS = 14;
export const STATS_TOP_PRODUCTS = 5;
export const TOP_PRODUCT_COLORS = ['#4f46e5', '#10b981', '#f59e0b', '#ef4444', '#8b5cf6'] as const;
