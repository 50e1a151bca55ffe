// The one frame of every report PDF: an A4 page with the dark band on page 1, the summary lines under
// it and the tables. The report is laid out here as an HTML page; the host's headless browser turns it
// into the PDF (it shapes Arabic right to left, which a PDF writer's Helvetica cannot), and the file is
// saved as a download. Positions are millimetres from the page's top-left corner, text sizes points.
import { hostMethod } from '../bridge/hostApi.js';
import { brandIdentity } from '../store/brandIdentity.js';
import { isFrench } from '../i18n/index.js';
import { escapeHtml, formatMoney } from '../utils/format.js';
import { base64ToBytes, downloadFile, PDF_MIME } from './download.js';

export type Rgb = readonly [number, number, number];

export const REPORT_BAND_RGB: Rgb = [15, 61, 94];
export const REPORT_STRIPE_RGB: Rgb = [245, 247, 250];
export const REPORT_SUMMARY_RGB: Rgb = [40, 40, 40];
export const REPORT_BAND_HEIGHT_MM = 22;
/** Left edge of the band lines, summary lines and tables. */
export const REPORT_MARGIN_MM = 14;
export const WIDE_SEPARATOR = '   |   ';
export const NARROW_SEPARATOR = '  |  ';

const PAGE_MM = { portrait: [210, 297], landscape: [297, 210] } as const;
/** Top and bottom margins of the pages after the first (the first starts with its band at 0). */
const PAGE_EDGE_MM = 12;
const PT_MM = 25.4 / 72;
// Each text keeps its own reading direction: "12.50 Dhs" stays in that order on an Arabic page.
const FSI = '\u2068';
const PDI = '\u2069';
const isolated = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;

/** One line of text; `y` is its baseline. */
export interface ReportPdfLine {
  text: string;
  x: number;
  y: number;
  size?: number;
  bold?: boolean;
}

export interface ReportPdfColumn {
  align?: 'left' | 'center' | 'right';
  /** Fixed width in mm. */
  width?: number;
  color?: Rgb;
  bold?: boolean;
}

export type ReportPdfCell = string | { text: string; color?: Rgb; bold?: boolean };

export interface ReportPdfTable {
  /** Where the first table begins on page 1 (mm). */
  startY?: number;
  /** A heading above a further table: `gap` mm under the table before, the table `after` mm under it. */
  heading?: { text: string; gap: number; after: number; size?: number; bold?: boolean };
  head: string[];
  body: ReportPdfCell[][];
  foot?: string[];
  headSize?: number;
  bodySize?: number;
  footSize?: number;
  bodyColor?: Rgb;
  /** Cell padding in mm. */
  padding?: number;
  columns?: ReadonlyArray<ReportPdfColumn | undefined>;
  /** Text colour of a body row, chosen from its record. */
  rowColors?: ReadonlyArray<Rgb | null | undefined>;
}

export interface ReportPdfFrame {
  orientation: 'portrait' | 'landscape';
  /** `fr` lays the page left to right; any other value right to left. */
  language: string;
  /** White, on the band: size 9 regular unless the line says otherwise. */
  bandLines: ReportPdfLine[];
  /** Dark grey, under the band: size 8 unless the line says otherwise. */
  summaryLines?: ReportPdfLine[];
  tables: ReportPdfTable[];
}

/** "Généré le : dd/MM/yyyy HH:mm" (Arabic "تاريخ"). */
export function generationStamp(language: string, at: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const when = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
  return `${isFrench(language) ? 'Généré le' : 'تاريخ'}: ${when}`;
}

export function telephoneLine(language: string, phone: string): string {
  return `${isFrench(language) ? 'Tél' : 'هاتف'}: ${phone ?? ''}`;
}

/** The shop name of the cash journal, Z and drawer PDFs: the product name when the shop has none. */
export function shopNameOrBrand(companyName: string | null | undefined): string {
  const name = String(companyName ?? '').trim();
  return name || brandIdentity.name;
}

/** Amounts in PDF cells and lines: 2 decimals, a space and the currency label. */
export const pdfMoney = (value: unknown): string => formatMoney(value);

const rgb = (c: Rgb) => `rgb(${c[0]},${c[1]},${c[2]})`;
const mm = (n: number) => `${Math.round(n * 1000) / 1000}mm`;

function svgLine(line: ReportPdfLine, fill: Rgb, defaultSize: number, pageWidth: number, rtl: boolean): string {
  const size = (line.size ?? defaultSize) * PT_MM;
  const x = rtl ? pageWidth - line.x : line.x;
  return `<text x="${x}" y="${line.y}" font-size="${size.toFixed(3)}" font-weight="${line.bold ? 700 : 400}" fill="${rgb(fill)}"${
    rtl ? ' direction="rtl"' : ''
  } xml:space="preserve">${FSI}${escapeHtml(line.text)}${PDI}</text>`;
}

function cellStyle(column: ReportPdfColumn | undefined, extra: { color?: Rgb; bold?: boolean } = {}): string {
  const parts: string[] = [];
  if (column?.align === 'center') parts.push('text-align:center');
  else if (column?.align === 'right') parts.push('text-align:end');
  if (column?.width) parts.push(`width:${mm(column.width)}`);
  const color = extra.color ?? column?.color;
  if (color) parts.push(`color:${rgb(color)}`);
  if (extra.bold ?? column?.bold) parts.push('font-weight:700');
  return parts.length > 0 ? ` style="${parts.join(';')}"` : '';
}

function headRow(cells: readonly string[], columns: ReportPdfTable['columns']): string {
  return `<tr>${cells.map((c, i) => `<th${cellStyle(columns?.[i] && { ...columns[i], color: undefined })}>${isolated(c)}</th>`).join('')}</tr>`;
}

function tableHtml(table: ReportPdfTable, index: number): string {
  const pad = table.padding ?? 1.5;
  const id = `t${index}`;
  const style = `<style>
#${id} th,#${id} td{padding:${mm(pad)}}
#${id} thead th{font-size:${table.headSize ?? 10}pt}
#${id} tbody td{font-size:${table.bodySize ?? 9}pt${table.bodyColor ? `;color:${rgb(table.bodyColor)}` : ''}}
#${id} tfoot td{font-size:${table.footSize ?? table.headSize ?? 10}pt}
</style>`;
  const body = table.body
    .map((row, r) => {
      const rowColor = table.rowColors?.[r];
      const cells = row
        .map((cell, i) => {
          const c = typeof cell === 'string' ? { text: cell } : cell;
          return `<td${cellStyle(table.columns?.[i], { color: c.color ?? rowColor ?? undefined, bold: c.bold })}>${isolated(c.text)}</td>`;
        })
        .join('');
      return `<tr>${cells}</tr>`;
    })
    .join('');
  const foot = table.foot
    ? `<tfoot><tr>${table.foot.map((c, i) => `<td${cellStyle(table.columns?.[i] && { ...table.columns[i], color: undefined })}>${isolated(c)}</td>`).join('')}</tr></tfoot>`
    : '';
  let heading = '';
  let top = 0;
  if (table.heading) {
    const h = table.heading;
    heading = `<div class="heading" style="margin-top:${mm(h.gap)};font-size:${h.size ?? 10}pt;font-weight:${h.bold === false ? 400 : 700}">${escapeHtml(h.text)}</div>`;
    top = h.after;
  }
  return `${style}${heading}<table id="${id}" style="margin-top:${mm(top)}"><thead>${headRow(table.head, table.columns)}</thead><tbody>${body}</tbody>${foot}</table>`;
}

/** The whole report as one HTML page, for the host's renderer. */
export function reportPdfHtml(frame: ReportPdfFrame): string {
  const rtl = !isFrench(frame.language);
  const [width] = PAGE_MM[frame.orientation];
  const firstStart = Math.max(REPORT_BAND_HEIGHT_MM, frame.tables[0]?.startY ?? REPORT_BAND_HEIGHT_MM + 8);
  const lines = [
    ...frame.bandLines.map((l) => svgLine(l, [255, 255, 255], 9, width, rtl)),
    ...(frame.summaryLines ?? []).map((l) => svgLine(l, REPORT_SUMMARY_RGB, 8, width, rtl)),
  ].join('');
  const top = `<svg class="top" xmlns="http://www.w3.org/2000/svg" width="${mm(width)}" height="${mm(firstStart)}" viewBox="0 0 ${width} ${firstStart}">`
    + `<rect x="0" y="0" width="${width}" height="${REPORT_BAND_HEIGHT_MM}" fill="${rgb(REPORT_BAND_RGB)}"/>${lines}</svg>`;
  return `<!doctype html>
<html lang="${rtl ? 'ar' : 'fr'}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><style>
@page{size:A4 ${frame.orientation};margin:${PAGE_EDGE_MM}mm 0 ${PAGE_EDGE_MM}mm 0}
@page:first{margin-top:0}
html,body{margin:0;padding:0}
body{font-family:Helvetica,Arial,'Liberation Sans','Noto Naskh Arabic','DejaVu Sans',sans-serif;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}
svg.top{display:block;font-family:inherit}
.heading{padding:0 ${REPORT_MARGIN_MM}mm;color:${rgb(REPORT_SUMMARY_RGB)}}
table{border-collapse:collapse;margin-left:${REPORT_MARGIN_MM}mm;margin-right:${REPORT_MARGIN_MM}mm;width:calc(100% - ${2 * REPORT_MARGIN_MM}mm)}
th,td{text-align:start;vertical-align:top;border:0.2mm solid rgb(220,224,230)}
thead{display:table-header-group}
tfoot{display:table-row-group}
thead th,tfoot td{background:${rgb(REPORT_BAND_RGB)};color:#fff;font-weight:700}
tbody tr:nth-child(even) td{background:${rgb(REPORT_STRIPE_RGB)}}
tr{break-inside:avoid}
</style></head><body>${top}${frame.tables.map(tableHtml).join('')}</body></html>`;
}

/**
 * Builds the report's PDF and hands it to the shell as a download. Reports nothing to the user, as
 * every export: false (and a log line) when no file was made.
 */
export async function writeReportPdf(frame: ReportPdfFrame, fileName: string): Promise<boolean> {
  const render = hostMethod('reportPdf');
  if (!render) {
    console.error('[rapport PDF] rendu indisponible sans l’hôte :', fileName);
    return false;
  }
  try {
    const answer = await render(reportPdfHtml(frame), { landscape: frame.orientation === 'landscape' });
    if (!answer.ok) {
      console.error('[rapport PDF] non créé :', fileName, answer.error);
      return false;
    }
    downloadFile(base64ToBytes(answer.pdf), fileName, PDF_MIME);
    return true;
  } catch (err) {
    console.error('[rapport PDF] non créé :', fileName, err);
    return false;
  }
}
