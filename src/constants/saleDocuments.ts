/*
 * Gives each sales document type its label, icon and colour, and turns a till payment method into
 * a document payment mode with its label. The two lookups chain: `card` becomes `carte`, which
 * reads "Carte bancaire".
 */
import { ClipboardList, FileText, Receipt, Truck, Undo2, Wallet, type LucideIcon } from 'lucide-react';
import type { VenteDocumentType } from '../store/types.js';

export const saleDocTypes: Readonly<Record<VenteDocumentType, { label: string; icon: LucideIcon; color: string }>> = {
  devis: { label: 'Devis', icon: FileText, color: '#6366f1' },
  commande: { label: 'Bon de Commande', icon: ClipboardList, color: '#0ea5e9' },
  livraison: { label: 'Bon de Livraison', icon: Truck, color: '#f59e0b' },
  facture: { label: 'Facture', icon: Receipt, color: '#0033A8' },
  reglement: { label: 'Règlement', icon: Wallet, color: '#16a34a' },
  avoir: { label: 'Avoir', icon: Undo2, color: '#e11d48' },
};

/** Till payment method -> payment mode of a sales document. */
export const paymentMethodToDocMode: Readonly<Record<string, string>> = {
  cash: 'espece',
  card: 'carte',
  credit: 'credit',
};

/**
 * `cheque` and `virement` have no till method in `paymentMethodToDocMode`, so that mapping does
 * not yield them.
 */
export const DOC_MODE_LABELS: Readonly<Record<string, string>> = {
  espece: 'Espèces',
  carte: 'Carte bancaire',
  credit: 'Crédit',
  cheque: 'Chèque',
  virement: 'Virement',
};
