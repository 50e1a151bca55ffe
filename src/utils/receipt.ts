// Customer receipts, unpaid notes, copies and kitchen tickets as complete HTML pages for an 80 mm
// thermal printer. The builders only return text: the caller hands the page to the print queue.
import JsBarcode from 'jsbarcode';
import { hostMethod } from '../bridge/hostApi.js';
import { brandIdentity } from '../store/brandIdentity.js';
import type { Category, Product, TaxBreakdownEntry, TicketSettings } from '../store/types.js';
import { formatDateDmy, formatTimeHms } from './dates.js';
import {
  escapeHtml, formatMoney, noteOnCustomerTicket, noteOnKitchenTicket, safeImageDataUrl,
} from './format.js';
import { toFiniteNumber as num, toNumberOr } from './numbers.js';
import { splitCommaList } from './text.js';

// ---------------------------------------------------------------- model

/** The fields of a sale or cart line that a ticket prints. */
export interface TicketLine {
  /**
   * Compared as text with the catalogue ids, so 7 and "7" are the same product; a blank or
   * unmatched id puts the line among the ungrouped ones.
   */
  productId?: string | number | null;
  name?: string | null;
  /**
   * The receipt prints it whole after the name, while kitchen pages split it at the commas into
   * separate options.
   */
  variantName?: string | null;
  /**
   * Comma list printed on kitchen pages only; receiptLineRow does not read it.
   */
  kitchenExtras?: string | null;
  note?: string | null;
  qty?: number | string | null;
  price?: number | string | null;
  isWeighted?: boolean | null;
  weightUnit?: string | null;
  /**
   * "percent" merely adds the rate to the discount text; the sum taken off comes from
   * discountAmount whatever the type.
   */
  discountType?: string | null;
  discountValue?: number | string | null;
  /**
   * Discount of the whole line, not of one unit: it is subtracted once, after price times
   * quantity.
   */
  discountAmount?: number | string | null;
  sellerName?: string | null;
}

export interface TicketPrintSettings extends Partial<TicketSettings> {
  companyName?: string | null;
  companyPhone?: string | null;
  /** Only false hides the seller of each line. */
  showLineSeller?: boolean;
}

/** What a ticket prints. Every field but `items` and `settings` may be absent; a missing amount counts 0. */
export interface TicketPrintModel {
  items: ReadonlyArray<TicketLine>;
  /**
   * Feeds the receipt's ticket line, the page title and the barcode, and stands in for a blank
   * orderNumber in the kitchen header.
   */
  ticketNumber?: number | string | null;
  /** ISO time of the sale or of the print. */
  date?: string | null;
  employeeName?: string | null;
  tableNumber?: number | string | null;
  tableLabel?: string | null;
  orderNumber?: number | string | null;
  isEmporte?: boolean;
  isSurPlace?: boolean;
  isSupplement?: boolean;
  /**
   * Turns the receipt into an unpaid note: the payment rows give way to the "NON PAYÉ" frame, and
   * the ticket number line and barcode are left out.
   */
  isPreBill?: boolean;
  isReprint?: boolean;
  baseTotal?: number | string | null;
  /**
   * Must be above 0 for the subtotal and discount rows to appear; baseTotal and discountAmount are
   * printed only in those rows.
   */
  discountRate?: number | string | null;
  discountAmount?: number | string | null;
  discountLabel?: string | null;
  taxEnabled?: boolean;
  taxBreakdown?: ReadonlyArray<TaxBreakdownEntry> | null;
  totalHT?: number | string | null;
  deliveryFee?: number | string | null;
  livreurName?: string | null;
  /**
   * Printed as given. The builders do not recompute it from lines, discount, tax or delivery fee,
   * so the caller must pass figures that agree.
   */
  total?: number | string | null;
  paymentMethod?: string | null;
  amountReceived?: number | string | null;
  change?: number | string | null;
  /**
   * A blank name drops the whole credit block, whatever oldCredit and newCredit hold.
   */
  clientName?: string | null;
  oldCredit?: number | string | null;
  newCredit?: number | string | null;
  comment?: string | null;
  settings: TicketPrintSettings;
}

/** The catalogue lists a ticket reads, only to find each line's category. */
export interface TicketCatalogue {
  products?: ReadonlyArray<Pick<Product, 'id' | 'categoryId'>> | null;
  categories?: ReadonlyArray<Pick<Category, 'id' | 'name'>> | null;
}

// ---------------------------------------------------------------- text helpers

const RTL_SCRIPT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * A data text placed in element content: escaped, and isolated right to left when it holds Arabic,
 * so the browser engine shapes and orders it whatever the French text around it.
 */
function txt(value: unknown): string {
  // Escaping comes before wrapping; the other way round the bdi tags would themselves be escaped
  // and printed as text.
  const safe = escapeHtml(value);
  return RTL_SCRIPT.test(safe) ? `<bdi dir="rtl">${safe}</bdi>` : safe;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** Settings flags are on unless exactly false. */
function on(flag: unknown): boolean {
  // Undefined, null, 0 and even the text "false" leave the flag on, so settings stored before a
  // flag existed show the element.
  return flag !== false;
}

/**
 * 12.5 gives "12.50"; null and "abc" go through num as 0 and give "0.00", so a bad amount does not
 * stop the ticket.
 */
function amount2(value: unknown): string {
  return num(value).toFixed(2);
}

function baseFontSize(settings: TicketPrintSettings): number {
  // Text such as "14" is accepted, while 0, negative sizes and those above 72 fall back to 12. The
  // result is a number, so stored text does not reach the style rules it is inserted into.
  const size = toNumberOr(settings.fontSize, 12);
  return size > 0 && size <= 72 ? size : 12;
}

/** dd/MM/yyyy HH:mm:ss, local time; now when the model has no date. */
function frenchDateTime(iso: string | null | undefined): string {
  const when = isBlank(iso) ? new Date() : new Date(String(iso));
  // An unreadable date is printed as it was stored, already escaped, rather than failing the page.
  // Callers insert the result without escaping it again.
  if (Number.isNaN(when.getTime())) return txt(iso);
  return `${formatDateDmy(when)} ${formatTimeHms(when)}`;
}

/** Stored payment codes the caller may pass through untranslated; a ticket never shows the code. */
export const TICKET_PAYMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cash: 'Espèce',
  card: 'Carte',
  credit: 'Crédit',
});

export function ticketPaymentLabel(method: unknown): string {
  const text = method === null || method === undefined ? '' : String(method);
  // Spaces and case are ignored for the lookup, so " Cash " gives "Espèce". A method missing from
  // the table keeps its original text, which is not escaped here: paymentBlock does that.
  return TICKET_PAYMENT_LABELS[text.trim().toLowerCase()] ?? text;
}

// ---------------------------------------------------------------- barcode

/**
 * "TKT", the ticket number on at least 4 digits, then the sale's UTC date as yyyymmdd; null when the
 * number is not a whole number or the date can not be read.
 */
export function ticketBarcodeText(ticketNumber: unknown, date: string | null | undefined): string | null {
  // Numbers must be whole, not negative and exactly representable, which also avoids exponent
  // notation. Text is kept as text, so its leading zeros survive and a long number is not rounded.
  const digits = typeof ticketNumber === 'number'
    ? (Number.isSafeInteger(ticketNumber) && ticketNumber >= 0 ? String(ticketNumber) : '')
    : String(ticketNumber ?? '').trim();
  if (!/^\d+$/.test(digits)) return null;
  // A blank date means now, as in frenchDateTime, but an unreadable one gives up the barcode
  // instead of encoding a wrong day.
  const when = isBlank(date) ? new Date() : new Date(String(date));
  if (Number.isNaN(when.getTime())) return null;
  // UTC makes the code the same on machines in different time zones. Around midnight its day can
  // therefore differ from the local date printed on the same ticket.
  const ymd = `${when.getUTCFullYear()}${String(when.getUTCMonth() + 1).padStart(2, '0')}${String(when.getUTCDate()).padStart(2, '0')}`;
  // 42 becomes "TKT0042" before the eight date digits; 12345 is already longer than four digits
  // and stays whole.
  return `TKT${digits.padStart(4, '0')}${ymd}`;
}

/**
 * Drawing units of the SVG. The width is that of one module, the narrowest bar or gap, and quiet
 * is the blank margin left on every side of the drawing.
 */
const BAR = { width: 1.5, height: 45, fontSize: 10, textMargin: 2, quiet: 4 } as const;

/**
 * CODE128 of the text as inline SVG markup. The generator only encodes (its object target needs no
 * document); the bars are drawn here, so the page works the same in the print renderer and in tests.
 */
export function code128Svg(text: string): string | null {
  const target: { encodings?: Array<{ data?: string }> } = {};
  let valid = true;
  try {
    // A refusal can arrive in two ways, through the valid callback or as an exception; both must
    // end in null, so the callback's answer is kept for the check below.
    JsBarcode(target, text, { format: 'CODE128', valid: (ok: boolean) => { valid = ok; } });
  } catch {
    return null;
  }
  // CODE128 is expected to yield exactly one encoding, a string with "1" for a dark module and "0"
  // for a light one. Any other outcome becomes an empty text, which the next test turns into null.
  const bits = valid && target.encodings?.length === 1 ? target.encodings[0].data ?? '' : '';
  if (!/^[01]+$/.test(bits)) return null;

  const rects: string[] = [];
  // The step is left out of the loop head because the body moves i by one light module or by a
  // whole dark run. Joining neighbouring dark modules into one rectangle avoids hairline gaps
  // between them. "1101" gives a bar at x 4, 3 wide, and another at x 8.5, 1.5 wide.
  for (let i = 0; i < bits.length; ) {
    if (bits[i] !== '1') { i++; continue; }
    let run = 1;
    while (bits[i + run] === '1') run++;
    rects.push(`<rect x="${BAR.quiet + i * BAR.width}" y="${BAR.quiet}" width="${run * BAR.width}" height="${BAR.height}"/>`);
    i += run;
  }
  // 100 modules make 100 × 1.5 + 2 × 4 = 158 wide.
  const width = bits.length * BAR.width + 2 * BAR.quiet;
  // SVG places text by its baseline, so the font size is added to clear the bars: 4 + 45 + 2 + 10
  // = 61, and the full height is 65.
  const textY = BAR.quiet + BAR.height + BAR.textMargin + BAR.fontSize;
  const height = textY + BAR.quiet;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<rect x="0" y="0" width="${width}" height="${height}" fill="#ffffff"/>` +
    `<g fill="#000000" shape-rendering="crispEdges">${rects.join('')}</g>` +
    `<text x="${width / 2}" y="${textY}" text-anchor="middle" font-family="monospace" font-size="${BAR.fontSize}px" fill="#000000">${escapeHtml(text)}</text>` +
    `</svg>`
  );
}

// ---------------------------------------------------------------- page frame

interface FrameOptions {
  title: string;
  fontSize: number;
  lineHeight: number;
  /**
   * Pixels left above and below each dashed divider.
   */
  dividerGap: number;
  /** Without the bridge the page is shown in its own window, which prints itself and closes. */
  selfPrint: boolean;
}

/**
 * The body is inserted as finished markup, so its builders must already have escaped every data
 * text; only the title is escaped here.
 */
function page(body: string, o: FrameOptions): string {
  // Printing waits for the load event, which comes after images such as the logo are loaded;
  // printing earlier could leave them off the paper. The window closes after the print call
  // returns.
  const script = o.selfPrint ? '<script>window.onload=function(){window.print();window.close();};</script>' : '';
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">' +
    `<title>${escapeHtml(o.title)}</title>` +
    '<style>' +
    '@page{margin:0}html{margin:0;padding:0}' +
    `body{margin:0;box-sizing:border-box;width:100%;max-width:290px;padding:4mm 8mm 4mm 2mm;font-family:"Segoe UI",Arial,sans-serif;color:#000;font-size:${o.fontSize}px;line-height:${o.lineHeight}}` +
    'table{width:100%;border-collapse:collapse}td,th{font-weight:bold;vertical-align:top;padding:1px 0}' +
    `.div{border-top:1px dashed #000;margin:${o.dividerGap}px 0}` +
    '.c{text-align:center}.r{text-align:right;white-space:nowrap}.pre{white-space:pre-line}' +
    '</style>' +
    `${script}</head><body>${body}</body></html>`
  );
}

const DIVIDER = '<div class="div"></div>';

/**
 * Asked again for each page, so a bridge that becomes available later is taken into account by the
 * next ticket.
 */
function selfPrints(): boolean {
  return !hostMethod('printReceipt');
}

// ---------------------------------------------------------------- grouping by category

const WHOLE_NUMBER = /^\d+$/;

/**
 * Lines in printing order: category groups (whole-number names first, rising, then the others as first
 * met), then the lines whose product or category is unknown, under "Autre" when groups exist.
 */
function groupLines(items: ReadonlyArray<TicketLine>, catalogue: TicketCatalogue | undefined) {
  const products = catalogue?.products ?? [];
  const categories = catalogue?.categories ?? [];
  const groups = new Map<string, TicketLine[]>();
  const ungrouped: TicketLine[] = [];
  for (const line of items) {
    // Ids are compared as texts because lines and catalogue may hold the same id as a number or as
    // a string.
    const pid = isBlank(line.productId) ? null : String(line.productId);
    const product = pid === null ? undefined : products.find((p) => String(p.id) === pid);
    if (!product || isBlank(product.categoryId)) {
      ungrouped.push(line);
      continue;
    }
    const category = categories.find((c) => String(c.id) === String(product.categoryId));
    // Groups are keyed by category name, so two categories with the same name print together. A
    // product whose category is not in the list joins a group named "Autre", which is separate
    // from the ungrouped lines.
    const key = category ? String(category.name ?? '') : 'Autre';
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  const keys = [...groups.keys()];
  // Names made of digits are sorted by value, not as text, which would put "10" before "2".
  // Categories met as "Boissons", "10", "2" print as "2", "10", "Boissons".
  const numeric = keys.filter((k) => WHOLE_NUMBER.test(k)).sort((a, b) => Number(a) - Number(b));
  const ordered = numeric.concat(keys.filter((k) => !WHOLE_NUMBER.test(k)));
  return { groups: ordered.map((k) => groups.get(k)!), ungrouped };
}

/**
 * Category names only order the rows and are not printed. The row callback must return complete
 * table rows whose cell count equals columns, because the "Autre" heading spans that many cells.
 */
function groupedRows(
  items: ReadonlyArray<TicketLine>,
  catalogue: TicketCatalogue | undefined,
  columns: number,
  row: (line: TicketLine) => string,
): string {
  const { groups, ungrouped } = groupLines(items, catalogue);
  let rows = groups.map((g) => g.map(row).join('')).join('');
  if (ungrouped.length) {
    // Without any group, as when no catalogue is given, the lines form a plain list in their
    // original order and a heading would separate nothing.
    if (groups.length) {
      rows += `<tr><td colspan="${columns}" style="font-size:13px;text-decoration:underline;padding-top:4px">Autre</td></tr>`;
    }
    rows += ungrouped.map(row).join('');
  }
  return rows;
}

// ---------------------------------------------------------------- lines

function unitOf(line: TicketLine): string {
  return isBlank(line.weightUnit) ? 'kg' : String(line.weightUnit);
}

/**
 * The quantity is printed as stored, without rounding, so a weight of 0.355 keeps its three
 * decimals; a missing one prints 0.
 */
function qtyOf(line: TicketLine): string {
  return txt(line.qty ?? 0);
}

function receiptQtyText(line: TicketLine): string {
  // A weighed line reads "0.35 kg", a counted one "2x".
  return line.isWeighted ? `${qtyOf(line)} ${txt(unitOf(line))}` : `${qtyOf(line)}x`;
}

function kitchenQtyText(line: TicketLine): string {
  return line.isWeighted ? `${qtyOf(line)}${txt(unitOf(line))}` : `${qtyOf(line)}x`;
}

interface ReceiptLineOptions {
  showPU: boolean;
  noteOnTicket: boolean;
  showSeller: boolean;
}

/**
 * Builds one table row, with the discount, note and seller as small lines inside the article cell.
 * Its number of cells follows showPU, as do the table head and the column count in receiptBody;
 * the three must change together.
 */
function receiptLineRow(line: TicketLine, o: ReceiptLineOptions): string {
  const name = txt(line.name ?? '') + (isBlank(line.variantName) ? '' : ` - ${txt(line.variantName)}`);
  const discount = num(line.discountAmount);
  // 3 at 4.50 with a discount of 1.50 gives 12.00. The discount shown beneath is thus already
  // included in the line's amount.
  const lineAmount = num(line.price) * num(line.qty) - discount;

  const subs: string[] = [];
  if (discount > 0) {
    // A fixed-sum discount has no rate to show, so only its amount is printed.
    const rate = line.discountType === 'percent' ? `${txt(line.discountValue ?? 0)}%` : '';
    subs.push(`Remise ${rate} -${amount2(discount)}`);
  }
  if (!isBlank(line.note) && o.noteOnTicket) subs.push(`msg : <i>${txt(line.note)}</i>`);
  if (!isBlank(line.sellerName) && o.showSeller) subs.push(`par : ${txt(line.sellerName)}`);
  const subRows = subs.map((s) => `<div style="font-size:11px;padding-left:8px">${s}</div>`).join('');

  const first = `${receiptQtyText(line)} ${name}${subRows}`;
  if (!o.showPU) return `<tr><td>${first}</td><td class="r">${amount2(lineAmount)}</td></tr>`;
  // The price of a weighed line is per unit of weight, as in "12.00/kg".
  const unitPrice = amount2(line.price) + (line.isWeighted ? `/${txt(unitOf(line))}` : '');
  return (
    `<tr><td style="width:56%">${first}</td>` +
    `<td class="r" style="width:22%">${unitPrice}</td>` +
    `<td class="r" style="width:22%">${amount2(lineAmount)}</td></tr>`
  );
}

/** One line of a kitchen page: what to make, its options and its note; never a price. */
export function kitchenLineRow(
  line: TicketLine,
  qtyText: string,
  optionsPerLine: boolean,
  fontSize = 12,
  withNote = true,
): string {
  const variants = splitCommaList(line.variantName);
  const extras = splitCommaList(line.kitchenExtras);
  const note = withNote && !isBlank(line.note)
    ? `<div style="display:inline-block;border:1.5px solid #000;padding:1px 4px;margin-top:2px;font-size:${fontSize}px;font-weight:900">msg : ${txt(line.note)}</div>`
    : '';
  // Takes markup, not raw text: callers pass each data text through txt first.
  const option = (text: string) => `<div style="padding-left:10px;font-weight:bold">${text}</div>`;

  // The compact form puts the variants behind the name and all extras in one bracketed line: "2x
  // Pizza - Grande, Fine", then "- (Olives, Thon)". The other form gives each option a line of its
  // own.
  if (!optionsPerLine) {
    const head = `${qtyText} ${txt(line.name ?? '')}${variants.length ? ` - ${variants.map(txt).join(', ')}` : ''}`;
    const extraRow = extras.length ? option(`- (${extras.map(txt).join(', ')})`) : '';
    return `<tr><td>${head}${extraRow}${note}</td></tr>`;
  }
  // Upper case is applied before escaping, since afterwards it would also change the entities,
  // turning "&amp;" into "&AMP;".
  const head = `<div style="font-size:${fontSize + 2}px;font-weight:900">${qtyText} ${txt(String(line.name ?? '').toUpperCase())}</div>`;
  // The sign tells the cook which kind an option is: "▸" for a chosen variant, "+" for an extra.
  const rows = variants.map((v) => option(`▸ ${txt(v)}`)).join('') + extras.map((e) => option(`+ ${txt(e)}`)).join('');
  return `<tr><td style="border-bottom:1px dotted #000;padding:3px 0">${head}${rows}${note}</td></tr>`;
}

// ---------------------------------------------------------------- kitchen head

/** The top of every kitchen page: table, take-away or eat-in, group, supplement, order number. */
export function kitchenHeaderBlock(model: TicketPrintModel, groupTitle?: string | null): string {
  const tableText = isBlank(model.tableNumber) ? '' : String(model.tableNumber);
  // The ticket number stands in when there is no order number, so the kitchen still has something
  // to call the order by.
  const orderRaw = !isBlank(model.orderNumber) ? model.orderNumber : !isBlank(model.ticketNumber) ? model.ticketNumber : '';
  const orderText = String(orderRaw ?? '');
  // A 0 is not a real order number, and one equal to the table number would only repeat the frame
  // above: table 5 with order 5 prints no "Cmd n°".
  const showOrder = orderText !== '' && orderText !== '0' && orderText !== tableText;

  const parts: string[] = [];
  // The table is the main mark when there is one, and take-away shrinks to a small badge under it.
  // Without a table, take-away gets the full-width black band, and eat-in is shown only if
  // take-away is not set.
  if (tableText) {
    parts.push(
      '<div style="display:inline-block;border:3px solid #000;padding:4px 14px;margin-bottom:4px">' +
        '<div style="font-size:12px;font-weight:bold;letter-spacing:3px">TABLE</div>' +
        `<div style="font-size:34px;font-weight:900;line-height:1">${txt(tableText)}</div>` +
        (isBlank(model.tableLabel) ? '' : `<div style="font-size:13px;font-weight:bold">${txt(model.tableLabel)}</div>`) +
        '</div>',
    );
    if (model.isEmporte) {
      parts.push('<div><span style="display:inline-block;border:2px solid #000;padding:1px 8px;font-size:16px;font-weight:900">EMPORTÉ</span></div>');
    }
  } else if (model.isEmporte) {
    parts.push('<div style="background:#000;color:#fff;font-size:30px;font-weight:900;padding:4px 0;margin-bottom:4px">EMPORTÉ</div>');
  } else if (model.isSurPlace) {
    parts.push('<div style="border:3px solid #000;font-size:24px;font-weight:900;padding:4px 0;margin-bottom:4px">SUR PLACE</div>');
  }
  if (!isBlank(groupTitle)) {
    parts.push(`<div style="font-size:16px;font-weight:bold;text-decoration:underline;margin:2px 0">${txt(groupTitle)}</div>`);
  }
  if (model.isSupplement) {
    parts.push('<div><span style="display:inline-block;background:#000;color:#fff;font-size:13px;font-weight:bold;padding:1px 6px">+ SUPPLÉMENT</span></div>');
  }
  if (showOrder) {
    // Beside a table number the order number is secondary and printed small; without a table it is
    // larger.
    const style = tableText ? 'font-size:11px;font-weight:normal' : 'font-size:14px;font-weight:bold';
    parts.push(`<div style="${style}">Cmd n° ${txt(orderText)}</div>`);
  }
  return `<div class="c">${parts.join('')}</div>`;
}

// ---------------------------------------------------------------- shared blocks

function employeeText(model: TicketPrintModel): string {
  return isBlank(model.employeeName) ? 'Inconnu' : txt(model.employeeName);
}

function copyBanner(fontSize: number, border: number): string {
  return `<div class="c" style="margin:4px 0"><span style="display:inline-block;border:${border}px solid #000;padding:2px 8px;font-size:${fontSize}px;font-weight:bold">COPIE — DUPLICATA</span></div>`;
}

/**
 * The caller decides from the settings whether comments belong on its page; here only a blank one
 * is left out. The "pre" class keeps the line breaks of the comment.
 */
function commentBlock(model: TicketPrintModel, fontSize: number): string {
  if (isBlank(model.comment)) return '';
  return (
    `<div class="c pre" style="border-top:1px dashed #000;margin-top:8px;padding-top:6px;font-weight:700;font-size:${fontSize + 1}px;line-height:1.4">` +
    `${txt(model.comment)}</div>`
  );
}

// ---------------------------------------------------------------- receipt forms

function receiptHead(model: TicketPrintModel, s: TicketPrintSettings): string {
  const parts: string[] = [];
  // An empty result, from the setting being off or from safeImageDataUrl, leaves the image out so
  // that no broken picture is printed.
  const logo = on(s.showLogo) ? safeImageDataUrl(s.logo) : '';
  if (logo) parts.push(`<img src="${escapeHtml(logo)}" alt="" style="max-width:120px;display:block;margin:0 auto 4px">`);
  const company = isBlank(s.companyName) ? brandIdentity.name : s.companyName;
  parts.push(`<div style="font-size:18px;font-weight:bold">${txt(company)}</div>`);
  // This heading and the copy banner are independent, so a reprinted unpaid note carries both.
  if (model.isPreBill) parts.push('<div style="font-size:15px;font-weight:bold">NOTE / ADDITION</div>');
  if (model.isReprint) parts.push(copyBanner(16, 2));
  const fs = baseFontSize(s);
  parts.push(`<p style="margin:2px 0;font-weight:bold;font-size:${fs}px">${isBlank(s.companyPhone) ? '' : txt(s.companyPhone)}</p>`);
  if (on(s.showHeader) && !isBlank(s.header)) {
    parts.push(`<p class="pre" style="margin:2px 0;font-weight:bold;font-size:${fs}px">${txt(s.header)}</p>`);
  }
  return `<div class="c">${parts.join('')}</div>`;
}

/**
 * Shared by the receipt and both kitchen forms; whether showDate is consulted is up to the caller.
 */
function dateLine(model: TicketPrintModel): string {
  return `<div>Date: ${frenchDateTime(model.date)}</div>`;
}

function cashierLine(model: TicketPrintModel): string {
  return `<div>Caissier: ${employeeText(model)}</div>`;
}

function receiptInfo(model: TicketPrintModel, s: TicketPrintSettings): string {
  const rows: string[] = [];
  if (on(s.showDate)) rows.push(dateLine(model));
  const table = model.tableNumber;
  // Table 0, as a number or as text, counts as no table on the receipt.
  if (!isBlank(table) && table !== 0 && String(table).trim() !== '0') {
    const label = isBlank(model.tableLabel) ? '' : ` — ${txt(model.tableLabel)}`;
    rows.push(`<div><b>Table N° ${txt(table)}${label}</b></div>`);
  }
  if (!isBlank(model.orderNumber)) rows.push(`<div><b>Commande N° ${txt(model.orderNumber)}</b></div>`);
  // An unpaid note shows no ticket number, even if the model carries one.
  if (!model.isPreBill && on(s.showTicketNum)) rows.push(`<div>Ticket #${txt(model.ticketNumber ?? '')}</div>`);
  if (on(s.showCaissier)) rows.push(cashierLine(model));
  return `<div style="margin-top:6px">${rows.join('')}</div>`;
}

/**
 * Label and value are inserted as markup, so callers escape data texts beforehand. Bold comes from
 * the page's cell rule, which a style given to the row does not override.
 */
function totalRow(label: string, value: string, style = ''): string {
  return `<tr${style ? ` style="${style}"` : ''}><td>${label}</td><td class="r">${value}</td></tr>`;
}

function receiptTotals(model: TicketPrintModel): string {
  const rows: string[] = [];
  const rate = num(model.discountRate);
  if (rate > 0) {
    // A custom label replaces the whole default text, rate included. With base 50, rate 10 and
    // amount 5 the default rows read "Sous-total 50.00" and "Remise (10%) -5.00".
    const label = isBlank(model.discountLabel) ? `Remise (${txt(model.discountRate)}%)` : txt(model.discountLabel);
    rows.push(totalRow('Sous-total', amount2(model.baseTotal), 'font-size:12px;font-weight:normal'));
    // The minus sign is added here, so the model must hold the discount as a positive amount.
    rows.push(totalRow(label, `-${amount2(model.discountAmount)}`, 'font-size:12px;font-weight:normal'));
  }
  const breakdown = model.taxBreakdown ?? [];
  // Tax must be enabled and have at least one entry; otherwise the net row would stand without any
  // tax below it.
  const vatRows = Boolean(model.taxEnabled) && breakdown.length > 0;
  if (vatRows) {
    rows.push(totalRow('HT', formatMoney(model.totalHT)));
    rows.push('<tr><td colspan="2" style="border-top:1px dashed #000;padding:0"></td></tr>');
    for (const entry of breakdown) {
      rows.push(totalRow(txt(entry.name), `+${formatMoney(entry.taxAmount)}`, 'font-size:11px;font-weight:normal'));
    }
  }
  if (num(model.deliveryFee) > 0) {
    const driver = isBlank(model.livreurName) ? '' : ` (${txt(model.livreurName)})`;
    rows.push(totalRow(`Livraison${driver}`, formatMoney(model.deliveryFee)));
  }
  // The dashed line above the total closes the tax rows and is left out without them. Its leading
  // semicolon is needed because it is appended to the padding rule.
  const rule = vatRows ? ';border-top:1px dashed #000' : '';
  rows.push(
    `<tr style="font-size:16px"><td style="padding-top:3px${rule}">TOTAL </td>` +
      `<td class="r" style="padding-top:3px${rule}">${formatMoney(model.total)}</td></tr>`,
  );
  return `<table style="font-size:14px;font-weight:bold">${rows.join('')}</table>`;
}

function paymentBlock(model: TicketPrintModel): string {
  // Returning here keeps payment method, received sum and change off an unpaid note, even when the
  // model has them.
  if (model.isPreBill) {
    return (
      '<div class="c" style="border:3px solid #000;padding:6px 4px">' +
      '<div style="font-size:22px;font-weight:bold;letter-spacing:3px">NON PAYÉ</div>' +
      '<div style="font-size:11px;font-weight:normal">Ce document n\'est pas un reçu de paiement.</div>' +
      '</div>'
    );
  }
  const rows = [`<tr><td>Paiement:</td><td class="r">${txt(ticketPaymentLabel(model.paymentMethod))}</td></tr>`];
  // Received and change go together: without a received amount, as when a card is used and none is
  // passed, only the method is printed.
  if (num(model.amountReceived) !== 0) {
    rows.push(totalRow('Reçu:', amount2(model.amountReceived)));
    rows.push(totalRow('Rendu:', amount2(model.change)));
  }
  return `<table style="font-size:12px">${rows.join('')}</table>`;
}

function creditBlock(model: TicketPrintModel): string {
  if (isBlank(model.clientName)) return '';
  return (
    DIVIDER +
    '<table style="font-size:12px">' +
    `<tr><td>Client:</td><td class="r">${txt(model.clientName)}</td></tr>` +
    `<tr><td style="font-weight:normal">Ancien Crédit:</td><td class="r">${formatMoney(model.oldCredit)}</td></tr>` +
    `<tr><td style="font-weight:normal">Nouveau Crédit:</td><td class="r">${formatMoney(model.newCredit)}</td></tr>` +
    '</table>'
  );
}

function barcodeBlock(model: TicketPrintModel, s: TicketPrintSettings): string {
  // The barcode has to be turned on explicitly: unlike the flags read through on(), a missing
  // setting means no barcode.
  if (model.isPreBill || s.showBarcodeOnTicket !== true) return '';
  const text = ticketBarcodeText(model.ticketNumber, model.date);
  const svg = text ? code128Svg(text) : null;
  // If either the text or the drawing is null, the divider goes too and the rest of the receipt
  // still prints.
  return svg ? `${DIVIDER}<div class="c" style="margin-top:10px">${svg}</div>` : '';
}

function footerBlock(s: TicketPrintSettings): string {
  if (!on(s.showFooter) || isBlank(s.footer)) return '';
  return `<div class="c pre" style="font-weight:bold;font-size:13px;margin-top:15px">${txt(s.footer)}</div>`;
}

function receiptBody(model: TicketPrintModel, catalogue: TicketCatalogue | undefined): string {
  const s = model.settings ?? {};
  const showPU = on(s.showPU);
  const lineOptions: ReceiptLineOptions = {
    showPU,
    noteOnTicket: noteOnCustomerTicket(s),
    showSeller: on(s.showLineSeller),
  };
  const head = showPU
    ? '<tr><th style="text-align:left">Article</th><th class="r">P.U</th><th class="r">Total</th></tr>'
    : '<tr><th style="text-align:left">Article</th><th class="r">Total</th></tr>';
  // The column count is for the "Autre" heading and must equal the cells that receiptLineRow makes
  // for the same showPU.
  const rows = groupedRows(model.items ?? [], catalogue, showPU ? 3 : 2, (l) => receiptLineRow(l, lineOptions));
  return (
    receiptHead(model, s) +
    receiptInfo(model, s) +
    DIVIDER +
    `<table><thead>${head}</thead><tbody>${rows}</tbody></table>` +
    DIVIDER +
    receiptTotals(model) +
    DIVIDER +
    paymentBlock(model) +
    creditBlock(model) +
    barcodeBlock(model, s) +
    footerBlock(s) +
    (noteOnCustomerTicket(s) ? commentBlock(model, baseFontSize(s)) : '')
  );
}

function kitchenBody(model: TicketPrintModel, catalogue: TicketCatalogue | undefined): string {
  const s = model.settings ?? {};
  const fs = baseFontSize(s);
  const withNote = noteOnKitchenTicket(s);
  const perLine = on(s.kitchenOptionsPerLine);
  // With both settings off the text is empty and the block around it is dropped, leaving no gap
  // above the divider.
  const info = (on(s.showDate) ? dateLine(model) : '') + (on(s.showCaissier) ? cashierLine(model) : '');
  // One column, because a kitchen row has a single cell and no amounts.
  const rows = groupedRows(model.items ?? [], catalogue, 1, (l) => kitchenLineRow(l, kitchenQtyText(l), perLine, fs, withNote));
  return (
    kitchenHeaderBlock(model) +
    (model.isReprint ? copyBanner(14, 2) : '') +
    (info ? `<div style="margin-top:4px">${info}</div>` : '') +
    DIVIDER +
    `<table><tbody>${rows}</tbody></table>` +
    (withNote ? commentBlock(model, fs) : '')
  );
}

/**
 * The customer receipt (also the unpaid note with `isPreBill` and the copy with `isReprint`), or with
 * `kitchen` the kitchen ticket of the same model, without prices. The catalogue only groups the lines.
 */
export function buildTicketHtml(model: TicketPrintModel, kitchen = false, catalogue?: TicketCatalogue): string {
  const s = model.settings ?? {};
  const number = String(model.ticketNumber ?? '');
  // Both forms share the page frame and differ in body and title. Nothing is printed here: the
  // page prints itself once opened when there is no bridge, and otherwise the caller hands it
  // over.
  return page(kitchen ? kitchenBody(model, catalogue) : receiptBody(model, catalogue), {
    title: `${kitchen ? 'Cuisine' : 'Ticket'} #${number}`,
    fontSize: baseFontSize(s),
    lineHeight: 1.2,
    dividerGap: 8,
    selfPrint: selfPrints(),
  });
}

/** The kitchen ticket of one printer's share of an order, titled with that printer's group or category. */
export function buildGroupKitchenTicketHtml(model: TicketPrintModel, label: string): string {
  const s = model.settings ?? {};
  const fs = baseFontSize(s);
  const withNote = noteOnKitchenTicket(s);
  const perLine = on(s.kitchenOptionsPerLine);
  // The lines keep the order they arrive in, with no category grouping: the caller has already
  // picked them for one printer, and the label names their group.
  const rows = (model.items ?? []).map((l) => kitchenLineRow(l, kitchenQtyText(l), perLine, fs, withNote)).join('');
  const comment = withNote && !isBlank(model.comment)
    ? `${DIVIDER}<div class="c pre" style="font-weight:bold;font-size:${fs + 1}px">${txt(model.comment)}</div>`
    : '';
  const body =
    kitchenHeaderBlock(model, label) +
    `<div style="margin-top:4px;font-size:12px;font-weight:bold">${dateLine(model)}${cashierLine(model)}</div>` +
    DIVIDER +
    `<table><tbody>${rows}</tbody></table>` +
    comment;
  return page(body, {
    title: `Commande #${String(model.ticketNumber ?? '')} — ${String(label ?? '')}`,
    fontSize: fs,
    lineHeight: 1.3,
    dividerGap: 6,
    selfPrint: selfPrints(),
  });
}
