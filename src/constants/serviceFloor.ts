/** The all-zones choice of the table plan. */
export const ALL_ZONES = '__all__';

/** A ready order stays on the order-tracking board this long. */
export const TRACKING_READY_KEEP_MS = 120 * 1000;

/** Sort choices of the manager's order list. */
export const PENDING_SORT_OPTIONS = [
  { id: 'oldest', label: 'Plus anciennes' },
  { id: 'newest', label: 'Plus récentes' },
  { id: 'table', label: 'Table ↑' },
  { id: 'highest', label: 'Montant ↓' },
  { id: 'lowest', label: 'Montant ↑' },
] as const;
export type PendingSort = (typeof PENDING_SORT_OPTIONS)[number]['id'];
