// Dates and counts of the database panels: French or Moroccan Arabic dates, French digit grouping.
export function panelDate(iso: unknown, language: string): string {
  if (typeof iso !== 'string' || !iso) return '—';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '—';
  return d.toLocaleString(language === 'fr' ? 'fr-FR' : 'ar-MA', { dateStyle: 'medium', timeStyle: 'short' });
}

const grouping = new Intl.NumberFormat('fr-FR');

export function panelCount(n: unknown): string {
  const v = Number(n);
  return grouping.format(Number.isFinite(v) ? v : 0);
}
