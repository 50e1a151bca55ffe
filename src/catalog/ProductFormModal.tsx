// The product form: a copy of the product edited in a modal and saved over the stored product.
// Every field can be typed on the on-screen keyboard through the screen's form keyboard target.
import { Camera, FolderPlus, ImageIcon, Plus, X } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { PRODUCT_COLORS } from '../constants/products.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { Product } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { uid } from '../utils/ids.js';
import { toFiniteNumber } from '../utils/numbers.js';
import { BarcodeTagsInput } from './BarcodeTagsInput.js';
import { compressImage } from './compressImage.js';
import { refusedWhileDbDown } from './dbGuard.js';
import {
  applyProductFormInput, parseTarget, productFormRecord, readProductFormInput, saveProductForm,
  warehouseBreakdown, withBarcodeTag, type FormNumber, type ProductFormFields, type ProductFormRecord,
} from './productForm.js';
import { WEIGHT_UNITS } from './records.js';
import { swatchColour } from './swatch.js';
import { WizardEditor } from './WizardEditor.js';

/**
 * Names of the fields whose keyboard text can differ from the value they hold, which
 * `keyboardText` treats apart. The pattern is anchored at both ends: `variant_price_3` matches,
 * `variant_name_3` and `barcode_input` do not. A numeric field left out would have its text read
 * back from the form at every key, so a half-typed "12." would lose its dot.
 */
const NUMBER_TARGETS = /^(priceBuy|priceSell|stock|variant_price_\d+|wizstep_maxSelect_\d+|wizopt_price_\d+_\d+|wizgrid_.+)$/;

interface ProductFormModalProps {
  /** The product edited, or null for a new one. */
  product: Product | null;
  language: string;
  /**
   * Name of the field the on-screen keyboard writes to, or null for no keyboard. The state belongs
   * to the parent, which hands the same one to the category form, so a name found here is checked
   * by `parseTarget` before it is used.
   */
  keyboardTarget: string | null;
  /**
   * Receives a field's name when that field takes the focus, and null when the keyboard or the
   * form closes.
   */
  onKeyboardTarget: (target: string | null) => void;
  /** The quick panel's colour, kept from one creation to the next. */
  quickColour: string;
  /**
   * The colour goes up to the parent because this form's own state is lost when it is unmounted.
   */
  onQuickColour: (colour: string) => void;
  /**
   * Must unmount the form. The draft lives only in this component's state, so unmounting is also
   * what discards it on a cancel.
   */
  onClose: () => void;
}

/** A typed number field's value: empty while it holds nothing. */
const typed = (value: string): FormNumber => (value === '' ? '' : toFiniteNumber(value));

/**
 * A titled switch whose content is in the page only while it is on. The callers flip a single
 * boolean of the record, so switching off hides the inputs without emptying them: a stock of 12
 * switched off and on again in the same form still reads 12.
 */
function SwitchPanel(props: { title: string; on: boolean; onFlip: () => void; children: ReactNode; testId: string }) {
  return (
    <div className="rounded-xl border border-slate-200" data-testid={props.testId}>
      <button type="button" aria-pressed={props.on} onClick={props.onFlip} className="flex w-full items-center justify-between gap-3 px-3 py-3 text-start">
        <span className="font-semibold text-slate-800">{props.title}</span>
        <span aria-hidden="true" className={`relative h-7 w-12 shrink-0 rounded-full transition-colors ${props.on ? 'bg-teal-600' : 'bg-slate-300'}`}>
          <span className={`absolute top-1 h-5 w-5 rounded-full bg-white shadow transition-all ${props.on ? 'start-6' : 'start-1'}`} />
        </span>
      </button>
      {props.on ? <div className="border-t border-slate-100 p-3">{props.children}</div> : null}
    </div>
  );
}

/**
 * Keeps the whole draft in `fields` and writes nothing to the stored product before `submit`. Two
 * paths change the draft: the inputs go through `patch`, and the on-screen keyboard goes through
 * `applyProductFormInput` with the name of the target field. The initial state is read once, at
 * mount, so the caller must give each opening a new `key`; a changed `product` prop alone would
 * leave the old draft on screen.
 */
export function ProductFormModal(props: ProductFormModalProps) {
  const { product, language, keyboardTarget, onKeyboardTarget } = props;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const categories = appStore((s) => s.categories);
  const wizardModule = appStore((s) => s.productWizardSettings.enabled);
  const multiStock = appStore((s) => s.multiStockSettings.enabled);
  const warehouses = appStore((s) => s.warehouses);
  const warehouseStock = appStore((s) => s.warehouseStock);
  const imageSettings = appStore((s) => s.imageSettings);
  // Subscribes the form to the currency without keeping the value. A change of currency renders
  // the form again, and the label on the next line is then computed anew for the price captions.
  appStore((s) => s.currency);
  const currency = currencyLabel();

  // Null means a creation. It chooses the title and the submit label, and tells `saveProductForm`
  // whether there is a product to save over. The id is made a string here, as elsewhere in these
  // screens, so that numeric and text ids compare alike.
  const editedId = product ? String(product.id) : null;
  // The initialiser is a function, so the record is built at the first render only. Categories are
  // read straight from the store because this one reading is all the draft needs; a category added
  // later does not rebuild the draft, and so cannot wipe what was typed.
  const [fields, setFields] = useState<ProductFormFields>(() => ({ record: productFormRecord(product, appStore.getState().categories), barcodeInput: '' }));
  // The stock as it stood when the form opened, frozen for lack of a setter. `submit` passes it
  // next to the edited record: opened at 10 and retyped as 14, the save receives both 10 and 14.
  // Computing it from `fields` at each render would make it follow the typing and lose the
  // starting point.
  const [openedStock] = useState(() => toFiniteNumber(fields.record.stock));
  // The panel that creates a category without leaving the form. Only its name and open flag live
  // here; the colour comes from the props.
  const [quick, setQuick] = useState({ open: false, name: '' });
  // The keyboard's own text of a number field, so "12." stays while the field reads 12.
  const [kb, setKb] = useState<{ target: string; text: string } | null>(null);
  const record = fields.record;
  // Merges the changes into the latest record through an updater, not into the `record` of this
  // render. Two patches in one event, or one arriving after an `await`, therefore keep each
  // other's fields. The merge is shallow: `variants` and `wizard` must be passed whole, and the
  // pending `barcodeInput` stays as it is.
  const patch = (changes: Partial<ProductFormRecord>) => setFields((f) => ({ ...f, record: { ...f.record, ...changes } }));
  // Returns a handler, so `focus('name')` can be given directly to `onFocus`. The name must be one
  // that `parseTarget` accepts, otherwise no keyboard is shown for the field.
  const focus = (target: string) => () => onKeyboardTarget(target);

  // The way out shared by the cross, the cancel button and a completed save.
  const close = (): void => {
    // The target is the parent's state and outlives this form. Left set, the next opening would
    // show the keyboard at once on the field used last.
    onKeyboardTarget(null);
    props.onClose();
  };

  // Runs after the browser has checked the `required`, `min` and `step` attributes of the inputs
  // on the page. An input inside a closed `SwitchPanel` is not in the page, so it is not checked.
  const submit = (e: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Returns before `close`, so a refused save leaves the form open with the draft intact and the
    // user can submit again.
    if (refusedWhileDbDown()) return;
    saveProductForm(editedId, record, openedStock);
    close();
  };

  // Adds the code and empties the pending text in a single update, so no render shows the code
  // both as a tag and as text. The current barcode is read inside the updater: two codes arriving
  // in quick succession are both added, the second on top of the first.
  const addBarcodeTag = (code: string): void =>
    setFields((f) => ({ record: { ...f.record, barcode: withBarcodeTag(f.record.barcode, code) }, barcodeInput: '' }));

  // Creates the category at once in the store and selects it in the draft. The creation does not
  // wait for the product to be saved, and cancelling the form does not undo it.
  const createQuickCategory = (): void => {
    const name = quick.name.trim();
    // Spaces around the name are dropped first, so "  Boissons " is created as "Boissons" and a
    // name of spaces only does nothing. The panel stays open with its text in both refusals.
    if (name === '' || refusedWhileDbDown()) return;
    // The returned category is needed for its id, which the form selects just below.
    const made = appStore.getState().addCategory({
      name, color: props.quickColour, hasStock: false, hasExpiry: false, image: '', barcode: '', taxRateId: '',
    });
    // The id is stored as a string because the options of the select use `String(c.id)` as their
    // value. The new option is there to be selected because `categories` is subscribed to the
    // store.
    patch({ categoryId: String(made.id) });
    setQuick({ open: false, name: '' });
  };

  // Replaces the draft's picture with a compressed version of the chosen file. The stored product
  // keeps its picture until the form is saved.
  const pickImage = async (file: File | undefined): Promise<void> => {
    // A file picker closed without a choice gives no file, and the current picture stays.
    if (!file) return;
    // The form remains usable during this wait. What is typed meanwhile survives, because `patch`
    // merges the image into the record as it is when the compression ends.
    const image = await compressImage(file, imageSettings);
    // An empty result leaves the previous picture in place instead of erasing it.
    if (image) patch({ image });
  };

  // Null when there is no target or when `parseTarget` does not know the name. The keyboard is
  // rendered only when this is set, and the `formTarget!` assertions in `keyboardText` rely on
  // that: it must not be called otherwise.
  const formTarget = keyboardTarget && parseTarget(keyboardTarget) ? keyboardTarget : null;
  // A number field keeps the keyboard's own text while the field holds what that text gives.
  const keyboardText = (): string => {
    // What the draft holds for the target now, as text; a change made in the input itself is
    // already included.
    const current = readProductFormInput(formTarget!, fields);
    // The kept text counts only for the field it was typed in. After moving from `priceBuy` to
    // `priceSell`, the text of the first must not appear in the second.
    if (kb && kb.target === formTarget && NUMBER_TARGETS.test(formTarget!)) {
      // Replays the kept text on the draft and compares the readings; the replayed draft is then
      // dropped. With "12." kept and 12 in the field, both read the same and "12." is shown, so a
      // decimal can follow. If the field is then changed to 15 by hand, the replay no longer
      // matches and the keyboard shows 15.
      if (readProductFormInput(formTarget!, applyProductFormInput(formTarget!, kb.text, fields)) === current) return kb.text;
    }
    // Reached by text fields, by a number field not yet typed in on this keyboard, and by a kept
    // text that the draft has moved away from.
    return current;
  };

  // Null, and so not drawn, when multi-stock is off or there is no warehouse. It is computed from
  // the draft's total and not the stored one, so the figures follow the stock while it is being
  // typed. For a new product the id passed is null.
  const breakdown = multiStock && warehouses.length > 0 ? warehouseBreakdown(warehouses, warehouseStock, editedId, record.stock) : null;
  const input = 'h-12 w-full rounded-xl border border-slate-300 px-3';
  const label = 'flex flex-col gap-1 text-sm font-medium text-slate-700';

  return (
    <>
      <Modal labelledBy="product-form-title" className="max-w-4xl!">
        <form onSubmit={submit} data-testid="product-form" className="flex max-h-[92vh] flex-col">
          <div className="flex items-center justify-between border-b border-slate-100 px-6 py-4">
            <h2 id="product-form-title" className="text-xl font-bold text-slate-900">
              {editedId !== null ? tr('Modifier le produit', 'تعديل المنتج') : tr('Ajouter un produit', 'إضافة منتج')}
            </h2>
            <button type="button" aria-label={tr('Fermer', 'إغلاق')} onClick={close} className="flex h-11 w-11 items-center justify-center rounded-xl bg-slate-100">
              <X aria-hidden="true" />
            </button>
          </div>

          <div className="flex flex-col gap-5 overflow-y-auto px-6 py-4">
            <div className="grid gap-5 md:grid-cols-2">
              <div className="flex flex-col gap-4">
                <div className="relative h-24 w-24">
                  {record.image ? (
                    <img src={record.image} alt="" data-testid="product-picture" className="h-24 w-24 rounded-2xl object-cover" />
                  ) : (
                    <span className="flex h-24 w-24 items-center justify-center rounded-2xl bg-slate-100 text-slate-400"><ImageIcon aria-hidden="true" size={36} /></span>
                  )}
                  <label className="absolute -bottom-2 -end-2 flex h-10 w-10 cursor-pointer items-center justify-center rounded-full bg-[var(--brand-primary)] text-white shadow">
                    <Camera aria-hidden="true" size={18} />
                    <input type="file" accept="image/*" className="sr-only" aria-label={tr('Image', 'الصورة')} onChange={(e) => void pickImage(e.target.files?.[0])} />
                  </label>
                </div>

                <label className={label}>
                  {tr('Nom *', 'الاسم *')}
                  <input name="name" required value={record.name} onFocus={focus('name')} onChange={(e) => patch({ name: e.target.value })} className={input} />
                </label>

                <div className={label}>
                  <span>{tr('Catégorie *', 'الفئة *')}</span>
                  <div className="flex gap-2">
                    <select name="categoryId" required aria-label={tr('Catégorie *', 'الفئة *')} value={record.categoryId}
                      onChange={(e) => patch({ categoryId: e.target.value })} className={input}>
                      <option value="" disabled>{tr('Choisir...', 'اختر...')}</option>
                      {categories.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>)}
                    </select>
                    <button type="button" title={tr('Créer une catégorie', 'إنشاء فئة')} aria-label={tr('Créer une catégorie', 'إنشاء فئة')} aria-pressed={quick.open}
                      onClick={() => setQuick((q) => ({ ...q, open: !q.open }))}
                      className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-xl ${quick.open ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100'}`}>
                      <FolderPlus aria-hidden="true" />
                    </button>
                  </div>
                </div>

                {quick.open ? (
                  <div data-testid="quick-category" className="flex flex-col gap-2 rounded-xl bg-blue-50 p-3">
                    <div className="flex items-center justify-between">
                      <span className="font-semibold text-slate-800">{tr('Nouvelle catégorie', 'فئة جديدة')}</span>
                      <button type="button" aria-label={tr('Fermer', 'إغلاق')} onClick={() => setQuick({ open: false, name: '' })}
                        className="flex h-9 w-9 items-center justify-center rounded-lg"><X aria-hidden="true" size={16} /></button>
                    </div>
                    <input name="quick_category_name" value={quick.name} placeholder={tr('Nom de la catégorie', 'اسم الفئة')}
                      onChange={(e) => setQuick((q) => ({ ...q, name: e.target.value }))}
                      onKeyDown={(e) => {
                        // This input sits inside the product form, where Enter would normally
                        // submit the whole form.
                        if (e.key === 'Enter') {
                          // Keeps Enter from saving and closing the product while the user is
                          // still naming a category.
                          e.preventDefault();
                          // Same path as the create button, with the same refusals for a blank
                          // name or an unavailable database.
                          createQuickCategory();
                        }
                      }}
                      className={input} />
                    <div className="flex gap-2">
                      <select aria-label={tr('Couleur', 'اللون')} value={props.quickColour} onChange={(e) => props.onQuickColour(e.target.value)} className={input}>
                        {PRODUCT_COLORS.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
                      </select>
                      <button type="button" onClick={createQuickCategory} className="h-12 shrink-0 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white">
                        {tr('Créer', 'إنشاء')}
                      </button>
                    </div>
                  </div>
                ) : null}

                <div className={label}>
                  <span>Code-barres</span>
                  <BarcodeTagsInput value={record.barcode} onChange={(barcode) => patch({ barcode })} input={fields.barcodeInput}
                    onInput={(barcodeInput) => setFields((f) => ({ ...f, barcodeInput }))} onFocus={focus('barcode_input')} onAdd={addBarcodeTag} language={language} />
                </div>
              </div>

              <div className="flex flex-col gap-4">
                <div className="grid grid-cols-2 gap-3">
                  <label className={label}>
                    {`${tr('Prix achat', 'سعر الشراء')} (${currency})`}
                    <input type="number" name="priceBuy" min={0} step={0.01} value={record.priceBuy} onFocus={focus('priceBuy')}
                      onChange={(e) => patch({ priceBuy: typed(e.target.value) })} className={input} />
                  </label>
                  <label className={label}>
                    {`${tr('Prix vente', 'سعر البيع')} (${currency}) *`}
                    <input type="number" name="priceSell" required min={0} step={0.01} value={record.priceSell} onFocus={focus('priceSell')}
                      onChange={(e) => patch({ priceSell: typed(e.target.value) })} className={input} />
                  </label>
                </div>

                <label className={label}>
                  {tr('Couleur', 'اللون')}
                  <span className="flex items-center gap-2">
                    <span aria-hidden="true" className="h-10 w-10 shrink-0 rounded-lg" style={{ backgroundColor: swatchColour(record.color) }} />
                    <select name="color" value={record.color} onChange={(e) => patch({ color: e.target.value })} className={input}>
                      {PRODUCT_COLORS.some((c) => c.value === record.color) ? null : <option value={record.color}>{record.color}</option>}
                      {PRODUCT_COLORS.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
                    </select>
                  </span>
                </label>

                <SwitchPanel testId="panel-stock" title={tr('Gérer le stock', 'إدارة المخزون')} on={record.hasStock} onFlip={() => patch({ hasStock: !record.hasStock })}>
                  <label className={label}>
                    {multiStock ? tr('Stock total (tous dépôts + général)', 'المخزون الإجمالي') : tr('Stock actuel', 'المخزون الحالي')}
                    <input type="number" name="stock" min={0} step={1} value={record.stock} onFocus={focus('stock')}
                      onChange={(e) => patch({ stock: typed(e.target.value) })} className={input} />
                  </label>
                  {breakdown ? (
                    <div data-testid="warehouse-breakdown" className="mt-3 flex flex-col gap-1 text-sm">
                      <span className="font-semibold text-slate-700">{tr('Par dépôt', 'حسب المستودع')}</span>
                      {breakdown.lines.map((l) => (
                        <div key={l.id} data-testid="warehouse-line" className="flex justify-between">
                          <span>{l.name}</span>
                          <span className={l.qty !== null && l.qty <= 0 ? 'text-red-600' : ''}>{l.qty === null ? '—' : l.qty}</span>
                        </div>
                      ))}
                      <div data-testid="warehouse-general" className="flex justify-between border-t border-slate-100 pt-1 font-semibold">
                        <span>{tr('Stock général (non affecté)', 'غير مخصص')}</span>
                        <span>{breakdown.general}</span>
                      </div>
                      <p className="text-xs text-slate-500">{tr('Les quantités des dépôts changent par les bons : accueil → Dépôts.', 'الكميات كتبدل بالبونات: الرئيسية ← المستودعات.')}</p>
                    </div>
                  ) : null}
                </SwitchPanel>

                <SwitchPanel testId="panel-expiry" title={tr("Date d'expiration", 'تاريخ الانتهاء')} on={record.hasExpiry} onFlip={() => patch({ hasExpiry: !record.hasExpiry })}>
                  <input type="date" name="expiryDate" value={record.expiryDate} onChange={(e) => patch({ expiryDate: e.target.value })} className={input} />
                </SwitchPanel>

                <SwitchPanel testId="panel-weight" title={tr('Vente au poids / volume', 'بيع بالوزن / الحجم')} on={record.soldByWeight} onFlip={() => patch({ soldByWeight: !record.soldByWeight })}>
                  <span className="text-sm font-medium text-slate-700">{tr('Unité de mesure', 'وحدة القياس')}</span>
                  <div className="mt-2 flex gap-2">
                    {WEIGHT_UNITS.map((u) => (
                      <button key={u} type="button" aria-pressed={record.weightUnit === u} onClick={() => patch({ weightUnit: u })}
                        className={`h-10 flex-1 rounded-lg font-semibold ${record.weightUnit === u ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100'}`}>{u}</button>
                    ))}
                  </div>
                  <p className="mt-2 text-sm text-slate-500">{`${tr('Prix unitaire par ', 'السعر لكل ')}${record.weightUnit}`}</p>
                </SwitchPanel>

                <SwitchPanel testId="panel-price-change" title={tr('Prix modifiable à la caisse', 'السماح بتغيير السعر في الكاشير')} on={record.allowPriceChange}
                  onFlip={() => patch({ allowPriceChange: !record.allowPriceChange })}>
                  <p className="text-sm text-slate-600">{tr("L'article s'ajoute au prix de vente ci-dessus ; une étiquette prix sur sa ligne du ticket permet de le changer.",
                    'يُضاف المنتج بسعر البيع أعلاه، وأيقونة السعر في سطر التذكرة تسمح بتغييره.')}</p>
                </SwitchPanel>
              </div>
            </div>

            <section className="rounded-2xl border border-slate-200 p-4" data-testid="variants">
              <div className="flex items-center justify-between">
                <h3 className="font-bold text-slate-900">
                  {tr('Variantes / Options', 'المتغيرات / الخيارات')}
                  {record.variants.length > 0 ? <span className="ms-2 rounded-full bg-slate-100 px-2 text-sm">{record.variants.length}</span> : null}
                </h3>
                <button type="button" onClick={() => patch({ variants: [...record.variants, { id: uid(), name: '', price: 0 }] })}
                  className="flex h-10 items-center gap-1 rounded-lg bg-slate-100 px-3 text-sm font-semibold">
                  <Plus aria-hidden="true" size={16} /> {tr('Ajouter une variante', 'إضافة متغير')}
                </button>
              </div>
              {record.variants.length > 0 ? (
                <div className="mt-3 flex flex-col gap-2">
                  <div className="grid grid-cols-[1fr_10rem_2.5rem] gap-2 text-xs font-semibold text-slate-500">
                    <span>{tr('Nom (XL, M, Extra...)', 'الاسم')}</span><span>{`${tr('Prix', 'السعر')} (${currency})`}</span><span />
                  </div>
                  {record.variants.map((v, i) => (
                    <div key={v.id} data-testid="variant-row" className="grid grid-cols-[1fr_10rem_2.5rem] items-center gap-2">
                      <input name={`variant_name_${i}`} value={v.name} placeholder={tr('Ex: XL, M, Extra Sauce...', 'مثال: كبير، وسط...')} onFocus={focus(`variant_name_${i}`)}
                        onChange={(e) => patch({ variants: record.variants.map((x, j) => (j === i ? { ...x, name: e.target.value } : x)) })} className="h-10 rounded-lg border border-slate-300 px-2" />
                      <span className="flex items-center gap-1">
                        <input type="number" min={0} step={0.01} name={`variant_price_${i}`} value={v.price} onFocus={focus(`variant_price_${i}`)}
                          onChange={(e) => patch({ variants: record.variants.map((x, j) => (j === i ? { ...x, price: typed(e.target.value) } : x)) })}
                          className="h-10 w-full rounded-lg border border-slate-300 px-2" />
                        <span className="text-sm text-slate-500">{currency}</span>
                      </span>
                      <button type="button" aria-label={tr('Supprimer la variante', 'حذف المتغير')} onClick={() => patch({ variants: record.variants.filter((_, j) => j !== i) })}
                        className="flex h-10 w-10 items-center justify-center rounded-lg text-red-600"><X aria-hidden="true" size={16} /></button>
                    </div>
                  ))}
                  <p className="text-xs text-slate-500">{tr('Au POS, un popup demandera de choisir une variante avant d\'ajouter au panier.', 'في نقطة البيع، سيظهر نافذة لاختيار المتغير قبل الإضافة للسلة.')}</p>
                </div>
              ) : (
                <p className="mt-2 text-sm text-slate-500">{tr('Aucune variante — le produit sera ajouté directement au panier.', 'لا توجد متغيرات — سيُضاف المنتج مباشرة للسلة.')}</p>
              )}
            </section>

            {wizardModule ? (
              <WizardEditor wizard={record.wizard} onChange={(wizard) => patch({ wizard })} onFocusTarget={onKeyboardTarget} language={language} currency={currency} />
            ) : null}
          </div>

          <div className="flex gap-3 border-t border-slate-100 px-6 py-4">
            <button type="button" onClick={close} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold text-slate-800">{tr('Annuler', 'إلغاء')}</button>
            <button type="submit" className="h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white">
              {editedId !== null ? tr('Enregistrer', 'حفظ') : tr('Ajouter', 'إضافة')}
            </button>
          </div>
        </form>
      </Modal>
      {formTarget ? (
        <VirtualKeyboard
          inputName={formTarget}
          inputValue={keyboardText()}
          onChange={(text) => {
            // Keeps the raw text with its field's name, for `keyboardText` to compare at the next
            // render. Both updates belong to the same event, so React renders them together and
            // the text is not compared with a draft one key behind.
            setKb({ target: formTarget, text });
            // Applied to the latest fields through the updater. This is the same function that
            // `keyboardText` replays, and its comparison holds only as long as both use it.
            setFields((f) => applyProductFormInput(formTarget, text, f));
          }}
          onClose={() => onKeyboardTarget(null)}
        />
      ) : null}
    </>
  );
}
