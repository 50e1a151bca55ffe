import type { TicketLine, TicketPrintModel } from '../../../src/utils/receipt.js';

/** The page as the browser engine would build it (scripts not run); needs the jsdom environment. */
export function parsePage(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/** What the page shows, whitespace folded, in document order. */
export function shownText(html: string): string {
  return (parsePage(html).body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function line(name: string, extra: Partial<TicketLine> = {}): TicketLine {
  return { productId: name, name, qty: 1, price: 1, ...extra };
}

export function model(extra: Partial<TicketPrintModel> = {}): TicketPrintModel {
  return {
    items: [],
    ticketNumber: 12,
    date: '2025-03-05T10:00:00.000Z',
    employeeName: 'Samira',
    total: 0,
    paymentMethod: 'Espèce',
    ...extra,
    settings: { companyName: 'Café Atlas', companyPhone: '0522 00 00 00', ...extra.settings },
  };
}

/** Position of each text in the page's shown text; -1 when missing. */
export function positions(html: string, texts: string[]): number[] {
  const shown = shownText(html);
  return texts.map((t) => shown.indexOf(t));
}
