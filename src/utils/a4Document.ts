// The A4 page of a sales document (quote to credit note): one layout for every type, ready for the
// system's print dialog or a PDF. The builder only returns text; `openA4Window` shows it.
import { saleDocTypes } from '../constants/saleDocuments.js';
import type { VenteDocument, VenteDocumentLine } from '../records/documents.js';
import { amountInFrenchWords, computeDocumentTotals, tvaEntries } from './documentTotals.js';
import { currencyLabel, escapeHtml, safeImageDataUrl } from './format.js';
import { toFiniteNumber as num } from './numbers.js';
import { companyIdentity, formatAmountFr, type CompanyIdentity } from './saleDocuments.js';

/**
 * Every stored field is optional here, so the builder must cope with any of them missing. Only
 * type is required, because it picks the label, the accent colour and whether a status stamp
 * applies.
 */
export type A4Document = Partial<Omit<VenteDocument, 'items' | 'type'>> & {
  type: string;
  items?: ReadonlyArray<Partial<VenteDocumentLine>> | null;
};

/** Rows of the items table, filler rows included. */
export const A4_TABLE_ROWS = 15;
/**
 * Accent of an avoir. The .red rule in the page's style and DUPLICATA_STAMP write the same colour
 * out themselves, so changing it here leaves those two as they are.
 */
const AVOIR_RED = '#c00';

/** Payment-status stamps of an invoice; a paid one has none. */
const FACTURE_STAMPS: Readonly<Record<string, { text: string; color: string }>> = {
  partiel: { text: 'PARTIEL', color: '#b86000' },
  emise: { text: 'NON PAYÉ', color: '#c0001a' },
  annule: { text: 'ANNULÉ', color: '#666666' },
};

/** Words of the number prefixes, for the linked documents. */
const LINKED_WORDS: ReadonlyArray<readonly [prefix: string, words: string]> = [
  ['DEV-', 'Devis'],
  ['BC-', 'Bon de Commande'],
  ['BL-', 'Bon de Livraison'],
  ['FAC-', 'Facture'],
  ['AVO-', 'Avoir'],
];

const esc = escapeHtml;
/**
 * This is markup, so parts are escaped first and joined with it afterwards; escaping the joined
 * text would print the tags.
 */
const DOT = '<span class="dot">•</span>';

/**
 * Trimming makes a blank-only field count as absent in the tests built on this, while a numeric 0
 * becomes "0" and still shows.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The upper-cased label of a document type; an unknown type shows as given. */
export function documentLabel(type: string): string {
  const known = (saleDocTypes as Record<string, { label: string } | undefined>)[type];
  return (known?.label ?? type).toUpperCase();
}

/** A yyyy-MM-dd text (or any date text) as a local date, or null. */
function parseDate(value: unknown): Date | null {
  const raw = text(value);
  if (!raw) return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  // A plain day is built from its parts because new Date("2024-03-05") means midnight UTC, which
  // is still 4 March in local time west of Greenwich. Months count from 0, hence the minus 1.
  const d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(raw);
  // An unreadable text gives an Invalid Date whose getTime is NaN; null lets dateText fall back to
  // the stored text and lets the builder drop the Validité row.
  return Number.isNaN(d.getTime()) ? null : d;
}

function dmy(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

/** dd/MM/yyyy, or the stored text itself when it is no valid date. */
function dateText(value: unknown): string {
  const d = parseDate(value);
  return d ? dmy(d) : text(value);
}

function describeLinked(numero: string): string {
  // FAC-0012 becomes "Facture n° FAC-0012". The match is case-sensitive and at the start only; a
  // number with no listed prefix is returned bare.
  for (const [prefix, words] of LINKED_WORDS) if (numero.startsWith(prefix)) return `${words} n° ${numero}`;
  return numero;
}

/** "ESPECE - 100,00 Dhs | CARTE - 20,00 Dhs", else the payment mode, else "—". */
function paymentText(doc: A4Document, cur: string): string {
  // Recorded payments take precedence over paymentMode, which is read only when the list is empty
  // or not an array.
  const payments = Array.isArray(doc.reglements) ? doc.reglements : [];
  if (payments.length > 0) {
    return payments
      .filter((p) => num(p?.montant) > 0)
      .map((p) => `${text(p.mode).toUpperCase()} - ${formatAmountFr(p.montant)} ${cur}`)
      .join(' | ');
  }
  const mode = text(doc.paymentMode);
  return mode ? mode.toUpperCase() : '—';
}

function joined(parts: readonly string[], sep: string): string {
  return parts.filter(Boolean).join(sep);
}

const BRIEFCASE =
  '<svg width="52" height="52" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="2" y="7" width="20" height="14" rx="2"/>' +
  '<path d="M16 21V5a2 2 0 0 0-2-2h-4a2 2 0 0 0-2 2v16"/></svg>';

/** The whole A4 page of a document for a company. Every text from either is escaped. */
export function buildA4DocumentHtml(doc: A4Document, company: CompanyIdentity): string {
  // Escaped once here for direct use in the cells. paymentText gets the raw label instead, as its
  // whole result is escaped in the template and an & would otherwise be escaped twice.
  const cur = esc(currencyLabel());
  const type = text(doc.type);
  const label = documentLabel(type);
  // An avoir stays red whatever colour the company chose; other types use invoiceColor, or the
  // default blue when it is blank.
  const accent = type === 'avoir' ? AVOIR_RED : text(company.invoiceColor) || '#0033A8';
  const accentCss = esc(accent);
  const lines = Array.isArray(doc.items) ? doc.items : [];
  const discount = num(doc.remiseGlobale);
  // The totals read montantHT and tvaRate only, so a line's own remise must already be inside
  // montantHT. One line of 1000 at 20% with a global discount of 10 gives remise 100, net 900, TVA
  // 180 and TTC 1080.
  const totals = computeDocumentTotals(lines, discount);
  // One discounted line, or a global discount, adds the Rem.% column to the whole table. The
  // heading, the row cells and the filler width all depend on this flag and must change together.
  const withRemise = discount > 0 || lines.some((l) => num(l.remise) > 0);
  const logo = safeImageDataUrl(company.logo);

  // Only a facture is looked up; an empty or unlisted status gives undefined and so no stamp.
  const stamp = type === 'facture' ? FACTURE_STAMPS[text(doc.status)] : undefined;
  const stampHtml = stamp
    ? `<div class="stamp" style="color:${stamp.color};border-color:${stamp.color}">${stamp.text}</div>`
    : '';

  // Header
  const address = joined([text(company.address), text(company.city)], ', ');
  // Each optional entry yields an empty string that vanishes in the join, while the picture and
  // name always print, with the briefcase and SOCIÉTÉ as fallbacks.
  const headLeft = [
    logo ? `<img class="logo" src="${esc(logo)}" alt="">` : `<div class="icon">${BRIEFCASE}</div>`,
    `<div class="company">${esc(text(company.name) || 'SOCIÉTÉ')}</div>`,
    text(company.subtitle) ? `<div>${esc(company.subtitle)}</div>` : '',
    address ? `<div>${esc(address)}</div>` : '',
    text(company.phone) ? `<div>Tél : ${esc(company.phone)}</div>` : '',
    text(company.email) ? `<div>${esc(company.email)}</div>` : '',
  ].join('');
  const validite = parseDate(doc.validite);
  const metaRows = [
    `<tr><th>N°</th><td>${esc(doc.numero)}</td></tr>`,
    `<tr><th>Date</th><td>${esc(dateText(doc.date))}</td></tr>`,
    validite ? `<tr><th>Validité</th><td>${esc(dmy(validite))}</td></tr>` : '',
    text(doc.linkedDocNumero) ? `<tr><th>Réf.</th><td>${esc(doc.linkedDocNumero)}</td></tr>` : '',
  ].join('');

  // Client block
  const clientLeft = [
    text(doc.clientSociete) ? `<div><b>${esc(doc.clientSociete)}</b></div>` : '',
    `<div>${esc(doc.clientName)}</div>`,
    text(doc.clientAddress) ? `<div>${esc(doc.clientAddress)}</div>` : '',
    text(doc.clientPhone) ? `<div>Tél : ${esc(doc.clientPhone)}</div>` : '',
  ].join('');
  // Commercial always prints, with a dash when no creator name is stored; the other rows need a
  // value. The refund mode here is separate from the payment line beside the totals.
  const fiscal = [
    text(doc.clientICE) ? `<div>ICE : ${esc(doc.clientICE)}</div>` : '',
    text(doc.clientIF) ? `<div>IF : ${esc(doc.clientIF)}</div>` : '',
    text(doc.clientRC) ? `<div>RC : ${esc(doc.clientRC)}</div>` : '',
    text(doc.refundMode) ? `<div>Mode de règlement : ${esc(text(doc.refundMode).toUpperCase())}</div>` : '',
    `<div>Commercial : ${esc(text(doc.createdByName) || '—')}</div>`,
  ].join('');

  // Items
  const heads = ['Réf', 'Désignation', 'Qté', 'Prix HT', ...(withRemise ? ['Rem.%'] : []), 'Montant HT'];
  const rows = lines.map((l) => {
    // Cell order must follow heads. Rem.% is spread in at the same position, and a line without
    // its own discount gets an empty cell so the amount after it stays under its heading.
    const cells = [
      `<td>${esc(l.ref ?? '')}</td>`,
      `<td>${esc(l.designation ?? '')}</td>`,
      `<td class="num">${esc(String(num(l.qty)))}</td>`,
      `<td class="num">${formatAmountFr(l.prixHT)}</td>`,
      ...(withRemise ? [`<td class="num">${num(l.remise) > 0 ? `${esc(String(num(l.remise)))}%` : ''}</td>`] : []),
      `<td class="num">${formatAmountFr(l.montantHT)}</td>`,
    ];
    return `<tr class="item">${cells.join('')}</tr>`;
  });
  // One cell per heading, 5 or 6, so the filler keeps the column grid and the row striping down
  // the page.
  const filler = `<tr class="filler">${'<td></td>'.repeat(heads.length)}</tr>`;
  // Three lines get 12 fillers; 15 or more get none, and no line is cut, so a long table just
  // grows.
  for (let i = lines.length; i < A4_TABLE_ROWS; i++) rows.push(filler);

  // Totals
  const hasDiscount = totals.remiseMontant > 0;
  // Rates whose VAT is zero are left out. When none is left, as with only 0% lines, a single TVA
  // row shows the rounded total instead.
  const vatRows = tvaEntries(totals.tvaMap).filter((e) => e.amount > 0);
  const vatHtml = vatRows.length
    ? vatRows.map((e) => `<tr><th>TVA ${esc(String(e.rate))}%</th><td>${formatAmountFr(e.amount)} ${cur}</td></tr>`).join('')
    : `<tr><th>TVA</th><td>${formatAmountFr(totals.totalTVA)} ${cur}</td></tr>`;
  // The words start from the same rounded total as the TTC row: 1080 gives "Mille quatre-vingts
  // Dirhams".
  const words = amountInFrenchWords(totals.totalTTC);

  // The prefix is read from the raw number and the finished phrase is escaped after. With neither
  // number set the text is empty and the template leaves the whole block out.
  const linked = [
    text(doc.linkedDocNumero) ? `<div>Établi en réf. à : <b class="accent">${esc(describeLinked(text(doc.linkedDocNumero)))}</b></div>` : '',
    text(doc.factureNumero) ? `<div>Facturé sous : <b class="accent">${esc(describeLinked(text(doc.factureNumero)))}</b></div>` : '',
  ].join('');

  const contact = [address, text(company.phone) ? `Tél/Fax : ${company.phone}` : '', text(company.email)]
    .filter(Boolean).map(esc).join(DOT);
  const ids = [
    text(company.if_) ? `IF : ${company.if_}` : '',
    text(company.rc) ? `RC : ${company.rc}` : '',
    text(company.tp) ? `TP : ${company.tp}` : '',
    text(company.cnss) ? `CNSS : ${company.cnss}` : '',
    text(company.ice) ? `ICE : ${company.ice}` : '',
  ].filter(Boolean).map(esc).join(DOT);
  const bank = company.bank ?? {};
  // A bank name, RIB or IBAN is enough to print the block; a SWIFT code alone is not, since it
  // only completes the others.
  const bankHtml = text(bank.bankName) || text(bank.rib) || text(bank.iban)
    ? `<div class="bank">Coordonnées bancaires : ${[
      text(bank.bankName) ? esc(bank.bankName) : '',
      text(bank.rib) ? `RIB : <b>${esc(bank.rib)}</b>` : '',
      text(bank.iban) ? `IBAN : <b>${esc(bank.iban)}</b>` : '',
      text(bank.swift) ? `SWIFT : ${esc(bank.swift)}` : '',
    ].filter(Boolean).join(DOT)}</div>`
    : '';

  // The 186 mm sheet is the A4 width of 210 less two 12 mm margins, and 277 mm is 297 less two of
  // 10, so the page rule and the sheet sizes must change together. On screen the width grows by 12
  // mm because border-box counts the 6 mm padding of each side inside it. The discount percentage
  // is rounded to two decimals and shown with a comma: 12.5 gives 12,5.
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><title>${esc(`${label} ${text(doc.numero)}`)}</title>
<style>
@page { size: A4 portrait; margin: 10mm 12mm; }
* { box-sizing: border-box; }
body { margin: 0; font: 10pt Arial, sans-serif; color: #111; background: #e5e7eb; }
.toolbar { text-align: center; padding: 12px; }
.toolbar button { background: ${accentCss}; color: #fff; border: 0; border-radius: 6px; padding: 8px 18px; font: bold 11pt Arial, sans-serif; cursor: pointer; }
.sheet { position: relative; width: 186mm; min-height: 277mm; margin: 0 auto 16px; padding: 0; background: #fff; }
@media screen { .sheet { box-shadow: 0 2px 10px rgba(0,0,0,.2); padding: 6mm; width: calc(186mm + 12mm); } }
@media print { body { background: #fff; } .toolbar { display: none; } .sheet { margin: 0; box-shadow: none; } }
.stamp { position: absolute; bottom: 68mm; right: 18mm; transform: rotate(-28deg); opacity: .28; border: 3px solid; padding: 2mm 5mm; font: bold 22pt Arial, sans-serif; }
.head { display: flex; justify-content: space-between; border-bottom: 3px solid ${accentCss}; padding-bottom: 4mm; }
.logo { height: 52px; }
.icon { color: ${accentCss}; }
.company { font-size: 17pt; font-weight: bold; color: ${accentCss}; }
.type { border: 2px solid ${accentCss}; color: ${accentCss}; font: bold 16pt Arial, sans-serif; padding: 2mm 5mm; text-align: center; }
.meta th { text-align: left; padding-right: 4mm; }
.client { display: flex; gap: 6mm; margin: 5mm 0; }
.client > div { flex: 1; border: 1px solid #ccc; border-radius: 4px; padding: 3mm; }
.label { font-size: 8pt; color: #666; text-transform: uppercase; margin-bottom: 1mm; }
table.items { width: 100%; border-collapse: collapse; border-bottom: 2px solid ${accentCss}; }
table.items th { background: ${accentCss}; color: #fff; padding: 2mm; text-align: left; }
table.items td { padding: 1.5mm 2mm; }
table.items tr:nth-child(even) td { background: #f3f4f6; }
tr.filler td { height: 18px; }
.num { text-align: right; }
table.summary { width: 100%; border-collapse: collapse; margin-top: 4mm; }
table.summary th, table.summary td { border: 1px solid #ccc; padding: 1.5mm 2mm; text-align: center; }
.red { color: #c00; } .grey { color: #888; }
.totals { display: flex; gap: 6mm; margin-top: 4mm; }
.totals .words { flex: 1; }
.totals table { border-collapse: collapse; min-width: 70mm; }
.totals table th { text-align: left; padding: 1.5mm 2mm; }
.totals table td { text-align: right; padding: 1.5mm 2mm; }
tr.ttc th, tr.ttc td { background: ${accentCss}; color: #fff; font-size: 12pt; }
.accent { color: ${accentCss}; }
.linked { margin-top: 4mm; }
.legal { margin-top: 8mm; border-top: 2px solid ${accentCss}; padding-top: 2mm; text-align: center; font-size: 8pt; }
.dot { color: #999; margin: 0 2mm; }
.bank { text-align: center; font-size: 8pt; margin-top: 1mm; }
</style></head>
<body>
<div class="toolbar"><button type="button" onclick="window.print()">Imprimer / Enregistrer PDF</button></div>
<div class="sheet">
${stampHtml}
<div class="head"><div>${headLeft}</div><div><div class="type">${esc(label)}</div><table class="meta">${metaRows}</table></div></div>
<div class="client"><div><div class="label">Client / Facturé à</div>${clientLeft}</div><div><div class="label">Informations fiscales</div>${fiscal}</div></div>
<table class="items"><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>
<table class="summary"><tr><th>Brute HT</th><th>Remise</th><th>Montant remise</th><th>Net HT</th></tr>
<tr><td>${formatAmountFr(totals.bruteHT)} ${cur}</td><td>${hasDiscount ? `${esc(String(Math.round(discount * 100) / 100).replace('.', ','))} %` : '—'}</td>
<td>${hasDiscount ? `<span class="red">- ${formatAmountFr(totals.remiseMontant)} ${cur}</span>` : '<span class="grey">—</span>'}</td>
<td>${formatAmountFr(totals.totalHT)} ${cur}</td></tr></table>
<div class="totals"><div class="words"><div class="label">Arrêtée à la somme de :</div><div><i>${esc(words)}.</i></div>
<div>Mode de règlement : ${esc(paymentText(doc, currencyLabel()))}</div>
${text(doc.notes) ? `<div>Observations : ${esc(doc.notes)}</div>` : ''}</div>
<table><tr><th>Total HT</th><td>${formatAmountFr(totals.totalHT)} ${cur}</td></tr>${vatHtml}
<tr class="ttc"><th>Total TTC</th><td>${formatAmountFr(totals.totalTTC)} ${cur}</td></tr></table></div>
${linked ? `<div class="linked">${linked}</div>` : ''}
<div class="legal"><div>${contact}</div>${ids ? `<div>${ids}</div>` : ''}</div>
${bankHtml}
</div>
</body></html>`;
}

/**
 * The styles are inline, so the stamp looks the same in a page without a rule for it. In print, a
 * fixed box is repeated on each page.
 */
const DUPLICATA_STAMP =
  '<div class="duplicata" style="position:fixed;top:8mm;right:12mm;z-index:9999;border:2px solid #c00;color:#c00;' +
  'font:bold 14pt Arial,sans-serif;letter-spacing:2px;padding:2mm 4mm;background:#fff;">DUPLICATA</div>';

/** Marks a reprinted A4 page: the stamp goes first in the body, above everything else. */
export function stampDuplicata(pageHtml: string): string {
  const body = /<body\b[^>]*>/i.exec(pageHtml);
  if (!body) return DUPLICATA_STAMP + pageHtml;
  const at = body.index + body[0].length;
  // Each call inserts one more stamp, so pass an unstamped page.
  return pageHtml.slice(0, at) + DUPLICATA_STAMP + pageHtml.slice(at);
}

/** The A4 page of a document for the shop as set now, marked DUPLICATA for a reprint. */
export function withDuplicataStamp(doc: A4Document, options: { duplicata?: boolean } = {}): string {
  const page = buildA4DocumentHtml(doc, companyIdentity());
  return options.duplicata ? stampDuplicata(page) : page;
}
