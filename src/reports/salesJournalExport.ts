// The sales journal's two exports, of exactly the listed entries: the three-sheet workbook and the
// landscape PDF in the common report frame.
import { isFrench } from '../i18n/index.js';
import { currencyLabel } from '../utils/format.js';
import { buildSalesJournalWorkbook } from '../utils/salesJournalWorkbook.js';
import {
  clientText, entryDiscount, journalKpis, journalTickets, lineQty, paymentLabel, sellerText,
  type JournalEntry, type JournalExportContext, type JournalPeople,
} from './salesJournal.js';
import { generationStamp, pdfMoney, telephoneLine, WIDE_SEPARATOR, writeReportPdf, type ReportPdfFrame } from './reportPdf.js';
import { saveWorkbookFile } from './reportSheet.js';

/**
 * `entries` and `context` must come from the same filters: the header lines and file name are
 * taken from the context as given and are not checked against the rows.
 */
export interface JournalExportInput {
  entries: readonly JournalEntry[];
  context: JournalExportContext;
  people: JournalPeople;
  language: string;
  companyName: string;
  companyPhone: string;
  sellerLabel: string;
  generatedAt?: Date;
}

export function exportSalesJournalExcel(input: JournalExportInput): Promise<boolean> {
  // The entries become plain tickets first, so the workbook builder receives names and labels
  // already in the chosen language.
  const wb = buildSalesJournalWorkbook(journalTickets(input.entries, input.people, input.language), {
    companyName: input.companyName ?? '',
    currency: currencyLabel(),
    sellerLabel: input.sellerLabel,
    filters: input.context.filters,
    isFr: isFrench(input.language),
    generatedAt: input.generatedAt,
  });
  return saveWorkbookFile(wb, `${input.context.fileBase}.xlsx`);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Only describes the page as data; exportSalesJournalPdf hands it to the writer.
 */
export function salesJournalPdfFrame(input: JournalExportInput): ReportPdfFrame {
  const fr = isFrench(input.language);
  const tx = (f: string, a: string) => (fr ? f : a);
  // Summed from the exported entries and not from the database's totals, so the figures line and
  // the table's foot agree with the rows.
  const k = journalKpis(input.entries);
  // Payments of another kind, such as a cheque, are in the total but have no figure of their own,
  // so the three amounts may fall short of it.
  const figures = [
    `${k.count} ${tx('transactions', 'معاملة')}`,
    `Total: ${pdfMoney(k.revenue)}`,
    `${tx('Espèces', 'نقدي')}: ${pdfMoney(k.cash.total)}`,
    `${tx('Carte', 'بطاقة')}: ${pdfMoney(k.card.total)}`,
    `${tx('Crédit', 'دَيْن')}: ${pdfMoney(k.credit.total)}`,
  ].join(WIDE_SEPARATOR);
  // Nine cells in the order of `head`; `foot` and `columns` also hold nine, so a column added or
  // moved must change in all four places.
  const body = input.entries.map((e) => {
    const d = new Date(e.date);
    // An unreadable date leaves the date and time cells blank instead of printing NaN.
    const ok = !Number.isNaN(d.getTime());
    // A missing number prints as "#—", while 0 prints as "#0".
    const ticket = e.ticketNumber === null || e.ticketNumber === undefined || e.ticketNumber === '' ? '—' : String(e.ticketNumber);
    // Two coffees and a tea read "Café ×2, Thé ×1"; an entry without lines gets a dash.
    const articles = e.items.length > 0 ? e.items.map((l) => `${String(l.name ?? '')} ×${lineQty(l)}`).join(', ') : '—';
    const discount = entryDiscount(e);
    return [
      `#${ticket}`,
      ok ? `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}` : '',
      ok ? `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : '',
      sellerText(e, input.people),
      clientText(e, input.people),
      articles,
      paymentLabel(e, input.language),
      discount !== 0 ? pdfMoney(discount) : '—',
      pdfMoney(e.total),
    ];
  });
  // Positions are fixed: the summary lines sit at 28 and 33 and the table starts at 37, so another
  // summary line means moving `startY` down.
  return {
    orientation: 'landscape',
    language: input.language,
    bandLines: [
      { text: input.companyName ?? '', x: 14, y: 10, size: 14, bold: true },
      { text: tx('Journal des Ventes', 'سجل المبيعات'), x: 14, y: 17 },
      { text: telephoneLine(input.language, input.companyPhone ?? ''), x: 200, y: 10 },
      { text: generationStamp(input.language, input.generatedAt), x: 200, y: 17 },
    ],
    summaryLines: [
      { text: input.context.filters.map(([label, value]) => `${label} : ${value}`).join(WIDE_SEPARATOR), x: 14, y: 28, bold: true },
      { text: figures, x: 14, y: 33 },
    ],
    tables: [{
      startY: 37,
      head: [
        tx('Ticket #', '#'), tx('Date', 'التاريخ'), tx('Heure', 'الوقت'), input.sellerLabel, tx('Client', 'العميل'),
        tx('Articles', 'المنتجات'), tx('Paiement', 'الدفع'), tx('Remise', 'الخصم'), tx('Total', 'المجموع'),
      ],
      body,
      foot: ['', '', '', '', '', '', '', tx('TOTAL:', 'المجموع:'), pdfMoney(k.revenue)],
      headSize: 7.5,
      bodySize: 7.5,
      footSize: 7.5,
      padding: 2,
      columns: [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, { align: 'right', bold: true }],
    }],
  };
}

/**
 * Shares its file base with the workbook, so the two exports of one list differ only by extension.
 */
export function exportSalesJournalPdf(input: JournalExportInput): Promise<boolean> {
  return writeReportPdf(salesJournalPdfFrame(input), `${input.context.fileBase}.pdf`);
}
