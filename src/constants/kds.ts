/**
 * Describes the one-way path of a kitchen card, from new to preparing to ready, with the label,
 * colours and button of each step. The tables are keyed by `KdsStatus`, so a new status fails to
 * compile until each has it, but the `KDS_STATUSES` array must be extended by hand.
 */
export type KdsStatus = 'new' | 'preparing' | 'ready';

export const KDS_NEXT_STATUS: Readonly<Record<KdsStatus, KdsStatus | null>> = {
  new: 'preparing',
  preparing: 'ready',
  ready: null,
};

export const KDS_STATUS_LABELS: Readonly<Record<KdsStatus, string>> = {
  new: 'NOUVEAU',
  preparing: 'EN PRÉPARATION',
  ready: 'PRÊT ✓',
};

/** Card frame and header by status, and the button that moves a card on (a ready card has none). */
export const KDS_CARD_STYLES: Readonly<Record<KdsStatus, {
  card: string;
  header: string;
  /**
   * Names the status the card moves to, not its present one; null exactly where `KDS_NEXT_STATUS`
   * is null.
   */
  button: string | null;
  buttonClass: string;
}>> = {
  new: { card: 'border-red-500', header: 'bg-red-600 text-white', button: '▶  EN PRÉPARATION', buttonClass: 'bg-yellow-400 text-black' },
  preparing: { card: 'border-yellow-500', header: 'bg-yellow-500 text-black', button: '✓  PRÊT', buttonClass: 'bg-green-600 text-white' },
  ready: { card: 'border-green-500', header: 'bg-green-600 text-white', button: null, buttonClass: '' },
};

export const KDS_STATUS_DOT_CLASSES: Readonly<Record<KdsStatus, string>> = {
  new: 'bg-red-500',
  preparing: 'bg-yellow-500',
  ready: 'bg-green-500',
};

export const KDS_STATUSES: readonly KdsStatus[] = ['new', 'preparing', 'ready'];
