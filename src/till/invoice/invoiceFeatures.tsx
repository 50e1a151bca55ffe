// The invoice of a sale as the till screen takes it: `openSaleInvoice` opens the dialog over the till.
import { createStore, useStore } from 'zustand';
import type { Sale } from '../../records/sales.js';
import type { TillFeatures } from '../tillFeatures.js';
import { InvoiceFromSaleDialog } from './InvoiceFromSaleDialog.js';

export type InvoiceFeatures = Required<Pick<TillFeatures, 'openSaleInvoice' | 'renderOverlays'>>;

export function invoiceFeatures(): InvoiceFeatures {
  // The sale whose invoice dialog is open; one till screen per window.
  const open = createStore<{ sale: Sale | null }>(() => ({ sale: null }));
  function InvoiceOverlay() {
    const sale = useStore(open, (s) => s.sale);
    return sale ? <InvoiceFromSaleDialog key={sale.id} sale={sale} onClose={() => open.setState({ sale: null })} /> : null;
  }
  return {
    openSaleInvoice: (_till, sale) => open.setState({ sale }),
    renderOverlays: () => <InvoiceOverlay />,
  };
}
