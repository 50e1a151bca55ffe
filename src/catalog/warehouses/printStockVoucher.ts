// The printed page of a stock voucher, written into a print window of its own. Every text taken from
// a record goes through `escapeHtml`: a name or a note holding markup prints as typed.
import type { StockVoucher, Warehouse } from '../../store/types.js';
import { VOUCHER_TYPE_LABELS } from '../../store/warehouseStock.js';
import { escapeHtml } from '../../utils/format.js';
import { formatDateTime, placeName, plainQty, voucherTotal } from './warehouseFigures.js';

export const PRINT_WINDOW_FEATURES = 'width=900,height=700';

const STYLE = `body{font-family:Arial,Helvetica,sans-serif;margin:32px;color:#111}
h1{font-size:22px;margin:0 0 8px}
table{width:100%;border-collapse:collapse;margin-top:16px}
th,td{border:1px solid #ddd;padding:6px 8px;text-align:left}
thead th{background:#f1f5f9}
.num{text-align:right}
.signatures{display:flex;justify-content:space-between;margin-top:96px}`;

/**
 * Builds the whole page as one string and touches no window, so the markup can be produced without
 * printing. A voucher without a number gives an empty title and an empty number in the heading
 * line.
 */
export function stockVoucherHtml(voucher: StockVoucher, companyName: string, warehouses: readonly Warehouse[]): string {
  const e = escapeHtml;
  const number = e(voucher.number ?? '');
  // The result is already escaped and wrapped in markup, so it goes into the page as it is; a
  // second pass through `e` would print the tags as text.
  const place = (id: string | undefined) => `<b>${e(placeName(id, warehouses))}</b>`;
  const places = voucher.type === 'transfer'
    ? `De : ${place(voucher.warehouseId)}&nbsp;→&nbsp;Vers : ${place(voucher.toWarehouseId)}`
    : `Dépôt : ${place(voucher.warehouseId)}`;
  // The product id stands in only for a null or undefined name; an empty name leaves the cell
  // empty. Each quantity is rounded for display alone, while the total sums the raw ones: three
  // lines of 0.3334 print as 0.333 each, and their total 1.0002 prints as 1.
  const rows = (voucher.lines ?? []).map((l, i) =>
    `<tr><td>${i + 1}</td><td>${e(l.name ?? l.productId)}</td><td class="num">${e(plainQty(Number(l.qty)))}</td></tr>`).join('');
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${number}</title><style>${STYLE}</style></head><body>
<h1>${e(VOUCHER_TYPE_LABELS[voucher.type] ?? '')}</h1>
<div>${e(companyName)} — N° <b>${number}</b> — ${e(formatDateTime(voucher.date))}</div>
<p>${places}</p>
${voucher.note ? `<p>Note : ${e(voucher.note)}</p>` : ''}
<table><thead><tr><th style="width:40px">#</th><th>Produit</th><th class="num">Quantité</th></tr></thead>
<tbody>${rows}</tbody>
<tfoot><tr><td></td><td><b>Total</b></td><td class="num"><b>${e(plainQty(voucherTotal(voucher)))}</b></td></tr></tfoot></table>
<p>Établi par : ${e(voucher.createdByName || '—')}</p>
<div class="signatures"><span>Signature magasinier</span><span>Signature responsable</span></div>
</body></html>`;
}

type OpenWindow = (url: string, target: string, features: string) => Window | null;

/** Opens the print window and its print dialog once the page has loaded; nothing when no window opens. */
export function printStockVoucher(
  voucher: StockVoucher,
  companyName: string,
  warehouses: readonly Warehouse[],
  open: OpenWindow = (url, target, features) => window.open(url, target, features),
): boolean {
  // A refused window can show up as a thrown error or as null, and both end in the same `false`.
  let w: Window | null = null;
  try {
    w = open('', '_blank', PRINT_WINDOW_FEATURES);
  } catch {
    w = null;
  }
  if (!w) return false;
  // A constant keeps the non-null type inside the `print` closure.
  const win = w;
  win.document.open();
  win.document.write(stockVoucherHtml(voucher, companyName, warehouses));
  // Closing the document ends the writing; without it the page would stay in loading and the
  // `load` event would not come.
  win.document.close();
  const print = (): void => {
    win.focus();
    win.print();
  };
  // A page that is already complete fires no further `load`, so it is printed at once; otherwise
  // the listener prints a single time.
  if (win.document.readyState === 'complete') print();
  else win.addEventListener('load', print, { once: true });
  return true;
}
