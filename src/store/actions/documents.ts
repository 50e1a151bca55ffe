// Sales documents (quotes, orders, delivery notes, invoices, payments, credit notes) and their
// numbers: PREFIX-YEAR-NNNN, one counter per type. Payments count on a counter of their own, so
// two in a row never share a number and never use up an invoice number.
import { uid } from '../../utils/ids.js';
import type { VenteCounters, VenteDocument, VenteDocumentType } from '../types.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { deleteSharedItem, saveSharedItem } from './shared.js';

export const DOCUMENT_PREFIXES: Readonly<Record<VenteDocumentType, string>> = Object.freeze({
  devis: 'DEV',
  commande: 'BC',
  livraison: 'BL',
  facture: 'FAC',
  reglement: 'REG',
  avoir: 'AVO',
});

/** The counters with the payments' own. */
export type DocumentCounters = VenteCounters & { reglement?: number };

export interface DocumentsActions {
  addVenteDocument(doc: Omit<Partial<VenteDocument>, 'type'> & { type: VenteDocumentType | string }): VenteDocument;
  updateVenteDocument(id: string, changes: Partial<VenteDocument>): void;
  deleteVenteDocument(id: string): void;
  /** A document the database already stored (an invoice written database first): kept, not sent again. */
  keepStoredVenteDocument(doc: VenteDocument): void;
}

/** The number ending a given numero ("FAC-2025-0042" -> 42), or null. */
function givenNumber(numero: unknown): number | null {
  const m = /-(\d+)$/.exec(String(numero ?? ''));
  return m ? Number(m[1]) : null;
}

/** The numero and counter value a new document of that type takes. */
export function nextDocumentNumber(
  counters: DocumentCounters,
  type: string,
  numero: unknown,
  now: Date = new Date(),
): { numero: string; counter: number } {
  const current = Math.max(0, Math.trunc(Number((counters as unknown as Record<string, unknown>)[type]) || 0));
  const given = givenNumber(numero);
  if (given !== null) return { numero: String(numero), counter: Math.max(current, given) };
  const next = current + 1;
  const prefix = (DOCUMENT_PREFIXES as Record<string, string>)[type] ?? 'DOC';
  return { numero: `${prefix}-${now.getFullYear()}-${String(next).padStart(4, '0')}`, counter: next };
}

export function createDocumentsActions({ set, get }: ActionContext): DocumentsActions {
  return {
    addVenteDocument(doc) {
      const type = String(doc.type);
      const { numero, counter } = nextDocumentNumber(get().venteCounters as DocumentCounters, type, doc.numero);
      const stored = { ...doc, id: uid(), numero, createdAt: nowIso() } as VenteDocument;
      set((s) => ({
        venteDocuments: [...s.venteDocuments, stored],
        venteCounters: { ...s.venteCounters, [type]: counter } as VenteCounters,
      }));
      saveSharedItem('venteDocuments', stored);
      return stored;
    },

    updateVenteDocument(id, changes) {
      const current = get().venteDocuments.find((d) => sameId(d.id, id));
      if (!current) return;
      const merged: VenteDocument = { ...current, ...changes, id: current.id };
      set((s) => ({ venteDocuments: s.venteDocuments.map((d) => (d === current ? merged : d)) }));
      saveSharedItem('venteDocuments', merged);
    },

    keepStoredVenteDocument(doc) {
      const type = String(doc.type);
      const { counter } = nextDocumentNumber(get().venteCounters as DocumentCounters, type, doc.numero);
      set((s) => ({
        venteDocuments: [...s.venteDocuments.filter((d) => !sameId(d.id, doc.id)), doc],
        venteCounters: { ...s.venteCounters, [type]: counter } as VenteCounters,
      }));
    },

    deleteVenteDocument(id) {
      set((s) => ({ venteDocuments: s.venteDocuments.filter((d) => !sameId(d.id, id)) }));
      deleteSharedItem('venteDocuments', id);
    },
  };
}
