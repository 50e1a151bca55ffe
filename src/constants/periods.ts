/** Period choices of the expenses screen. */
export const PERIOD_PRESETS = [
  { id: 'today', label: "Aujourd'hui" },
  { id: 'yesterday', label: 'Hier' },
  { id: 'week', label: 'Semaine' },
  { id: 'month', label: 'Ce mois' },
  { id: 'lastmonth', label: 'Mois dernier' },
  { id: 'year', label: 'Année' },
  { id: 'all', label: 'Tout' },
  { id: 'custom', label: 'Personnalisé' },
] as const;
/**
 * Derived from the list, so a preset added above joins the union by itself; without `as const` it
 * would widen to `string`.
 */
export type PeriodPreset = (typeof PERIOD_PRESETS)[number]['id'];

/** Period choices of the time-clock screen. */
export const JOURNAL_PERIOD_PRESETS = [
  { id: 'today', label: "Aujourd'hui" },
  { id: 'yesterday', label: 'Hier' },
  { id: 'week', label: 'Cette semaine' },
  { id: 'month', label: 'Ce mois' },
  { id: 'lastmonth', label: 'Mois dernier' },
  { id: 'custom', label: 'Personnalisé' },
] as const;
/**
 * Lacks `year` and `all`, so a value of this type fits `PeriodPreset` but not the other way round.
 */
export type JournalPeriodPreset = (typeof JOURNAL_PERIOD_PRESETS)[number]['id'];
