// Sales documents (quotes to credit notes) and their numbering.
// Ids are texts made by `uid` unless said otherwise; dates are ISO texts in UTC; money is a number in the shop currency.

export type VenteDocumentType = 'devis' | 'commande' | 'livraison' | 'facture' | 'reglement' | 'avoir';

export interface VenteDocumentLine {
  id: string;
  productId?: string;
  ref?: string;
  designation: string;
  qty: number;
  prixHT: number;
  tvaRate: number;
  remise: number;
  montantHT: number;
}

export interface VenteDocumentPayment {
  id: string;
  date: string;
  mode: string;
  montant: number;
}

export interface VenteStatusChange {
  status: string;
  date: string;
  userId?: string;
  userName?: string;
}

export interface VenteDocument {
  id: string;
  type: VenteDocumentType;
  numero: string;
  /** yyyy-MM-dd */
  date: string;
  createdAt: string;
  /** yyyy-MM-dd: how long a quote holds. */
  validite?: string;
  /** The document this one was made from ("BC-2025-0003"). */
  linkedDocNumero?: string;
  /** The invoice this document was billed under. */
  factureNumero?: string;
  /** How a credit note is paid back. */
  refundMode?: string;
  clientId?: string;
  clientName?: string;
  clientSociete?: string;
  clientICE?: string;
  clientIF?: string;
  clientRC?: string;
  clientAddress?: string;
  clientPhone?: string;
  items: VenteDocumentLine[];
  remiseGlobale?: number;
  notes?: string;
  status?: string;
  statusHistory?: VenteStatusChange[];
  reglements?: VenteDocumentPayment[];
  paymentMode?: string;
  createdBy?: string;
  createdByName?: string;
  sourceSaleId?: string;
  sourceTicket?: number | null;
}

export interface VenteCounters {
  devis: number;
  commande: number;
  livraison: number;
  facture: number;
  avoir: number;
}
