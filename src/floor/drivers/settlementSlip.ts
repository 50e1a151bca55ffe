// The "Bordereau de Règlement" a driver signs when handing over the cash: the orders as they stood
// when "Réglé" was pressed, their total, the delivery fees the driver keeps and the net handed over.
import type { DeliveryDriver } from '../../records/floor.js';
import { driverTotals, type DriverOrder } from '../../store/driverOrders.js';
import { currencyLabel, escapeHtml } from '../../utils/format.js';
import { toFiniteNumber } from '../../utils/numbers.js';

/**
 * Builds the settlement sheet as one complete HTML string, which settleDriver prints after the
 * store has accepted the settlement. Order rows and totals are both taken from the orders passed
 * in, so the caller must hand over the list as it stood before settling. orderDateLabel is shared
 * with the driver card, which keeps the screen and the paper labelled alike.
 */
export type SettlementDriver = Pick<DeliveryDriver, 'name' | 'phone' | 'zone'>;

/** The sale's date in French short form, then " #" and its ticket number when it has one. */
export function orderDateLabel(order: Pick<DriverOrder, 'date' | 'ticketNumber'>, ticketSeparator = ' #'): string {
  // An unreadable date gives an empty day instead of the text "Invalid Date"; the ticket part is
  // still added.
  const when = new Date(order.date);
  const day = Number.isNaN(when.getTime()) ? '' : when.toLocaleDateString('fr-FR');
  // Tested against undefined, null and empty text rather than for truthiness, so ticket number 0
  // still prints as " #0".
  const ticket = order.ticketNumber !== undefined && order.ticketNumber !== null && String(order.ticketNumber) !== ''
    ? `${ticketSeparator}${order.ticketNumber}`
    : '';
  return `${day}${ticket}`;
}

/**
 * Two decimals without a currency, so 7.5 becomes "7.50"; the total rows add the currency
 * themselves.
 */
const plain = (n: unknown) => toFiniteNumber(n).toFixed(2);

export function buildSettlementSlip(
  driver: SettlementDriver,
  orders: readonly DriverOrder[],
  companyName: string,
  now: Date = new Date(),
): string {
  const e = escapeHtml;
  const cur = e(currencyLabel());
  const totals = driverTotals(orders);
  const rule = '<div style="border-top:1px dashed #000;margin:6px 0"></div>';
  // Inserts label and value as raw HTML, which lets the driver's name be bold. Text from records
  // must therefore go through e before it gets here.
  const row = (label: string, value: string, style = '') =>
    `<div style="display:flex;justify-content:space-between;gap:8px;${style}"><span>${label}</span><span>${value}</span></div>`;
  // A blank or non-text company name becomes empty, and its line is then left out of the sheet.
  const company = typeof companyName === 'string' ? companyName.trim() : '';
  const lines = orders.map((o) =>
    '<div style="display:flex;font-size:10px">' +
      `<span style="flex:2">${e(orderDateLabel(o))}</span>` +
      `<span style="flex:1;text-align:right">${plain(o.total)}</span>` +
      `<span style="flex:1;text-align:right">${plain(o.deliveryFee)}</span>` +
    '</div>').join('');
  return '<!doctype html><html><head><meta charset="utf-8"><title>Bordereau de Règlement</title><style>' +
    '@page{margin:0}html{margin:0;padding:0}' +
    'body{margin:0;box-sizing:border-box;max-width:290px;padding:4mm 8mm;font-family:"Segoe UI",Arial,sans-serif;font-size:12px;color:#000}' +
    '</style></head><body>' +
    '<div style="text-align:center;font-size:16px;font-weight:bold">Bordereau de Règlement</div>' +
    (company ? `<div style="text-align:center;font-size:10px;color:#666">${e(company)}</div>` : '') +
    rule +
    row('Livreur:', `<b>${e(driver.name)}</b>`) +
    (driver.phone ? row('Tél:', e(driver.phone)) : '') +
    (driver.zone ? row('Zone:', e(driver.zone)) : '') +
    rule +
    '<div style="display:flex;font-size:10px;font-weight:bold;border-bottom:1px solid #000;padding-bottom:2px;margin-bottom:2px">' +
      '<span style="flex:2">Date / N°</span><span style="flex:1;text-align:right">Cmd</span><span style="flex:1;text-align:right">Livr</span>' +
    '</div>' +
    lines +
    rule +
    row('Total commandes:', `${plain(totals.total)} ${cur}`, 'font-size:13px;font-weight:bold') +
    row('Total livraisons:', `- ${plain(totals.deliveries)} ${cur}`) +
    rule +
    row('NET à recevoir:', `${plain(totals.net)} ${cur}`, 'font-size:15px;font-weight:bold') +
    rule +
    `<div style="text-align:center;font-size:10px">Réglé le ${e(now.toLocaleString('fr-FR'))}</div>` +
    '</body></html>';
}
