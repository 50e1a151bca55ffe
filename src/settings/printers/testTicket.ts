// The small 80 mm page a "Test" button prints, to check a printer's name, paper, accents and Arabic.
import { getHostApi } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import { brandIdentity } from '../../store/brandIdentity.js';
import { currencyLabel, escapeHtml } from '../../utils/format.js';
import { showInWindow } from '../../utils/saleDocuments.js';

/**
 * Pads to two digits: 7 gives "07", while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm:ss" of the local time. */
function frenchDateTime(d: Date): string {
  // `getMonth` counts from 0, so January gives 0 + 1 and prints as "01".
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Builds the page as one string with inline styles, so it needs no stylesheet. The shop, label,
 * printer and currency texts are escaped because they may contain characters such as & or <. `now`
 * can be passed in to get the same page each time.
 */
export function buildTestTicketHtml(printer: string, label: string, now: Date = new Date()): string {
  // `||` also replaces an empty company name with the brand's.
  const shop = appStore.getState().companyName || brandIdentity.name;
  // Puts its arguments in as they are, which lets the Arabic line bring its own right-to-left
  // span. Text that does not come from this code would have to be escaped before it is passed.
  const row = (name: string, amount: string) =>
    `<tr><td style="text-align:left">${name}</td><td style="text-align:right">${amount}</td></tr>`;
  // The total is fixed text matching the rows, 10.00 + 5.00 + 5.00 = 20.00, so changing an amount
  // means changing it too.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Test</title></head>
<body style="width:280px;margin:0 auto;padding:10px;font-family:'Courier New',monospace;color:#000;background:#fff">
<div style="text-align:center;font-size:16px;font-weight:bold">${escapeHtml(shop)}</div>
<div style="text-align:center;font-size:12px;margin:8px 0"><div>TEST D'IMPRESSION</div><div>${escapeHtml(label)}</div><div>${escapeHtml(printer)}</div></div>
<table style="width:100%;font-size:13px;border-collapse:collapse">
${row('Article de test', '1 x 10.00')}
${row('Accents : éàçùôî', '1 x 5.00')}
${row('<span dir="rtl">عربية</span>', '1 x 5.00')}
</table>
<div style="display:flex;justify-content:space-between;font-size:15px;font-weight:bold;border-top:2px solid #000;margin-top:8px;padding-top:4px"><span>TOTAL</span><span>20.00 ${escapeHtml(currencyLabel())}</span></div>
<div style="text-align:center;font-size:11px;border-top:1px dashed #000;margin-top:8px;padding-top:4px">${frenchDateTime(now)}</div>
</body></html>`;
}

/** Sends the test page to the print queue, or shows it in a window of its own without the host. */
export function printTestTicket(printer: string, label: string): void {
  // Without a printer name nothing is built, printed or shown.
  if (!printer) return;
  const html = buildTestTicketHtml(printer, label);
  const printReceipt = getHostApi()?.printReceipt;
  // A host that lacks `printReceipt` is treated like no host at all, and the page opens in a
  // window.
  if (typeof printReceipt === 'function') {
    printReceipt(html, printer);
    return;
  }
  showInWindow(html, 400, 600);
}
