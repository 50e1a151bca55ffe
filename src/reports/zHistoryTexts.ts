// Texts of the Z history screen and of its two PDFs. "Z Journalier", the preset labels' French
// forms and the printed daily ticket stay French in both languages.
import { isFrench } from '../i18n/index.js';
import { REPORT_AR, REPORT_FR } from './reportTexts.js';

/**
 * The shared report texts are spread first, so a key repeated below replaces the shared wording
 * for this screen only.
 */
const SCREEN_FR = {
  ...REPORT_FR,
  title: 'Historique Rapports Z',
  closures: 'clôture(s)',
  employees: 'employé(s)',
  pending: 'non clôturée(s)',
  print: 'Imprimer',
  cardClosures: 'Clôtures',
  cardRevenue: 'CA Total',
  cardCash: 'Espèces',
  cardCard: 'Carte',
  cardCommissions: 'Commissions',
  cardNet: 'NET',
  empty: 'Aucun rapport Z pour cette période',
  tickets: 'tickets',
  exportOne: 'Exporter ce rapport',
  summary: 'Résumé Financier',
  rowRevenue: 'CA Total (ventes)',
  rowCash: '↳ Espèces',
  rowCard: '↳ Carte',
  rowCredit: '↳ Crédit',
  rowExpenses: 'Dépenses',
  rowCommission: 'Commission',
  rowRest: 'Reste à payer',
  products: 'Produits vendus',
  team: 'Équipe',
  dailyDate: 'Date du Z Journalier',
  cashier: 'Caissier',
} as const;

/**
 * The French table defines the keys, including those it takes from REPORT_FR; a new text starts
 * there.
 */
type ScreenKey = keyof typeof SCREEN_FR;

/**
 * The Record type makes the compiler reject this table when a French key has no Arabic text. As in
 * the French table, the spread comes first so that the entries below win.
 */
const SCREEN_AR: Record<ScreenKey, string> = {
  ...REPORT_AR,
  title: 'سجل تقارير Z',
  closures: 'إغلاق',
  employees: 'موظف',
  pending: 'غير مغلقة',
  print: 'طباعة',
  cardClosures: 'الإغلاقات',
  cardRevenue: 'إجمالي المبيعات',
  cardCash: 'نقدي',
  cardCard: 'بطاقة',
  cardCommissions: 'العمولات',
  cardNet: 'الصافي',
  empty: 'لا توجد تقارير Z لهذه الفترة',
  tickets: 'فواتير',
  exportOne: 'تصدير هذا التقرير',
  summary: 'الملخص المالي',
  rowRevenue: 'إجمالي المبيعات',
  rowCash: '↳ نقدي',
  rowCard: '↳ بطاقة',
  rowCredit: '↳ دَيْن',
  rowExpenses: 'المصاريف',
  rowCommission: 'العمولة',
  rowRest: 'الباقي للأداء',
  products: 'المنتجات المباعة',
  team: 'الفريق',
  dailyDate: 'تاريخ Z اليومي',
  cashier: 'الكاشير',
};

/**
 * There are only two outcomes: whatever isFrench does not accept, a missing language included, is
 * left to its answer and otherwise reads Arabic. The key type rules out unknown keys, so no
 * fallback text is needed.
 */
export function zText(key: ScreenKey, language: string | null | undefined): string {
  return isFrench(language) ? SCREEN_FR[key] : SCREEN_AR[key];
}

/**
 * Kept apart from the screen's table because the same key can carry different wording: `closures`
 * is "clôture(s)" on the screen and "clôtures" here, and `tickets` gains a capital. Changing one
 * table does not change the other.
 */
const PDF_FR = {
  zTitle: 'RAPPORT Z — CLÔTURE DE CAISSE',
  closingDate: 'Date clôture',
  cashier: 'Caissier',
  tickets: 'Tickets',
  indicator: 'Indicateur',
  amount: 'Montant',
  sales: 'Total Ventes (CA)',
  ofCash: 'dont Espèces',
  ofCard: 'dont Carte',
  ofCredit: 'dont Crédit',
  expensesTotal: 'Total Dépenses',
  netLine: 'NET (CA - Dépenses)',
  byProduct: 'Ventes par Produit',
  product: 'Produit',
  qty: 'Qté',
  total: 'Total',
  historyTitle: 'HISTORIQUE DES RAPPORTS Z',
  closures: 'clôtures',
  dateTime: 'Date & Heure',
  cash: 'Espèces',
  card: 'Carte',
  credit: 'Crédit',
  expenses: 'Dépenses',
  commission: 'Commission',
  net: 'NET',
  footTotal: 'TOTAL',
} as const;

/**
 * Not exported; the PDF module gets the same type from the first parameter of zPdfText.
 */
type PdfKey = keyof typeof PDF_FR;

/**
 * Must cover each key of PDF_FR, which the Record type checks at compile time.
 */
const PDF_AR: Record<PdfKey, string> = {
  zTitle: 'تقرير Z — إغلاق الصندوق',
  closingDate: 'تاريخ الإغلاق',
  cashier: 'الكاشير',
  tickets: 'الفواتير',
  indicator: 'المؤشر',
  amount: 'المبلغ',
  sales: 'إجمالي المبيعات (CA)',
  ofCash: 'منها نقداً',
  ofCard: 'منها بطاقة',
  ofCredit: 'منها دَيْن',
  expensesTotal: 'إجمالي المصاريف',
  netLine: 'الصافي (المبيعات - المصاريف)',
  byProduct: 'المبيعات حسب المنتج',
  product: 'المنتج',
  qty: 'الكمية',
  total: 'الإجمالي',
  historyTitle: 'سجل تقارير Z',
  closures: 'إغلاق',
  dateTime: 'التاريخ',
  cash: 'نقدي',
  card: 'بطاقة',
  credit: 'دَيْن',
  expenses: 'مصاريف',
  commission: 'عمولة',
  net: 'الصافي',
  footTotal: 'المجموع',
};

/**
 * Chooses the language by the same isFrench test as zText, so screen and PDFs agree for a given
 * language value.
 */
export function zPdfText(key: PdfKey, language: string | null | undefined): string {
  return isFrench(language) ? PDF_FR[key] : PDF_AR[key];
}

/** "Équipe" / "الفريق": the name of a whole-team closing. */
export const teamLabel = (language: string | null | undefined): string => zText('team', language);
