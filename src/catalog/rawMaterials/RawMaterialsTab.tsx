// The raw-material tab of the products screen, in French only: materials, recipes, receipts and the
// day report with its printed copy. Text fields take the on-screen keyboard; every change goes
// through the store's raw-material actions.
import { Check, Pencil, Printer, Trash2, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { appStore } from '../../store/appStore.js';
import type { Ingredient, Product, RawMaterial } from '../../store/types.js';
import { useSalesRange } from '../../sync/salesRange.js';
import { currencyLabel } from '../../utils/format.js';
import { refusedWhileDbDown } from '../dbGuard.js';
import {
  NUMBER_FIELDS, RAW_MATERIAL_UNITS, TONE_CLASSES, dayBounds, formatMaterialQuantity, formatStored, leadingNumber,
  materialReport, positiveQuantity, rawFieldText, recipeKeyOf, stockTone, todayUtc,
  type MaterialReportRow, type RawField, type RawSubTab,
} from './rawMaterials.js';

/**
 * The ids are what the `sub === …` tests in the render compare with, and the list order is the
 * order of the tab buttons.
 */
const SUB_TABS: ReadonlyArray<{ id: RawSubTab; label: string }> = [
  { id: 'matieres', label: 'Matières' },
  { id: 'recettes', label: 'Recettes' },
  { id: 'appro', label: 'Appro.' },
  { id: 'rapport', label: 'Rapport' },
];

/**
 * The row being edited, held apart from the store. Nothing typed here reaches the material until
 * `saveEdit`, so dropping the copy is all that cancelling takes.
 */
interface EditCopy {
  id: string;
  name: string;
  unit: string;
  /**
   * Kept as text so that a half-typed number such as "2." stays in the field as typed. It becomes
   * a number in `saveEdit`.
   */
  stockText: string;
  /**
   * Blank stands for no price, which is not the same as "0".
   */
  priceText: string;
  /** The stock shown when the pencil was pressed: the edit sends its difference. */
  shownStock: number;
}

const input = 'h-12 rounded-xl border border-slate-300 bg-white px-3';
const button = 'h-12 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95';
const iconButton = 'flex h-11 w-11 items-center justify-center rounded-lg';

/**
 * Uses `visibility` and not `display`, because a child can be made visible again inside a hidden
 * parent but cannot come back from `display: none`. Hidden elements still take up room, so the
 * report is positioned at the top left. The class name must stay the same as on the printed block
 * below.
 */
const PRINT_STYLE = `
@media print {
  body * { visibility: hidden !important; }
  .rapport-print, .rapport-print * { visibility: visible !important; }
  .rapport-print { position: absolute; left: 0; top: 0; width: 100%; }
}`;

function materialLabel(m: RawMaterial): string {
  return `${m.name} (${m.unit})`;
}

/**
 * The lists come from the store, while typed text, open rows and the chosen day live in local
 * state. A text field shows what `readInput` returns, the keyboard writes through `applyInput`,
 * and a button handler checks the text and calls a store action inside `act`. The store's new
 * lists then redraw the tab. Because the form state sits here and not in the sections, typed text
 * survives a change of sub-tab.
 */
export function RawMaterialsTab() {
  const materials = appStore((s) => s.rawMaterials);
  const entries = appStore((s) => s.rawMaterialEntries);
  const recipes = appStore((s) => s.productIngredients);
  const products = appStore((s) => s.products);
  // The selected value is dropped on purpose: the call subscribes the component to the currency,
  // so a change redraws it and `currencyLabel()` is read again. Without it the price labels could
  // keep the old currency.
  appStore((s) => s.currency);
  const currency = currencyLabel();

  const [sub, setSub] = useState<RawSubTab>('matieres');
  const [newName, setNewName] = useState('');
  const [newUnit, setNewUnit] = useState<string>('kg');
  const [newPrice, setNewPrice] = useState('');
  // Null when no row is being edited. A single value, so at most one row is in edit.
  const [edit, setEdit] = useState<EditCopy | null>(null);
  // The open product, then the open variant within it, as string ids. Null means closed, and
  // opening one closes the other.
  const [openProduct, setOpenProduct] = useState<string | null>(null);
  const [openVariant, setOpenVariant] = useState<string | null>(null);
  // One material and one quantity serve every recipe form. That works because a single recipe is
  // open at a time, and because `resetRecipeForm` runs whenever a product or variant is opened or
  // closed.
  const [recipeMaterial, setRecipeMaterial] = useState('');
  const [recipeQty, setRecipeQty] = useState('');
  // Empty until a material is picked, which `saveReceipt` treats as nothing to save.
  const [apMaterial, setApMaterial] = useState('');
  // The function form computes the date on the first render alone. After that it changes through
  // the date input, not with the clock.
  const [apDate, setApDate] = useState(() => todayUtc());
  const [apQty, setApQty] = useState('');
  const [apNotes, setApNotes] = useState('');
  const [reportDay, setReportDay] = useState(() => todayUtc());
  const [printing, setPrinting] = useState(false);
  // The field the on-screen keyboard writes into. Null means the keyboard is closed.
  const [target, setTarget] = useState<RawField | null>(null);

  // Null when the date input is cleared or holds no valid day. The memo keeps the same object
  // between renders, so the report below is not recomputed at each keystroke in another field.
  const bounds = useMemo(() => dayBounds(reportDay), [reportDay]);
  // The second argument is true just while the report is on screen and its day is valid.
  const { sales } = useSalesRange(bounds, sub === 'rapport' && bounds !== null);
  // Computed for the report tab or the printed copy, and empty otherwise. Opening stock is worked
  // back from the present one: with 8 in stock, 3 consumed and 5 received, it is 8 + 3 - 5 = 6.
  // Without a valid day no sales are passed in, so nothing counts as consumed.
  const report = useMemo(
    () => (sub === 'rapport' || printing ? materialReport(materials, entries, recipes, bounds ? sales : [], reportDay) : []),
    [sub, printing, materials, entries, recipes, sales, bounds, reportDay],
  );

  // Feeds both the field and the keyboard, so the two show the same text. The edit fields read as
  // empty when no row is in edit.
  const readInput = (field: RawField): string => {
    switch (field) {
      case 'mat_name': return newName;
      case 'mat_price': return newPrice;
      case 'edit_name': return edit?.name ?? '';
      case 'edit_stock': return edit?.stockText ?? '';
      case 'edit_price': return edit?.priceText ?? '';
      case 'recipe_qty': return recipeQty;
      case 'appro_qty': return apQty;
      case 'appro_notes': return apNotes;
    }
  };
  // Number fields get their commas turned into points first, so "0,5" is kept as "0.5" and parses
  // later. The edit cases start from the latest copy, so quick keystrokes don't overwrite each
  // other, and a null copy stays null. A new `RawField` needs a case here as well as in
  // `readInput`; as this function returns nothing, the compiler may not report a missing one.
  const applyInput = (field: RawField, raw: string): void => {
    const text = rawFieldText(field, raw);
    switch (field) {
      case 'mat_name': return setNewName(text);
      case 'mat_price': return setNewPrice(text);
      case 'edit_name': return setEdit((e) => (e ? { ...e, name: text } : e));
      case 'edit_stock': return setEdit((e) => (e ? { ...e, stockText: text } : e));
      case 'edit_price': return setEdit((e) => (e ? { ...e, priceText: text } : e));
      case 'recipe_qty': return setRecipeQty(text);
      case 'appro_qty': return setApQty(text);
      case 'appro_notes': return setApNotes(text);
    }
  };
  // The input is read-only with `inputMode` none, so the device's own keyboard stays away and the
  // text changes through `applyInput`. Click is handled besides focus because a field that still
  // has focus gets no new focus event, and a tap must reopen a closed keyboard. Call it as a
  // function: used as a component it would be a new type at each render, and the input would be
  // remounted and lose focus.
  const field = (name: RawField, extra: { placeholder?: string; className?: string; label: string }) => (
    <input name={name} readOnly inputMode="none" value={readInput(name)} placeholder={extra.placeholder} aria-label={extra.label}
      onFocus={() => setTarget(name)} onClick={() => setTarget(name)}
      className={`${input} ${extra.className ?? ''} ${target === name ? 'ring-2 ring-[var(--brand-primary)]' : ''}`} />
  );

  // The gate in front of the store writes. When `refusedWhileDbDown` returns true, `fn` does not
  // run at all. Callers put their form resets inside `fn`, so a refused action leaves the typed
  // text in place for another try.
  const act = (fn: () => void) => {
    if (refusedWhileDbDown()) return;
    fn();
  };

  const addMaterial = () => {
    const name = newName.trim();
    // A name of blanks alone counts as empty, and nothing happens.
    if (!name) return;
    act(() => {
      // A price that reads as no number is stored as no price.
      const typed = newPrice.trim() === '' ? NaN : Number(newPrice);
      // "2.5" gives 2.5 and "0" stays a price of 0, while "12abc" gives no price. The blank case
      // is caught above because `Number('')` would be 0 and would store a free material.
      const price = Number.isFinite(typed) ? typed : undefined;
      // Without a price the key is left out altogether, not set to undefined.
      appStore.getState().addRawMaterial({ name, unit: newUnit, ...(price === undefined ? {} : { pricePerUnit: price }) });
      setNewName('');
      setNewUnit('kg');
      setNewPrice('');
    });
  };

  // Replaces the whole copy, so pressing another row's pencil drops unsaved text. A material
  // without stock opens with an empty field and a shown stock of 0.
  const startEdit = (m: RawMaterial) => setEdit({
    id: m.id, name: m.name, unit: m.unit, stockText: String(m.stock ?? ''),
    priceText: m.pricePerUnit === undefined || m.pricePerUnit === null ? '' : String(m.pricePerUnit), shownStock: Number(m.stock) || 0,
  });

  const saveEdit = () => {
    if (!edit) return;
    act(() => {
      // Reads the number the text starts with: "12 kg" gives 12. Blank or unreadable text gives 0.
      const stock = leadingNumber(edit.stockText) ?? 0;
      // Blank or unreadable text clears the price. This is looser than adding a material: "3.5x"
      // reads as 3.5 here, but as no price there.
      const price = edit.priceText.trim() === '' ? undefined : leadingNumber(edit.priceText) ?? undefined;
      // The shown stock goes along as the baseline of the edit. With 10 shown and 12 typed, the
      // two numbers tell the store that the change is 2.
      appStore.getState().updateRawMaterial(edit.id, { name: edit.name, unit: edit.unit, stock, pricePerUnit: price }, edit.shownStock);
      setEdit(null);
      // The edit inputs vanish with the row, so a keyboard aimed at one of them closes too. One
      // aimed at another field stays open.
      if (target?.startsWith('edit_')) setTarget(null);
    });
  };

  // Preselects the first material because the recipe select has no empty option. With an empty
  // state the browser would show the first material as chosen while `addIngredient` would see none
  // and do nothing.
  const resetRecipeForm = () => {
    setRecipeMaterial(materials[0] ? String(materials[0].id) : '');
    setRecipeQty('');
  };

  // `key` is a recipe key from `recipeKeyOf`, or the bare product id when the product has no
  // variants.
  const addIngredient = (key: string) => {
    if (!recipeMaterial || recipeQty.trim() === '') return;
    // Zero, negative and unreadable quantities give null, and the click then does nothing.
    const qty = positiveQuantity(recipeQty);
    if (qty === null) return;
    act(() => {
      // Taken from the store at the time of the click, not from the last render, and copied so
      // that the store's own array is not changed in place.
      const list = [...(appStore.getState().productIngredients[key] ?? [])];
      const at = list.findIndex((i) => String(i.materialId) === recipeMaterial);
      // Adding a material already in the recipe replaces its quantity and keeps its place: 0.1
      // followed by 0.2 leaves 0.2, not 0.3. This keeps one line per material.
      if (at >= 0) list[at] = { ...list[at], quantity: qty };
      else list.push({ materialId: recipeMaterial, quantity: qty });
      appStore.getState().setProductIngredients(key, list);
      // The chosen material stays selected; only the quantity is cleared.
      setRecipeQty('');
    });
  };

  // Removes by position, so an entry whose material no longer exists can go too. Removing the last
  // one stores an empty list, which the badges count as no recipe.
  const removeIngredient = (key: string, index: number) => act(() => {
    const list = (appStore.getState().productIngredients[key] ?? []).filter((_, i) => i !== index);
    appStore.getState().setProductIngredients(key, list);
  });

  const saveReceipt = () => {
    if (!apMaterial || apQty.trim() === '') return;
    const qty = positiveQuantity(apQty);
    if (qty === null) return;
    act(() => {
      const notes = apNotes.trim();
      // The date is passed as the input's YYYY-MM-DD text, the form the day report compares with
      // its own day. Blank notes are left out of the entry.
      appStore.getState().addRawMaterialEntry({ materialId: apMaterial, date: apDate, quantity: qty, ...(notes ? { notes } : {}) });
      // Material and date are kept, so several receipts of one day can be entered in a row.
      setApQty('');
      setApNotes('');
    });
  };

  // The printed copy exists in the page just while `printing` is true. The short delay lets React
  // draw it before the print call; printing at once would catch the page without it.
  const print = () => {
    setPrinting(true);
    window.setTimeout(() => {
      try {
        window.print();
      } finally {
        // In a `finally` so that the full-screen copy goes away even if printing throws, and does
        // not stay over the tab.
        setPrinting(false);
      }
    }, 100);
  };

  // Returns the whole material, not its name, or undefined when no material has that id. Callers
  // must handle that case. Ids are compared as strings.
  const materialName = (id: string) => materials.find((m) => String(m.id) === String(id));

  // Draws the ingredient list of one recipe key and the form that adds to it. `isVariant` changes
  // nothing but the text of an empty recipe.
  const renderRecipe = (key: string, isVariant: boolean) => {
    const list: Ingredient[] = recipes[key] ?? [];
    const chosen = materialName(recipeMaterial);
    return (
      <div className="flex flex-col gap-2 p-3" data-testid={`recipe-${key}`}>
        {list.length === 0 ? (
          <p className="text-slate-500">{isVariant ? 'Aucun ingrédient pour cette variante.' : 'Aucun ingrédient défini.'}</p>
        ) : list.map((ing, i) => {
          // A recipe may name a material that is no longer in the list. The row is still drawn, as
          // "Inconnu" and without a unit, so that it can be removed.
          const m = materialName(String(ing.materialId));
          return (
            <div key={`${ing.materialId}-${i}`} className="flex items-center justify-between rounded-lg bg-slate-50 px-3 py-1">
              <span>{m ? m.name : 'Inconnu'}</span>
              <span className="flex items-center gap-2">
                <span>{formatStored(ing.quantity)} {m?.unit ?? ''}</span>
                <button type="button" aria-label="Retirer l'ingrédient" className={`${iconButton} text-red-600`} onClick={() => removeIngredient(key, i)}>
                  <Trash2 aria-hidden="true" size={18} />
                </button>
              </span>
            </div>
          );
        })}
        {materials.length > 0 ? (
          <div className="flex flex-wrap gap-2">
            <select aria-label="Matière de la recette" className={input} value={recipeMaterial} onChange={(e) => setRecipeMaterial(e.target.value)}>
              {materials.map((m) => <option key={m.id} value={String(m.id)}>{materialLabel(m)}</option>)}
            </select>
            {field('recipe_qty', { label: 'Quantité', placeholder: `ex: 0.1 ${chosen?.unit ?? ''}`, className: 'w-40' })}
            <button type="button" className={button} onClick={() => addIngredient(key)}>Ajouter</button>
          </div>
        ) : null}
      </div>
    );
  };

  // With variants, the recipes belong to the variants and the product has no form of its own.
  // Without them, the product id is itself the recipe key.
  const renderRecipeRow = (p: Product) => {
    // Anything but an array counts as no variants.
    const variants = Array.isArray(p.variants) ? p.variants : [];
    const pid = String(p.id);
    const open = openProduct === pid;
    // A variant counts as configured once its recipe holds at least one ingredient.
    const configured = variants.filter((v) => (recipes[recipeKeyOf(pid, v.id)] ?? []).length > 0).length;
    const own = (recipes[pid] ?? []).length;
    // Decides whether the green badge shows. Two of three variants with a recipe give "2/3
    // configurées"; a product without variants and with one ingredient gives "1 ingrédient".
    const count = variants.length > 0 ? configured : own;
    // Opening a product closes the one open before. The variant and the form are cleared as well,
    // or a quantity typed for one recipe would turn up in the next.
    const toggle = () => {
      setOpenProduct(open ? null : pid);
      setOpenVariant(null);
      resetRecipeForm();
    };
    return (
      <div key={pid} className="rounded-xl bg-white shadow" data-testid={`recipe-block-${pid}`}>
        <button type="button" onClick={toggle} className="flex min-h-12 w-full items-center gap-2 px-4 py-2 text-start font-semibold">
          <span className="flex-1">{p.name}</span>
          {variants.length > 0 ? <span className="rounded-full bg-slate-100 px-2 text-sm">{variants.length} variantes</span> : null}
          {count > 0 ? (
            <span className="rounded-full bg-green-100 px-2 text-sm text-green-700">
              {variants.length > 0 ? `${configured}/${variants.length} configurées` : `${own} ingrédient${own > 1 ? 's' : ''}`}
            </span>
          ) : null}
        </button>
        {open && variants.length === 0 ? renderRecipe(pid, false) : null}
        {open && variants.length > 0 ? (
          <div className="flex flex-col gap-1 border-t border-slate-100 p-2">
            {variants.map((v) => {
              // Product 12 with variant 3 gives "12_3". The day report builds its keys with the
              // same function, which is how a sold line finds its recipe.
              const key = recipeKeyOf(pid, v.id);
              const n = (recipes[key] ?? []).length;
              const vOpen = openVariant === String(v.id);
              return (
                <div key={v.id} className="rounded-lg border border-slate-100">
                  <button type="button" className="flex min-h-11 w-full items-center gap-2 px-3 text-start"
                    onClick={() => { setOpenVariant(vOpen ? null : String(v.id)); resetRecipeForm(); }}>
                    <span className="flex-1">{v.name}</span>
                    <span className="text-slate-500">{formatStored(v.price)} {currency}</span>
                    {n > 0 ? <span className="rounded-full bg-green-100 px-2 text-sm text-green-700">{n} ing.</span> : null}
                  </button>
                  {vOpen ? renderRecipe(key, true) : null}
                </div>
              );
            })}
          </div>
        ) : null}
      </div>
    );
  };

  // The four figures of a row, in the column order of `reportHead`. A negative opening stock shows
  // as 0: with 2 in stock after receiving 5 and using none, it works out at -3. Amber starts below
  // 0.5 here but below 1 in the materials list, so 0.7 is green here and amber there.
  const figureCells = (r: MaterialReportRow) => [
    <td key="o" className="px-2 py-1 text-end text-slate-500">{formatMaterialQuantity(Math.max(0, r.opening))}</td>,
    <td key="r" className="px-2 py-1 text-end text-green-600">{r.received > 0 ? `+${formatMaterialQuantity(r.received)}` : '—'}</td>,
    <td key="c" className="px-2 py-1 text-end text-red-600">{r.consumed > 0 ? formatMaterialQuantity(r.consumed) : '—'}</td>,
    <td key="s" className={`px-2 py-1 text-end font-semibold ${TONE_CLASSES[stockTone(r.current, 0.5)]}`}>{formatMaterialQuantity(r.current)}</td>,
  ];
  // Shared by the table on screen and the printed one. A change of columns must be made here, in
  // `figureCells` and in `reportRows` together.
  const reportHead = (
    <tr className="bg-slate-100">
      <th className="px-2 py-1 text-start">Matière</th>
      <th className="px-2 py-1 text-center">Unité</th>
      <th className="px-2 py-1 text-end">Stock début</th>
      <th className="px-2 py-1 text-end">Reçu</th>
      <th className="px-2 py-1 text-end">Consommé</th>
      <th className="px-2 py-1 text-end">Stock actuel</th>
    </tr>
  );
  // Built once and placed in both tables, so the printed figures are those on screen.
  const reportRows = report.map((r) => (
    <tr key={r.material.id} className="border-t border-slate-100">
      <td className="px-2 py-1">{r.material.name}</td>
      <td className="px-2 py-1 text-center">{r.material.unit}</td>
      {figureCells(r)}
    </tr>
  ));

  // One section is mounted at a time, according to `sub`. The printed copy and the keyboard come
  // after the sections and depend on `printing` and `target` alone, not on the sub-tab.
  return (
    <div className="flex flex-col gap-4" data-testid="raw-materials-tab">
      <div role="tablist" aria-label="Matières premières" className="flex flex-wrap gap-2">
        {SUB_TABS.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={sub === t.id} onClick={() => setSub(t.id)}
            className={`h-11 rounded-xl px-4 font-semibold ${sub === t.id ? 'bg-slate-800 text-white' : 'bg-white text-slate-700 shadow'}`}>
            {t.label}
          </button>
        ))}
      </div>

      {sub === 'matieres' ? (
        <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow">
          <h2 className="text-lg font-bold">Liste des matières premières</h2>
          <div className="flex flex-wrap gap-2">
            {field('mat_name', { label: 'Nom', placeholder: 'Nom (ex: Viande hachée)', className: 'min-w-56 flex-1' })}
            <select aria-label="Unité" className={input} value={newUnit} onChange={(e) => setNewUnit(e.target.value)}>
              {RAW_MATERIAL_UNITS.map((u) => <option key={u} value={u}>{u}</option>)}
            </select>
            {field('mat_price', { label: 'Prix / unité', placeholder: `Prix / unité (${currency})`, className: 'w-44' })}
            <button type="button" className={button} onClick={addMaterial}>Ajouter</button>
          </div>
          {materials.length === 0 ? <p className="text-slate-500">Aucune matière première ajoutée.</p> : (
            <table className="w-full text-start">
              <thead>
                <tr className="text-slate-500">
                  <th className="text-start">Nom</th><th className="text-start">Unité</th><th className="text-start">Stock actuel</th>
                  <th className="text-start">Prix/unité</th><th />
                </tr>
              </thead>
              <tbody>
                {materials.map((m) => (edit && edit.id === String(m.id) ? (
                  <tr key={m.id} data-testid={`material-edit-${m.id}`}>
                    <td>{field('edit_name', { label: 'Nom', className: 'w-full' })}</td>
                    <td>
                      <select aria-label="Unité" className={input} value={edit.unit} onChange={(e) => setEdit({ ...edit, unit: e.target.value })}>
                        {RAW_MATERIAL_UNITS.map((u) => <option key={u} value={u}>{u}</option>)}
                      </select>
                    </td>
                    <td>{field('edit_stock', { label: 'Stock', className: 'w-28' })}</td>
                    <td>{field('edit_price', { label: 'Prix', className: 'w-28' })}</td>
                    <td className="flex gap-1">
                      <button type="button" aria-label="Enregistrer" className={`${iconButton} bg-green-100 text-green-700`} onClick={saveEdit}><Check aria-hidden="true" /></button>
                      <button type="button" aria-label="Annuler" className={`${iconButton} bg-slate-100`} onClick={() => setEdit(null)}><X aria-hidden="true" /></button>
                    </td>
                  </tr>
                ) : (
                  <tr key={m.id} className="border-t border-slate-100" data-testid={`material-${m.id}`}>
                    <td className="py-2">{m.name}</td>
                    <td>{m.unit}</td>
                    <td className={`font-semibold ${TONE_CLASSES[stockTone(Number(m.stock) || 0, 1)]}`}>{formatMaterialQuantity(Number(m.stock) || 0)} {m.unit}</td>
                    <td>{m.pricePerUnit === undefined || m.pricePerUnit === null ? '—' : `${formatStored(m.pricePerUnit)} ${currency}/${m.unit}`}</td>
                    <td className="flex gap-1">
                      <button type="button" aria-label="Modifier" className={`${iconButton} bg-slate-100`} onClick={() => startEdit(m)}><Pencil aria-hidden="true" size={18} /></button>
                      <button type="button" aria-label="Supprimer" className={`${iconButton} bg-red-50 text-red-600`}
                        onClick={() => act(() => appStore.getState().deleteRawMaterial(m.id))}><Trash2 aria-hidden="true" size={18} /></button>
                    </td>
                  </tr>
                )))}
              </tbody>
            </table>
          )}
        </section>
      ) : null}

      {sub === 'recettes' ? (
        <section className="flex flex-col gap-3">
          <h2 className="text-lg font-bold">Recettes produits</h2>
          <p className="text-slate-500">Définissez les ingrédients consommés par produit. Si le produit a des variantes, chaque variante a sa propre recette.</p>
          {materials.length === 0 ? <p className="rounded-xl bg-amber-50 p-3 text-amber-700">Ajoutez d'abord des matières premières dans l'onglet "Matières".</p> : null}
          {products.length === 0 ? <p className="text-slate-500">Aucun produit trouvé.</p> : products.map(renderRecipeRow)}
        </section>
      ) : null}

      {sub === 'appro' ? (
        <>
          <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow">
            <h2 className="text-lg font-bold">Entrer un approvisionnement</h2>
            {materials.length === 0 ? <p className="text-slate-500">Ajoutez d'abord des matières premières.</p> : (
              <div className="flex flex-wrap gap-2">
                <select aria-label="Matière reçue" className={input} value={apMaterial} onChange={(e) => setApMaterial(e.target.value)}>
                  <option value="">— Choisir matière —</option>
                  {materials.map((m) => <option key={m.id} value={String(m.id)}>{materialLabel(m)}</option>)}
                </select>
                <input type="date" aria-label="Date" className={input} value={apDate} onChange={(e) => setApDate(e.target.value)} />
                {field('appro_qty', { label: 'Quantité reçue', placeholder: 'Qté (ex: 5, 0.5)', className: 'w-40' })}
                {field('appro_notes', { label: 'Notes', placeholder: 'Notes (optionnel)', className: 'min-w-48 flex-1' })}
                <button type="button" className={button} onClick={saveReceipt}>Enregistrer</button>
              </div>
            )}
          </section>
          <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow">
            <h2 className="text-lg font-bold">Historique</h2>
            {entries.length === 0 ? <p className="text-slate-500">Aucun approvisionnement enregistré.</p> : (
              <table className="w-full">
                <thead><tr className="text-slate-500"><th className="text-start">Date</th><th className="text-start">Matière</th><th className="text-start">Quantité</th><th className="text-start">Notes</th><th /></tr></thead>
                <tbody>
                  {[...entries].reverse().map((e) => {
                    // Undefined when the material is gone: the receipt keeps its row, with a dash
                    // for the name and no unit. The entries are copied before being reversed
                    // because `reverse` works in place and the array belongs to the store.
                    const m = materialName(String(e.materialId));
                    return (
                      <tr key={e.id} className="border-t border-slate-100" data-testid={`receipt-${e.id}`}>
                        <td className="py-2">{e.date}</td>
                        <td>{m ? m.name : '—'}</td>
                        <td className="text-green-700">+{formatStored(e.quantity)} {m?.unit ?? ''}</td>
                        <td>{e.notes || '—'}</td>
                        <td>
                          <button type="button" aria-label="Supprimer" className={`${iconButton} text-red-600`}
                            onClick={() => act(() => appStore.getState().removeRawMaterialEntry(e.id))}><Trash2 aria-hidden="true" size={18} /></button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            )}
          </section>
        </>
      ) : null}

      {sub === 'rapport' ? (
        <section className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow">
          <div className="flex flex-wrap items-center gap-3">
            <div className="flex-1">
              <h2 className="text-lg font-bold">Rapport stock matières</h2>
              <p className="text-slate-500">Stock début · Reçu · Consommé · Restant</p>
            </div>
            <input type="date" aria-label="Jour du rapport" className={input} value={reportDay} onChange={(e) => setReportDay(e.target.value)} />
            <button type="button" className={`${button} flex items-center gap-2`} onClick={print}><Printer aria-hidden="true" size={18} />Imprimer PDF</button>
          </div>
          {materials.length === 0 ? <p className="text-slate-500">Aucune matière première configurée.</p> : (
            <table className="w-full" data-testid="raw-report">
              <thead>{reportHead}</thead>
              <tbody>{reportRows}</tbody>
            </table>
          )}
        </section>
      ) : null}

      {printing ? (
        <div className="fixed inset-0 z-[10000] overflow-auto bg-white">
          <style>{PRINT_STYLE}</style>
          <div className="rapport-print bg-white p-6 font-sans text-black" data-testid="rapport-print">
            <div className="mb-4 flex items-baseline justify-between">
              <h1 className="text-xl font-bold">Rapport Matières Premières</h1>
              <span>{reportDay}</span>
            </div>
            <table className="w-full border-collapse text-sm">
              <thead>{reportHead}</thead>
              <tbody>{reportRows}</tbody>
            </table>
          </div>
        </div>
      ) : null}

      {/* Room to scroll every control above the keyboard while it is open. */}
      {target ? <div aria-hidden="true" className="h-96 shrink-0" /> : null}

      {target ? (
        <VirtualKeyboard
          inputName={target}
          inputValue={readInput(target)}
          onChange={(text) => applyInput(target, text)}
          onClose={() => setTarget(null)}
        />
      ) : null}
    </div>
  );
}
