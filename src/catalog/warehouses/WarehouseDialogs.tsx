// The two modals of the warehouses screen beside the voucher editor: the warehouse form (archived,
// never deleted) and the detail of one recorded voucher.
import { X } from 'lucide-react';
import { useState } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { Modal } from '../../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { VOUCHER_TYPE_BADGE_CLASSES } from '../../constants/stockVouchers.js';
import type { StockVoucher, Warehouse } from '../../store/types.js';
import { VOUCHER_TYPE_LABELS } from '../../store/warehouseStock.js';
import { formatDateTime, placeName, plainQty, type WarehouseFormFields } from './warehouseFigures.js';

/**
 * The text inputs that the on-screen keyboard can write to. Each name is both a key of the form's
 * fields and the end of an input's `wh-` name, so the two uses must stay in step. The active flag
 * is left out because the switch sets it as a boolean.
 */
type FieldName = 'name' | 'address' | 'phone';

/** The cross in the corner of the warehouses screen's dialogs. */
export function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" aria-label="Fermer" onClick={onClick}
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
      <X aria-hidden="true" />
    </button>
  );
}

/**
 * Edits a local copy of the warehouse, and nothing reaches the parent until onSave hands over the
 * whole copy. A null warehouse means creation: the title changes and the active switch is hidden.
 * Saving does not close the modal here. The parent unmounts it once it accepts the fields, so a
 * refused save leaves the typed text in place.
 */
export function WarehouseFormModal({ warehouse, onClose, onSave }: {
  warehouse: Warehouse | null;
  onClose: () => void;
  onSave: (fields: WarehouseFormFields) => void;
}) {
  // The initialiser runs at mount, so a later change of the warehouse prop would not refill the
  // fields; the screen keys the modal by warehouse id to get a new mount. A record without an
  // active flag counts as active, and so does a new warehouse.
  const [fields, setFields] = useState<WarehouseFormFields>(() => ({
    name: warehouse?.name ?? '',
    address: warehouse?.address ?? '',
    phone: warehouse?.phone ?? '',
    active: warehouse ? warehouse.active !== false : true,
  }));
  // Names the input that the virtual keyboard is bound to, or null when it is hidden. Focusing an
  // input moves the keyboard to it.
  const [keyboard, setKeyboard] = useState<FieldName | null>(null);
  // Merges into the latest state rather than the rendered one, so two changes made before a redraw
  // are both kept.
  const patch = (changes: Partial<WarehouseFormFields>) => setFields((f) => ({ ...f, ...changes }));
  const input = 'h-12 w-full rounded-xl border border-slate-300 px-3 text-lg';
  // Called as a plain function, not used as a component. A component declared here would be a new
  // type at each render, and React would remount the input and drop its focus while the user
  // types.
  const field = (name: FieldName, label: string, placeholder?: string) => (
    <label className="flex flex-col gap-1">
      <span className="font-medium text-slate-700">{label}</span>
      <input name={`wh-${name}`} value={fields[name]} placeholder={placeholder} className={input}
        onFocus={() => setKeyboard(name)} onChange={(e) => patch({ [name]: e.target.value })} />
    </label>
  );

  return (
    <>
      <Modal labelledBy="warehouse-form-title" className="max-w-md!">
        <form className="flex flex-col gap-4 p-6" data-testid="warehouse-form"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            // Repeats the submit button's disabled test for submissions that do not come from a
            // click. Trimming serves the test alone: « Nord » typed with spaces around it passes
            // and is handed over with them.
            if (fields.name.trim()) onSave(fields);
          }}>
          <div className="flex items-center justify-between">
            <h2 id="warehouse-form-title" className="text-xl font-bold text-slate-900">
              {warehouse ? 'Modifier le dépôt' : 'Nouveau dépôt'}
            </h2>
            <CloseButton onClick={onClose} />
          </div>
          {field('name', 'Nom', 'Ex. : Dépôt central, Magasin Maarif…')}
          {field('address', 'Adresse')}
          {field('phone', 'Téléphone (optionnel)')}
          {warehouse ? (
            <div className="flex items-center justify-between gap-3">
              <span className="font-medium text-slate-700">{fields.active ? 'Actif' : 'Archivé (plus proposé aux employés ni aux bons)'}</span>
              <CheckboxSwitch checked={fields.active} label="Actif" onChange={(v) => patch({ active: v })} />
            </div>
          ) : null}
          <div className="flex gap-3 pt-2">
            <button type="button" onClick={onClose} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800 active:scale-95">
              Annuler
            </button>
            <button type="submit" disabled={fields.name.trim() === ''}
              className="h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white active:scale-95 disabled:opacity-40">
              Enregistrer
            </button>
          </div>
        </form>
      </Modal>
      {keyboard ? (
        <VirtualKeyboard inputName={`wh-${keyboard}`} inputValue={fields[keyboard]}
          onChange={(text) => patch({ [keyboard]: text })} onClose={() => setKeyboard(null)} />
      ) : null}
    </>
  );
}

/**
 * Shows one voucher read-only; printing and closing are left to the parent. Optional data has
 * fallbacks: absent lines give an empty list, and a line without a name shows its product id. Line
 * keys add the index to the product id, so the same product on two lines still gets two distinct
 * keys.
 */
export function VoucherDetailModal({ voucher, warehouses, onClose, onPrint }: {
  voucher: StockVoucher;
  warehouses: readonly Warehouse[];
  onClose: () => void;
  onPrint: () => void;
}) {
  // A transfer has two ends and reads « A → B »; the other types show the single warehouse they
  // concern. Names are looked up in the list passed in, not read from the voucher.
  const places = voucher.type === 'transfer'
    ? `${placeName(voucher.warehouseId, warehouses)} → ${placeName(voucher.toWarehouseId, warehouses)}`
    : placeName(voucher.warehouseId, warehouses);
  return (
    <Modal labelledBy="voucher-detail-title" onBackdrop={onClose}>
      <div className="flex max-h-[90vh] flex-col gap-4 p-6" data-testid="voucher-detail">
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <span className={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold ${VOUCHER_TYPE_BADGE_CLASSES[voucher.type]}`}>
              {VOUCHER_TYPE_LABELS[voucher.type]}
            </span>
            <h2 id="voucher-detail-title" className="mt-1 text-xl font-bold text-slate-900">{voucher.number ?? ''}</h2>
            <p className="text-sm text-slate-500">
              {`${formatDateTime(voucher.date)} · ${voucher.createdByName || '—'} · ${places}`}
            </p>
          </div>
          <CloseButton onClick={onClose} />
        </div>
        <ul className="divide-y divide-slate-100 overflow-y-auto rounded-xl border border-slate-200">
          {(voucher.lines ?? []).map((l, i) => (
            <li key={`${l.productId}-${i}`} className="flex justify-between gap-3 px-3 py-2">
              <span>{l.name ?? l.productId}</span>
              <span className="font-semibold">{plainQty(Number(l.qty))}</span>
            </li>
          ))}
        </ul>
        {voucher.note ? <p className="rounded-xl bg-slate-50 p-3 text-slate-700">{voucher.note}</p> : null}
        <div className="flex gap-3">
          <button type="button" onClick={onClose} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800 active:scale-95">
            Fermer
          </button>
          <button type="button" onClick={onPrint} className="h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white active:scale-95">
            Imprimer
          </button>
        </div>
      </div>
    </Modal>
  );
}
