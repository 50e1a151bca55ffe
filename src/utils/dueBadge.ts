export type BadgeTone = 'red' | 'amber' | 'grey';

function dayNumber(key: string): number {
  const [y, m, d] = key.split('-').map((p) => parseInt(p, 10));
  return Date.UTC(y, (m || 1) - 1, d || 1) / 86400000;
}

/** Badge of a recurring expense's next due day; both are "yyyy-MM-dd" day keys. */
export function dueBadge(dueDay: string, today: string): { label: string; tone: BadgeTone } {
  if (dueDay < today) return { label: 'En retard', tone: 'red' };
  if (dueDay === today) return { label: "Aujourd'hui", tone: 'amber' };
  return { label: `Dans ${Math.round(dayNumber(dueDay) - dayNumber(today))} j`, tone: 'grey' };
}
