// The invoice of a sale already made: the client (optional, a registered one or typed), the format,
// then one issue; a sale that has its invoice only offers the reprint, marked DUPLICATA.
import { useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import type { Client } from '../../records/people.js';
import type { Sale } from '../../records/sales.js';
import { appStore } from '../../store/appStore.js';
import { currencyLabel } from '../../utils/format.js';
import { toFiniteNumber as num } from '../../utils/numbers.js';
import { findInvoiceForSale } from '../../utils/saleDocuments.js';
import { DialogHeader } from '../DialogParts.js';
import { issueInvoiceFromSale, printInvoice, type InvoiceFormat } from './issueInvoice.js';
import { searchClients } from './saleInvoice.js';

/**
 * Each name serves as a key in `fields`, as the keyboard's target and as the suffix of the input's
 * `inv-` name. 'search' only filters the client list and never reaches the invoice.
 */
type Field = 'search' | 'name' | 'ice' | 'address';

export interface InvoiceFromSaleDialogProps {
  sale: Sale;
  onClose: () => void;
}

/**
 * The company name goes before the person's name, and an empty one counts as missing. Absent parts
 * are dropped with their separator: a client with a name and a phone but no ICE reads "name ·
 * phone".
 */
function clientLabel(c: Client): string {
  return [c.societe || c.name, c.ice ? `ICE ${c.ice}` : '', c.phone ?? ''].filter(Boolean).join(' · ');
}

/**
 * The state below is seeded from the sale at mount only, so showing another sale needs a fresh
 * mount; `InvoiceOverlay` gets one by using the sale's id as key.
 */
export function InvoiceFromSaleDialog({ sale, onClose }: InvoiceFromSaleDialogProps) {
  const language = appStore((s) => s.language);
  const clients = appStore((s) => s.clients);
  const documents = appStore((s) => s.venteDocuments);
  // Used only for the warning above the form; a missing ICE does not block the issue.
  const companyIce = appStore((s) => s.companyLegal?.ice ?? '');
  const defaultFormat = appStore((s) => s.invoiceSettings?.defaultFormat);
  // Looked up again on every render from the subscribed documents, so as soon as the store holds
  // an invoice for this sale, the form gives way to the reprint.
  const existing = findInvoiceForSale(documents, sale.id);

  // The client named by the sale is picked once, at opening.
  const [initial] = useState<Client | null>(
    () => clients.find((c) => sale.clientId !== undefined && String(c.id) === String(sale.clientId)) ?? null,
  );
  // Any setting other than 'a4', including none, starts on thermal. The choice also applies to a
  // reprint, whatever format the invoice was first printed in.
  const [format, setFormat] = useState<InvoiceFormat>(defaultFormat === 'a4' ? 'a4' : 'thermal');
  // Kept beside the typed fields because it carries what the form has no input for: the client's
  // id, IF, RC and phone, which `invoiceClientFrom` reads from here.
  const [picked, setPicked] = useState<Client | null>(initial);
  const [fields, setFields] = useState<Record<Field, string>>({
    search: '',
    name: initial ? initial.societe || initial.name : '',
    ice: initial?.ice ?? '',
    address: initial?.address ?? '',
  });
  // The field the on-screen keyboard writes to; null hides the keyboard.
  const [keyboard, setKeyboard] = useState<Field | null>(null);
  // Drives the button's disabled state and label. `issueInvoiceFromSale` switches it on and off,
  // and its own module flag is what ignores a second call.
  const [busy, setBusy] = useState(false);

  // Takes both physical typing and the on-screen keyboard, so the rule on the name below holds for
  // either.
  const change = (field: Field, value: string) => {
    setFields((f) => ({ ...f, [field]: value }));
    // A retyped name means another client. Keeping the pick would still put the registered
    // client's id, company, IF, RC and phone on the invoice, as `invoiceClientFrom` prefers the
    // picked company to the typed name. Edits to the ICE or address keep the pick, since those two
    // are taken as typed.
    if (field === 'name') setPicked(null);
  };
  // Replaces every field, blanks included, so no ICE or address of a former client stays behind.
  // It sets the fields directly because `change` on the name would clear the pick again. Emptying
  // the search also closes the result list.
  const pick = (c: Client) => {
    setPicked(c);
    setFields({ search: '', name: c.societe || c.name, ice: c.ice ?? '', address: c.address ?? '' });
    setKeyboard(null);
  };
  const found = searchClients(clients, fields.search);
  const lineCount = (sale.items ?? []).length;

  // Closes only on success. A failure has already been explained in an error dialog, and null
  // means another issue was running; in both cases this dialog stays open with what was typed.
  const issue = async () => {
    const outcome = await issueInvoiceFromSale(
      sale,
      { format, pickedClient: picked, name: fields.name, ice: fields.ice, address: fields.address },
      setBusy,
    );
    if (outcome?.ok) onClose();
  };
  // Prints the stored record as it is, with `true` asking for the DUPLICATA mark; no number is
  // reserved and nothing is written.
  const reprint = () => {
    if (!existing) return;
    printInvoice(existing, format, true);
    onClose();
  };

  // A plain function, not a component: a component declared inside this one would be a new type at
  // each render, so React would remount the input and lose its focus at every keystroke. The
  // `inv-` name must match the `inputName` given to the keyboard.
  const input = (field: Exclude<Field, 'search'>, label: string, placeholder?: string) => (
    <label className="flex flex-col gap-1 text-sm font-semibold text-slate-700">
      {label}
      <input
        type="text"
        name={`inv-${field}`}
        value={fields[field]}
        placeholder={placeholder}
        className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg font-normal"
        onFocus={() => setKeyboard(field)}
        onChange={(e) => change(field, e.target.value)}
      />
    </label>
  );

  // `existing` decides both the body and the main button, so the client form and the issue button
  // appear together or not at all, while the format choice serves both cases.
  return (
    <Modal onBackdrop={onClose} labelledBy="invoice-title" className="max-w-xl">
      <div className="flex max-h-[90vh] flex-col gap-4 overflow-y-auto p-5" data-testid="invoice-dialog">
        <DialogHeader id="invoice-title" title={`Facture — ticket #${sale.ticketNumber}`} onClose={onClose} language={language}>
          <p className="text-slate-600">
            {lineCount} article(s) · {num(sale.total).toFixed(2)} {currencyLabel()}
          </p>
        </DialogHeader>

        {existing ? (
          <div className="rounded-xl bg-green-50 p-4 text-green-900" data-testid="invoice-existing">
            <p>Une facture a déjà été émise pour cette vente :</p>
            <p className="text-2xl font-bold">{existing.numero}</p>
            <p>
              {existing.clientSociete || existing.clientName}
              {existing.clientICE ? ` · ICE ${existing.clientICE}` : ''}
            </p>
            <p className="text-sm">Une vente ne donne qu'une facture : la réimpression porte la mention DUPLICATA.</p>
          </div>
        ) : (
          <div className="flex flex-col gap-3">
            {!String(companyIce).trim() ? (
              <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900" data-testid="invoice-ice-warning">
                L'ICE de l'établissement n'est pas renseigné : Réglages → Entreprise → Mentions légales.
              </p>
            ) : null}
            <h3 className="font-bold">Client (facultatif)</h3>
            <input
              type="text"
              name="inv-search"
              value={fields.search}
              placeholder="Chercher un client enregistré (nom, société, ICE, téléphone)"
              className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
              onFocus={() => setKeyboard('search')}
              onChange={(e) => change('search', e.target.value)}
            />
            {found.length > 0 ? (
              <ul className="flex flex-col gap-1" data-testid="invoice-client-results">
                {found.map((c) => (
                  <li key={c.id}>
                    <button type="button" onClick={() => pick(c)} className="w-full rounded-lg bg-slate-100 px-3 py-2 text-left">
                      {clientLabel(c)}
                    </button>
                  </li>
                ))}
              </ul>
            ) : null}
            {input('name', 'Nom / raison sociale', 'Laisser vide : « Client »')}
            {input('ice', 'ICE du client', '15 chiffres')}
            {input('address', 'Adresse')}
          </div>
        )}

        <div className="grid grid-cols-2 gap-2" role="radiogroup">
          {([['thermal', 'Ticket thermique', 'Imprimante de caisse'], ['a4', 'Facture A4', 'Imprimante de bureau']] as const).map(
            ([value, title, sub]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={format === value}
                onClick={() => setFormat(value)}
                className={`rounded-xl p-3 text-left ring-2 ${format === value ? 'bg-blue-50 ring-blue-600' : 'bg-white ring-slate-200'}`}
              >
                <span className="block font-bold">{title}</span>
                <span className="block text-sm text-slate-600">{sub}</span>
              </button>
            ),
          )}
        </div>

        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-5 font-bold">
            Fermer
          </button>
          {existing ? (
            <button type="button" onClick={reprint} className="h-12 rounded-xl bg-blue-600 px-5 font-bold text-white">
              Réimprimer (duplicata)
            </button>
          ) : (
            <button
              type="button"
              disabled={busy}
              onClick={() => void issue()}
              className="h-12 rounded-xl bg-green-600 px-5 font-bold text-white disabled:opacity-60"
            >
              {busy ? 'Réservation du numéro…' : 'Émettre et imprimer la facture'}
            </button>
          )}
        </div>
      </div>
      {keyboard ? (
        <VirtualKeyboard
          inputName={`inv-${keyboard}`}
          inputValue={fields[keyboard]}
          onChange={(v) => change(keyboard, v)}
          onClose={() => setKeyboard(null)}
        />
      ) : null}
    </Modal>
  );
}
