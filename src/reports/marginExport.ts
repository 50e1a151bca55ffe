// The margin report's workbook, in the reduced frame: a title row, the period row, an empty row,
// the header on row 4, one row per group as shown and the TOTAL row; plain numbers only.
import { isFrench } from '../i18n/index.js';
import type { MarginBucket } from '../utils/margins.js';
import { shopNameOrBrand } from './reportPdf.js';
import { reportWorkbook, saveWorkbookFile, type ReportSheet, type SheetCell } from './reportSheet.js';
import { MARGIN_GROUPINGS, type MarginGrouping } from './marginReport.js';

/**
 * Turns finished margin buckets into a sheet description, which is then made into a workbook and
 * saved. Groups are written in the order received, so sorting is the caller's work, and the total
 * is taken as given instead of being added up from the rows. Row numbers start at 1 and derive
 * from the header row. The widths follow the six columns: label, quantity, sales, cost, profit and
 * margin.
 */
export const MARGIN_SHEET_WIDTHS = [32, 10, 14, 14, 14, 10] as const;
/**
 * The title and period occupy rows 1 and 2, and row 3 is never set, which leaves the gap.
 */
export const MARGIN_HEADER_ROW = 4;

export interface MarginExportInput {
  groups: readonly MarginBucket[];
  total: MarginBucket;
  grouping: MarginGrouping;
  periodText: string;
  companyName: string;
  language: string;
  generatedAt?: Date;
}

const two = (n: number) => String(n).padStart(2, '0');

export function marginSheet(input: MarginExportInput): ReportSheet {
  const fr = isFrench(input.language);
  const tx = (f: string, a: string) => (fr ? f : a);
  // The assertion holds as long as every grouping has its entry in MARGIN_GROUPINGS; a new one
  // must be added there too.
  const groupName = MARGIN_GROUPINGS.find((g) => g.id === input.grouping)!;
  // A group without a margin gets an empty cell, not a 0 that would read as a real margin.
  const row = (b: MarginBucket, label: string): Array<SheetCell | null> => [
    { value: label }, { value: b.qty }, { value: b.revenue }, { value: b.cost }, { value: b.profit }, b.marginPct === null ? null : { value: b.marginPct },
  ];
  const rows = new Map<number, Array<SheetCell | null>>();
  rows.set(1, [{ value: `${shopNameOrBrand(input.companyName)} — ${tx('Marge bénéficiaire', 'هامش الربح')}` }]);
  rows.set(2, [{ value: tx('Période', 'الفترة') }, { value: input.periodText }]);
  rows.set(MARGIN_HEADER_ROW, [
    fr ? groupName.fr : groupName.ar, tx('Quantité', 'الكمية'), tx('Vente', 'البيع'), tx("Coût d'achat", 'الشراء'), tx('Bénéfice', 'الربح'), tx('Marge %', 'الهامش %'),
  ].map((value) => ({ value })));
  // The first group lands on row 5; with three groups the last is on row 7 and the total on row 8.
  // Without groups the total moves up to row 5.
  input.groups.forEach((b, i) => rows.set(MARGIN_HEADER_ROW + 1 + i, row(b, b.label)));
  const totalsRow = MARGIN_HEADER_ROW + 1 + input.groups.length;
  rows.set(totalsRow, row(input.total, 'TOTAL'));
  return {
    rows,
    headerRow: MARGIN_HEADER_ROW,
    lastDataRow: totalsRow - 1,
    totalsRow,
    autoFilter: null,
    widths: MARGIN_SHEET_WIDTHS,
    boldRows: [1, MARGIN_HEADER_ROW, totalsRow],
  };
}

/**
 * Uses the local date, for example marge_day_2024-03-05.xlsx.
 */
export function marginFileName(grouping: MarginGrouping, at: Date = new Date()): string {
  return `marge_${grouping}_${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}.xlsx`;
}

export function exportMarginExcel(input: MarginExportInput): Promise<boolean> {
  return saveWorkbookFile(reportWorkbook([['Marge', marginSheet(input)]], input.generatedAt), marginFileName(input.grouping, input.generatedAt));
}
