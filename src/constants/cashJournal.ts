/**
 * Gives the payment keys of the cash journal their French labels and badge classes.
 */
export const CASH_JOURNAL_PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: 'Espèces',
  card: 'Carte',
  credit: 'Crédit',
  vente: 'Vente',
};

/**
 * A key without an entry, such as `vente`, gives undefined, which the `string` type does not show.
 */
export const CASH_JOURNAL_PAYMENT_CLASSES: Readonly<Record<string, string>> = {
  cash: 'bg-green-100 text-green-700',
  card: 'bg-blue-100 text-blue-700',
  credit: 'bg-orange-100 text-orange-700',
};
