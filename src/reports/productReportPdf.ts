// The product report's PDF: the shown rows in their order, each followed by its variant sub-rows,
// in the common landscape report frame.
import { isFrench } from '../i18n/index.js';
import { generationStamp, pdfMoney, telephoneLine, WIDE_SEPARATOR, writeReportPdf, type ReportPdfFrame } from './reportPdf.js';
import { avgPrice, productTotals, qtyText, revenueShare, type ProductReportEntry } from './productReport.js';

export interface ProductReportPdfInput {
  entries: readonly ProductReportEntry[];
  categories: ReadonlyArray<{ id: unknown; name?: unknown }>;
  language: string;
  companyName: string;
  companyPhone: string;
  /**
   * Dates both the stamp under the title and the file name; when absent, each falls back to the
   * current time on its own.
   */
  generatedAt?: Date;
}

/**
 * One decimal; a zero total gives "0.0%" because revenueShare guards the division.
 */
const share = (revenue: number, total: number) => `${revenueShare(revenue, total).toFixed(1)}%`;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Neither filters nor sorts: the caller passes the rows as shown, and "% CA" is each row's part of
 * those rows' revenue, not of the whole period's.
 */
export function productReportPdfFrame(input: ProductReportPdfInput): ReportPdfFrame {
  const fr = isFrench(input.language);
  const tx = (f: string, a: string) => (fr ? f : a);
  const totals = productTotals(input.entries);
  // Keys become strings because an entry's categoryId is one and a Map would not match the number
  // 3 with "3".
  const categoryName = new Map(input.categories.map((c) => [String(c.id), String(c.name ?? '')]));
  const body: string[][] = [];
  input.entries.forEach((e, i) => {
    // Cells follow the order of `head` and `columns` below, which are matched by index; an unknown
    // category leaves its cell empty.
    body.push([
      String(i + 1), e.name, categoryName.get(e.categoryId) ?? '', qtyText(e.qtySold),
      pdfMoney(e.revenue), pdfMoney(avgPrice(e)), share(e.revenue, totals.revenue),
    ]);
    // Variant rows carry no number and stay out of the totals, which add up entries only. Their
    // share is also of the report's total: with 200 in all, a product at 50 shows 25.0% and its
    // variant at 20 shows 10.0%.
    for (const v of e.variants ?? []) {
      body.push(['', `    - ${v.name}`, '', qtyText(v.qty), pdfMoney(v.total), pdfMoney(avgPrice({ revenue: v.total, qtySold: v.qty })), share(v.total, totals.revenue)]);
    }
  });
  return {
    orientation: 'landscape',
    language: input.language,
    bandLines: [
      { text: `${input.companyName ?? ''}${tx(' — Rapport par Produit', ' — تقرير المنتجات')}`, x: 14, y: 10, size: 14, bold: true },
      { text: [telephoneLine(input.language, input.companyPhone ?? ''), generationStamp(input.language, input.generatedAt)].join(WIDE_SEPARATOR), x: 14, y: 17 },
      { text: `${input.entries.length} ${tx('produits', 'منتج')}   |   CA: ${pdfMoney(totals.revenue)}   |   Qté: ${qtyText(totals.qty)}`, x: 180, y: 17 },
    ],
    tables: [{
      startY: 26,
      head: ['#', tx('Produit', 'المنتج'), tx('Catégorie', 'الفئة'), tx('Qté', 'الكمية'), tx('Recette', 'الإيراد'), tx('Prix moy.', 'متوسط السعر'), '% CA'],
      body,
      foot: ['', tx('TOTAL', 'المجموع'), '', qtyText(totals.qty), pdfMoney(totals.revenue), '', '100%'],
      headSize: 8,
      bodySize: 8,
      footSize: 8,
      columns: [undefined, undefined, undefined, { align: 'center' }, { align: 'right' }, { align: 'right' }, { align: 'center' }],
    }],
  };
}

/**
 * Local calendar day; getMonth counts from 0, so March (2) is written "03".
 */
export function productReportFileName(at: Date = new Date()): string {
  return `rapport_produits_${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.pdf`;
}

/**
 * Resolves to false when rendering or saving fails; an error while building the frame is thrown
 * directly to the caller.
 */
export function exportProductReportPdf(input: ProductReportPdfInput): Promise<boolean> {
  return writeReportPdf(productReportPdfFrame(input), productReportFileName(input.generatedAt));
}
