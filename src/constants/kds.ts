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

/** Frame, header and dot colours of a card by status. */
export const KDS_STATUS_COLORS: Readonly<Record<KdsStatus, { frame: string; header: string; dot: string }>> = {
  new: { frame: '#ef4444', header: '#dc2626', dot: '#ef4444' },
  preparing: { frame: '#eab308', header: '#ca8a04', dot: '#eab308' },
  ready: { frame: '#22c55e', header: '#16a34a', dot: '#22c55e' },
};

/** The button of a card moves it on; a ready card has none. */
export const KDS_CARD_STYLES: Readonly<Record<KdsStatus, { button: string | null }>> = {
  new: { button: '▶  EN PRÉPARATION' },
  preparing: { button: '✓  PRÊT' },
  ready: { button: null },
};
