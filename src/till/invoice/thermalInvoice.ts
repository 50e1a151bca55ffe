// The 80 mm page of an invoice, for the till's receipt printer. Black only, every text escaped.
import { DOC_MODE_LABELS } from '../../constants/saleDocuments.js';
import type { VenteDocument } from '../../records/documents.js';
import type { InvoiceSettings, TicketSettings } from '../../records/settings.js';
import { appStore } from '../../store/appStore.js';
import { amountInFrenchWords, computeDocumentTotals, tvaEntries } from '../../utils/documentTotals.js';
import { currencyLabel, escapeHtml as esc, safeImageDataUrl } from '../../utils/format.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { companyIdentity, formatAmountFr, type CompanyIdentity } from '../../utils/saleDocuments.js';

/**
 * What the page needs from the store, narrowed so that a caller can pass plain objects instead.
 * Both settings are partial because the builder has its own fallback: size 12 without a font size,
 * the logo shown unless refused, no footer block without a footer.
 */
export interface ThermalInvoiceContext {
  company: CompanyIdentity;
  ticketSettings: Partial<Pick<TicketSettings, 'fontSize' | 'showLogo' | 'logo'>>;
  invoiceSettings: Partial<Pick<InvoiceSettings, 'footer'>>;
}

/**
 * Serves as the default of the builder's third parameter, so the store is read at call time, and
 * only when the caller passes no context.
 */
function storeContext(): ThermalInvoiceContext {
  const s = appStore.getState();
  return { company: companyIdentity(s), ticketSettings: s.ticketSettings ?? {}, invoiceSettings: s.invoiceSettings ?? {} };
}

/**
 * Lets a plain truth test decide whether a row is printed: null, undefined and blanks give '',
 * while the number 0 gives '0' and is kept.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dmyHm(value: unknown): string {
  const raw = text(value);
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // A bare date is built from its parts because `new Date('2024-03-05')` means midnight UTC, which
  // is still the 4th in zones behind UTC. Here it gives "05/03/2024 00:00" everywhere; months
  // count from 0, hence the -1. Unparsable text is returned as it stands.
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(raw);
  if (Number.isNaN(d.getTime())) return raw;
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * Label, value and style go in as raw markup, so the caller must escape whatever comes from data
 * before passing it.
 */
function row(label: string, value: string, style = ''): string {
  return `<div class="row"${style ? ` style="${style}"` : ''}><span>${label}</span><span>${value}</span></div>`;
}

/** The 80 mm invoice; `duplicata` marks a reprint. */
export function buildThermalInvoiceHtml(
  doc: VenteDocument,
  options: { duplicata?: boolean } = {},
  ctx: ThermalInvoiceContext = storeContext(),
): string {
  const { company, ticketSettings, invoiceSettings } = ctx;
  // A size that reads as 0 becomes 12 before the clamp: 0 gives 12, 8 gives 10, 20 gives 14. The
  // other font sizes are offsets from this one, so at 12 the grand total prints at 18 px.
  const size = Math.min(14, Math.max(10, num(ticketSettings.fontSize) || 12));
  const cur = esc(currencyLabel());
  const money = (v: unknown) => `${formatAmountFr(v)} ${cur}`;
  const lines = Array.isArray(doc.items) ? doc.items : [];
  // Totals are worked out afresh from the lines and the global discount, not read from the
  // document. Items that are not an array count as no lines.
  const totals = computeDocumentTotals(lines, num(doc.remiseGlobale));
  const logo = ticketSettings.showLogo !== false ? safeImageDataUrl(company.logo) : '';

  const address = [text(company.address), text(company.city)].filter(Boolean).join(', ');
  // Values are escaped here, so `head` inserts both id lines as they are, whereas `address` is
  // escaped there. Filtering first keeps the separator from showing beside a missing id.
  const idsLine2 = [text(company.if_) ? `IF : ${esc(company.if_)}` : '', text(company.rc) ? `RC : ${esc(company.rc)}` : '']
    .filter(Boolean).join(' · ');
  const idsLine3 = [text(company.tp) ? `Patente : ${esc(company.tp)}` : '', text(company.cnss) ? `CNSS : ${esc(company.cnss)}` : '']
    .filter(Boolean).join(' · ');
  const head = [
    logo ? `<img class="logo" src="${esc(logo)}" alt="">` : '',
    `<div style="font-size:${size + 5}px;font-weight:900">${esc(company.name)}</div>`,
    address ? `<div class="small">${esc(address)}</div>` : '',
    text(company.phone) ? `<div class="small">Tél : ${esc(company.phone)}</div>` : '',
    text(company.email) ? `<div class="small">${esc(company.email)}</div>` : '',
    text(company.ice) ? `<div style="font-weight:900">ICE : ${esc(company.ice)}</div>` : '',
    idsLine2 ? `<div>${idsLine2}</div>` : '',
    idsLine3 ? `<div>${idsLine3}</div>` : '',
  ].join('');

  const clientName = text(doc.clientName);
  // The bare name 'Client' counts as no client, so it opens no box unless an ICE is present.
  const showClient = (clientName && clientName !== 'Client') || text(doc.clientICE);
  const clientBox = showClient
    ? `<div class="box"><div>Client : ${esc(text(doc.clientSociete) || clientName)}</div>` +
      (text(doc.clientICE) ? `<div>ICE : ${esc(doc.clientICE)}</div>` : '') +
      (text(doc.clientAddress) ? `<div class="small">${esc(doc.clientAddress)}</div>` : '') +
      '</div>'
    : '';

  const items = lines.map((l) => {
    const qty = num(l.qty);
    // The line amount is before tax and covers the whole quantity, so the unit price is found by
    // dividing back. With 200 at 20 % for 2 pieces, `ttc` is 240 and `unit` 120. A quantity of 0
    // prints a unit of 0 instead of dividing by it.
    const ttc = num(l.montantHT) * (1 + num(l.tvaRate) / 100);
    const unit = qty === 0 ? 0 : ttc / qty;
    return `<div>${esc(l.designation)}</div>` +
      `<div class="row"><span style="font-weight:normal">${esc(String(qty))} × ${formatAmountFr(unit)}</span><span>${formatAmountFr(ttc)}</span></div>`;
  }).join('');

  // `totalHT` is already net of the discount, so the discount is added back for the first row: 90
  // net with 10 off prints 100, then -10, then 90. Without a discount this row stands alone.
  const totalRows = [row('Total HT', money(totals.totalHT + totals.remiseMontant))];
  if (totals.remiseMontant > 0) {
    totalRows.push(row('Remise HT', `-${money(totals.remiseMontant)}`), row('Net HT', money(totals.totalHT)));
  }
  for (const e of tvaEntries(totals.tvaMap)) if (e.amount > 0) totalRows.push(row(`TVA ${esc(String(e.rate))} %`, money(e.amount)));
  if (totals.totalTVA > 0) totalRows.push(row('Total TVA', money(totals.totalTVA)));

  // Entries without a positive amount are dropped first, so a document holding only zero payments
  // prints "Non payé". A mode with no label prints its own text.
  const payments = (Array.isArray(doc.reglements) ? doc.reglements : []).filter((p) => num(p.montant) > 0);
  const paymentRows = payments.length
    ? payments.map((p) => row(esc(DOC_MODE_LABELS[text(p.mode)] ?? text(p.mode)), money(p.montant))).join('')
    : row('Paiement', 'Non payé');

  const footer = text(invoiceSettings.footer);
  // With border-box, the side paddings leave 70 of the 80 mm for content. `createdAt` comes before
  // `date` because a bare date could only print 00:00. The amount in words takes the same
  // `totalTTC` as the large total, so the two must stay on one source.
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><title>Facture ${esc(doc.numero)}</title>
<style>
@page { size: 80mm auto; margin: 0; }
* { box-sizing: border-box; }
body { margin: 0; padding: 3mm 8mm 5mm 2mm; width: 80mm; font: bold ${size}px Arial, sans-serif; color: #000; }
.center { text-align: center; }
.small { font-size: ${size - 1}px; font-weight: normal; }
.logo { max-width: 42mm; max-height: 22mm; }
.rule { border-top: 2px solid #000; margin: 2mm 0; }
.dash { border-top: 1px dashed #000; margin: 1.5mm 0; }
.row { display: flex; justify-content: space-between; gap: 2mm; }
.box { border: 1px solid #000; padding: 1.5mm; margin: 2mm 0; }
.dup { border: 2px solid #000; display: inline-block; padding: 0.5mm 3mm; margin-top: 1mm; }
</style></head>
<body>
<div class="center">${head}</div>
<div class="rule"></div>
<div class="center"><div style="font-size:${size + 8}px;letter-spacing:1.5mm">FACTURE</div>
<div style="font-size:${size + 3}px">N° ${esc(doc.numero)}</div>${options.duplicata ? '<div class="dup">DUPLICATA</div>' : ''}</div>
<div class="rule"></div>
${row('Date', esc(dmyHm(doc.createdAt || doc.date)))}
${doc.sourceTicket !== undefined && doc.sourceTicket !== null && text(doc.sourceTicket) ? row('Ticket', `#${esc(doc.sourceTicket)}`) : ''}
${clientBox}
<div class="dash"></div>
${row('Désignation', 'Montant TTC')}
<div class="dash"></div>
${items}
<div class="dash"></div>
${totalRows.join('\n')}
<div class="rule"></div>
${row('TOTAL TTC', money(totals.totalTTC), `font-size:${size + 6}px`)}
<div class="rule"></div>
${paymentRows}
<div style="margin-top:2mm;font-weight:normal">Arrêtée la présente facture à la somme de :<br><b>${esc(amountInFrenchWords(totals.totalTTC))}</b></div>
${footer ? `<div class="dash"></div><div class="center">${esc(footer)}</div>` : ''}
</body></html>`;
}
