// Texts of the cash journal screen and its PDF. The payment labels stay French in both languages.
import { isFrench } from '../i18n/index.js';
import { REPORT_AR, REPORT_FR } from './reportTexts.js';

/**
 * Holds the cash journal's labels in two tables, one French and one Arabic, and hands out one
 * label per call for a key and a language. Each table starts with the shared report texts spread
 * in first, so an entry written below them replaces a shared one of the same name. The French
 * table defines which keys exist, and the Arabic one has to cover them all.
 */
const FR = {
  ...REPORT_FR,
  title: 'Journal de Caisse',
  movements: 'mouvement(s)',
  allModes: 'Tous les modes',
  cash: 'Espèces',
  card: 'Carte',
  credit: 'Crédit',
  floatField: 'Fond de caisse :',
  cardFloat: 'Fond caisse',
  cardSales: 'Total Ventes',
  cardExpenses: 'Dépenses',
  cardFinal: 'Solde Final',
  openingRow: 'Fond de caisse (ouverture)',
  time: 'Heure',
  ref: 'Réf.',
  description: 'Description',
  type: 'Type',
  payment: 'Paiement',
  entree: 'Entrée (+)',
  sortie: 'Sortie (-)',
  balance: 'Solde',
  sale: 'Vente',
  expense: 'Dépense',
  empty: 'Aucun mouvement pour cette période',
  periodTotal: 'TOTAL PÉRIODE',
  // PDF
  pdfTitle: 'JOURNAL DE CAISSE',
  pdfMovements: 'mouvements',
  pdfFloat: 'Fond de caisse',
  pdfEntries: 'Total Entrées',
  pdfExits: 'Total Sorties',
  pdfRef: 'Référence',
  pdfTotal: 'TOTAL',
} as const;

type Key = keyof typeof FR;

/**
 * The Record type makes the compiler refuse this table when a key of FR, shared ones included, has
 * no Arabic text, so a new label must be added to both.
 */
const AR: Record<Key, string> = {
  ...REPORT_AR,
  title: 'سجل الصندوق',
  movements: 'حركة',
  allModes: 'كل الأنواع',
  cash: 'نقدي',
  card: 'بطاقة',
  credit: 'دَيْن',
  floatField: 'رصيد الافتتاح :',
  cardFloat: 'رصيد الافتتاح',
  cardSales: 'إجمالي المبيعات',
  cardExpenses: 'المصاريف',
  cardFinal: 'الرصيد النهائي',
  openingRow: 'رصيد الافتتاح (بداية اليوم)',
  time: 'الوقت',
  ref: 'المرجع',
  description: 'البيان',
  type: 'النوع',
  payment: 'الدفع',
  entree: 'مدخول (+)',
  sortie: 'مصروف (-)',
  balance: 'الرصيد',
  sale: 'بيع',
  expense: 'مصروف',
  empty: 'لا توجد حركات لهذه الفترة',
  periodTotal: 'إجمالي الفترة',
  pdfTitle: 'سجل الصندوق',
  pdfMovements: 'حركة',
  pdfFloat: 'رصيد الافتتاح',
  pdfEntries: 'إجمالي المداخيل',
  pdfExits: 'إجمالي المصاريف',
  pdfRef: 'المرجع',
  pdfTotal: 'المجموع',
};

export type CashJournalTextKey = Key;

/**
 * Whatever isFrench does not accept gets the Arabic text; there is no third fallback.
 */
export function cashText(key: Key, language: string): string {
  return isFrench(language) ? FR[key] : AR[key];
}
