// The category form: name, colour, picture, code, stock flag and VAT rate of a category, edited on
// a copy and saved whole over the stored category (its `icon` and `hasExpiry` are kept).
import { Camera, ImageIcon, Shuffle, X } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { CheckboxSwitch } from '../../components/shared/CheckboxSwitch.js';
import { Modal } from '../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { PRODUCT_COLORS } from '../constants/products.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { Category, TaxSettings } from '../store/types.js';
import { compressImage } from './compressImage.js';
import { refusedWhileDbDown } from './dbGuard.js';
import { randomBarcode } from './randomBarcode.js';
import { swatchColour } from './swatch.js';

/**
 * What the form can write back. Neither `id` nor `icon` is in it, so spreading a record over a
 * stored category leaves both alone. An empty `taxRateId` means the default rate, matching the
 * first entry of the VAT list.
 */
export type CategoryRecord = Pick<Category, 'name' | 'color' | 'hasStock' | 'hasExpiry' | 'image' | 'barcode'> & { taxRateId: string };

/**
 * Fills every optional field so that the inputs are controlled from the first render. Null gives
 * the blank record of a new category.
 */
export function categoryRecord(category: Category | null): CategoryRecord {
  if (!category) return { name: '', color: 'bg-blue-500', hasStock: false, hasExpiry: false, image: '', barcode: '', taxRateId: '' };
  // Colour uses || where the texts use ??, so an empty colour also becomes bg-blue-500, while an
  // empty name or barcode is kept as it is.
  return {
    name: category.name ?? '',
    color: category.color || 'bg-blue-500',
    hasStock: Boolean(category.hasStock),
    hasExpiry: Boolean(category.hasExpiry),
    image: category.image ?? '',
    barcode: category.barcode ?? '',
    taxRateId: category.taxRateId ?? '',
  };
}

/** The first entry of the VAT drop-down: the default rate of the moment, 0 % when its id names no rate. */
export function defaultRateLabel(tax: Pick<TaxSettings, 'rates' | 'defaultRateId'>, language: string): string {
  // Ids are compared as strings, so a stored 2 still finds the rate with id "2".
  const rate = tax.rates.find((r) => String(r.id) === String(tax.defaultRateId));
  // With a default rate of 20 percent the French entry reads "-- Taux par défaut (20%) --".
  return `-- ${textFor(language, 'Taux par défaut', 'الافتراضي')} (${rate ? rate.percent : 0}%) --`;
}

/** Saves the record: over the stored category when editing, as a new one otherwise. */
export function saveCategoryRecord(editedId: string | null, record: CategoryRecord): void {
  // Read at the moment of saving rather than taken from a render, so the merge starts from the
  // category as the store holds it now.
  const { categories, updateCategory, addCategory } = appStore.getState();
  if (editedId !== null) {
    const stored = categories.find((c) => String(c.id) === editedId);
    // The record comes last so that the form's values win, and fields outside it keep their stored
    // value. If the category is no longer in the list, the record is passed alone.
    updateCategory(editedId, stored ? { ...stored, ...record } : record);
  } else {
    // The record carries no id, so giving one is left to the store.
    addCategory(record);
  }
}

/**
 * The same strings as the `name` attributes of the two inputs; the on-screen keyboard gets them as
 * its inputName.
 */
export type CategoryKeyboardTarget = 'cat_name' | 'cat_barcode';

interface CategoryFormModalProps {
  /** The category edited, or null for a new one. */
  category: Category | null;
  language: string;
  /** The form keyboard target of the screen, shared with the product form. */
  keyboardTarget: string | null;
  /**
   * Null puts the keyboard away.
   */
  onKeyboardTarget: (target: string | null) => void;
  /**
   * Called after a save as well as after a cancel, with nothing to tell the two apart.
   */
  onClose: () => void;
}

export function CategoryFormModal({ category, language, keyboardTarget, onKeyboardTarget, onClose }: CategoryFormModalProps) {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const taxSettings = appStore((s) => s.taxSettings);
  const imageSettings = appStore((s) => s.imageSettings);
  // The initialiser runs only on mount. Showing another category needs a fresh mount, otherwise
  // the record would still hold the fields of the previous one.
  const [record, setRecord] = useState<CategoryRecord>(() => categoryRecord(category));
  // Null, not an empty or falsy id, marks a new category: an id of 0 becomes "0" and still counts
  // as an edit.
  const editedId = category ? String(category.id) : null;
  // Merges into the latest record rather than the one of this render. A picture that finishes
  // compressing late therefore does not undo a name typed in the meantime.
  const patch = (changes: Partial<CategoryRecord>) => setRecord((r) => ({ ...r, ...changes }));

  const close = (): void => {
    // The target belongs to the parent and outlives this form, so it is cleared here; left set, it
    // would still name a field that is gone.
    onKeyboardTarget(null);
    onClose();
  };

  const submit = (e: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // A refusal leaves the form open with everything typed, so the user can submit again later.
    if (refusedWhileDbDown()) return;
    // Saving comes before closing: if it throws, the form stays open and the record is not lost.
    saveCategoryRecord(editedId, record);
    close();
  };

  const pickImage = async (file: File | undefined): Promise<void> => {
    // The file list can be empty, for instance when the picker is cancelled; the current picture
    // then stays.
    if (!file) return;
    const image = await compressImage(file, imageSettings);
    // An empty result from the compression also keeps the current picture.
    if (image) patch({ image });
  };

  // This hides only the choice. A rate already set on the category stays in the record and is
  // saved unchanged while VAT is off.
  const showVat = taxSettings.enabled && taxSettings.rates.length > 0;
  // Maps the shared target to a field of the record: "cat_barcode" gives "barcode". A target of
  // the product form gives null, so no keyboard opens here. A non-null field also proves that
  // keyboardTarget is set, which the non-null assertion below relies on.
  const keyboardField = keyboardTarget === 'cat_name' ? 'name' : keyboardTarget === 'cat_barcode' ? 'barcode' : null;
  const input = 'h-12 w-full rounded-xl border border-slate-300 px-3 text-lg';

  // The keyboard is rendered beside the modal, outside the form element, and writes through
  // `patch` like the inputs do, so both ways of typing end in the same record. In the colour list,
  // a stored colour missing from PRODUCT_COLORS gets an entry of its own; without it the select
  // could not show the current value.
  return (
    <>
      <Modal labelledBy="category-form-title" className="max-w-md!">
        <form onSubmit={submit} className="flex max-h-[90vh] flex-col gap-4 overflow-y-auto p-6" data-testid="category-form">
          <div className="flex items-center justify-between">
            <h2 id="category-form-title" className="text-xl font-bold text-slate-900">
              {editedId !== null ? tr('Modifier la catégorie', 'تعديل الفئة') : tr('Nouvelle catégorie', 'فئة جديدة')}
            </h2>
            <button type="button" aria-label={tr('Fermer', 'إغلاق')} onClick={close}
              className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
              <X aria-hidden="true" />
            </button>
          </div>

          <div className="relative mx-auto h-24 w-24">
            {record.image ? (
              <img src={record.image} alt="" data-testid="category-picture" className="h-24 w-24 rounded-2xl object-cover" />
            ) : (
              <span className="flex h-24 w-24 items-center justify-center rounded-2xl bg-slate-100 text-slate-400">
                <ImageIcon aria-hidden="true" size={36} />
              </span>
            )}
            <label className="absolute -bottom-2 -end-2 flex h-10 w-10 cursor-pointer items-center justify-center rounded-full bg-[var(--brand-primary)] text-white shadow">
              <Camera aria-hidden="true" size={18} />
              <input type="file" accept="image/*" className="sr-only" aria-label={tr('Image', 'الصورة')}
                onChange={(e) => void pickImage(e.target.files?.[0])} />
            </label>
          </div>

          <label className="flex flex-col gap-1">
            <span className="font-medium text-slate-700">{tr('Nom *', 'الاسم *')}</span>
            <input name="cat_name" required value={record.name} className={input}
              onFocus={() => onKeyboardTarget('cat_name')} onChange={(e) => patch({ name: e.target.value })} />
          </label>

          <label className="flex flex-col gap-1">
            <span className="font-medium text-slate-700">{tr('Couleur', 'اللون')}</span>
            <span className="flex items-center gap-2">
              <span aria-hidden="true" className="h-10 w-10 shrink-0 rounded-lg" style={{ backgroundColor: swatchColour(record.color) }} />
              <select name="cat_color" value={record.color} onChange={(e) => patch({ color: e.target.value })} className={input}>
                {PRODUCT_COLORS.some((c) => c.value === record.color) ? null : <option value={record.color}>{record.color}</option>}
                {PRODUCT_COLORS.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
              </select>
            </span>
          </label>

          <label className="flex flex-col gap-1">
            <span className="font-medium text-slate-700">Code-barres</span>
            <span className="flex gap-2">
              <input name="cat_barcode" value={record.barcode} className={input}
                onFocus={() => onKeyboardTarget('cat_barcode')} onChange={(e) => patch({ barcode: e.target.value })} />
              <button type="button" aria-label={tr('Générer un code', 'توليد رمز')} title={tr('Générer un code', 'توليد رمز')}
                onClick={() => patch({ barcode: randomBarcode() })}
                className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-slate-100 active:scale-95">
                <Shuffle aria-hidden="true" />
              </button>
            </span>
          </label>

          <div className="flex items-center justify-between">
            <span className="font-medium text-slate-700">{tr('Gérer le stock', 'إدارة المخزون')}</span>
            <CheckboxSwitch checked={record.hasStock} label={tr('Gérer le stock', 'إدارة المخزون')} onChange={(v) => patch({ hasStock: v })} />
          </div>

          {showVat ? (
            <label className="flex flex-col gap-1">
              <span className="font-medium text-slate-700">TVA {tr('(optionnel)', '(اختياري)')}</span>
              <select name="cat_tax" value={record.taxRateId} onChange={(e) => patch({ taxRateId: e.target.value })} className={input}>
                <option value="">{defaultRateLabel(taxSettings, language)}</option>
                {taxSettings.rates.map((r) => <option key={r.id} value={String(r.id)}>{`${r.name} (${r.percent}%)`}</option>)}
              </select>
            </label>
          ) : null}

          <div className="flex gap-3 pt-2">
            <button type="button" onClick={close} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800 active:scale-95">
              {tr('Annuler', 'إلغاء')}
            </button>
            <button type="submit" className="h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white active:scale-95">
              {editedId !== null ? tr('Enregistrer', 'حفظ') : tr('Créer', 'إنشاء')}
            </button>
          </div>
        </form>
      </Modal>
      {keyboardField ? (
        <VirtualKeyboard
          inputName={keyboardTarget!}
          inputValue={record[keyboardField]}
          onChange={(text) => patch({ [keyboardField]: text })}
          onClose={() => onKeyboardTarget(null)}
        />
      ) : null}
    </>
  );
}
