// A whole menu from one JSON file: categories with colour and picture, products with variants and
// configurator, and old products to remove after a confirmation. A matched product keeps every member
// the file does not carry; a stock the file carries reaches the database as a change, never written.
import { askChoice, showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { Category, Product, ProductVariant } from '../../store/types.js';
import { safeImageDataUrl } from '../../utils/format.js';
import { uid } from '../../utils/ids.js';
import { compressImage } from '../compressImage.js';
import { normalizeWizard } from '../records.js';

/**
 * Turns the text of a menu file into store writes, with a dialog for a refusal and one for the
 * result. `parseMenu` checks only the outer shape, and `applyMenu` reads the loose members one by
 * one with the small converters. It works from the products and categories held at the start, plus
 * a name index that grows as categories are created. The order counts: categories come before the
 * products that name them, and removals come last, after the user agrees.
 */
type Loose = Record<string, unknown>;

/**
 * Arrays and null are also of type "object", so both are ruled out here.
 */
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const trimmed = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** A number: a number as it is, a text holding only a number (point or comma), true as 1; else 0. */
export function menuNumber(v: unknown): number {
  // JSON.parse reads a literal such as 1e999 as Infinity, which becomes 0 here.
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (v === true) return 1;
  // "12,5" gives 12.5, while "12 kg" or "1 200" does not match as a whole and gives 0.
  if (typeof v === 'string' && /^\s*-?\d+(?:[.,]\d+)?\s*$/.test(v)) return Number(v.trim().replace(',', '.'));
  return 0;
}

/** A yes/no member: absent, false, null, 0, the empty text, "false", "0" and "non" (any case) are no. */
export function menuFlag(v: unknown): boolean {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return false;
  // The text is trimmed and lowercased first, so " NON " is a no, while "oui" falls through to
  // yes.
  if (typeof v === 'string' && ['false', '0', 'non'].includes(v.trim().toLowerCase())) return false;
  return true;
}

/**
 * `products` stays unfiltered so that `applyMenu` can count unusable entries as ignored;
 * `removeProducts` holds names already trimmed and lowercased for comparison.
 */
export interface MenuFile {
  categories: Loose[];
  products: unknown[];
  removeProducts: string[];
}

/** The file's text as a menu; null when it is not JSON. */
export function parseMenu(text: string): MenuFile | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  // A bare array is taken as the product list. Other JSON that is not an object, such as a number,
  // gives an empty menu, which `importMenuJson` refuses for having no products.
  if (Array.isArray(data)) return { categories: [], products: data, removeProducts: [] };
  const d = isRecord(data) ? data : {};
  return {
    categories: Array.isArray(d.categories) ? d.categories.filter(isRecord) : [],
    products: Array.isArray(d.products) ? d.products : [],
    removeProducts: Array.isArray(d.removeProducts) ? d.removeProducts.map((n) => trimmed(n).toLowerCase()).filter((n) => n !== '') : [],
  };
}

/**
 * Accepts only a media type followed directly by ";base64,"; other forms, and base64 that `atob`
 * rejects, give null, and the caller then keeps the picture as it came.
 */
function dataUrlBlob(url: string): Blob | null {
  const m = /^data:([^;,]+);base64,(.*)$/.exec(url);
  if (!m) return null;
  try {
    const bin = atob(m[2]!);
    const bytes = new Uint8Array(bin.length);
    // `atob` gives one character per byte, with codes 0 to 255, so each code fits its array slot.
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}

/** A picture of the file kept only as an inline raster image, re-encoded the catalogue's way. */
async function menuPicture(v: unknown): Promise<string> {
  const safe = safeImageDataUrl(v);
  if (!safe) return '';
  const blob = dataUrlBlob(safe);
  const small = blob ? await compressImage(blob, appStore.getState().imageSettings) : null;
  // A picture that could not be re-encoded is kept in its accepted form rather than lost.
  return small ?? safe;
}

/**
 * `categoriesCreated` also counts categories first named by a product, and `picturesRefreshed`
 * counts only categories that existed before the import.
 */
export interface MenuReport {
  added: number;
  updated: number;
  categoriesCreated: number;
  picturesRefreshed: number;
  removed: number;
  ignored: number;
  wizard: boolean;
}

/**
 * Each entry yields a variant, even one that is not an object: it gets a new id, an empty name and
 * price 0. An id present in the file is kept.
 */
function variantsOf(v: unknown): ProductVariant[] {
  if (!Array.isArray(v)) return [];
  return v.map((raw) => {
    const r = isRecord(raw) ? raw : {};
    const id = trimmed(r.id);
    return { id: id || uid(), name: r.name === undefined || r.name === null ? '' : String(r.name), price: menuNumber(r.price) } as ProductVariant;
  });
}

/** Imports the menu: categories first, then products; answers the report, or null after a refusal. */
export async function applyMenu(menu: MenuFile, confirmRemoval: (names: string[]) => Promise<boolean>): Promise<MenuReport | null> {
  const state = appStore.getState();
  // Reads the store afresh at each use, whereas `state` stays as it was at the start.
  const store = () => appStore.getState();
  const products = [...state.products];
  const categories = [...state.categories];
  const report: MenuReport = { added: 0, updated: 0, categoriesCreated: 0, picturesRefreshed: 0, removed: 0, ignored: 0, wizard: false };
  // `parseMenu` has already normalised the file's names, so the stored name gets the same
  // treatment here. Stored products sharing a listed name are all included.
  const toRemove = products.filter((p) => menu.removeProducts.includes(trimmed(p.name).toLowerCase()));
  const index = new Map<string, string>();
  // When two stored categories share a name, the later one wins. An unnamed one lands under the
  // empty key, which is never looked up.
  for (const c of categories) index.set(trimmed(c.name).toLowerCase(), String(c.id));

  // Answers the category's id, creating the category when its name is new. An empty name answers
  // an empty id and creates nothing.
  const resolveMenuCategory = async (name: unknown, color: unknown, image: unknown): Promise<string> => {
    const key = trimmed(name).toLowerCase();
    if (!key) return '';
    const picture = await menuPicture(image);
    const known = index.get(key);
    if (known !== undefined) {
      const stored = categories.find((c) => String(c.id) === known);
      // Without a usable picture, or with the one already stored, the category is not written. The
      // search covers the categories held at the start, so one created during this import keeps
      // its first picture.
      if (picture && stored && stored.image !== picture) {
        store().updateCategory(known, { ...stored, image: picture });
        report.picturesRefreshed++;
      }
      return known;
    }
    const created = store().addCategory({
      id: uid(), name: trimmed(name), color: typeof color === 'string' && color ? color : 'bg-blue-500',
      hasStock: false, hasExpiry: false, image: picture, barcode: '', taxRateId: '',
    } as Partial<Category>);
    // Without this entry, the next product naming the same category would create it a second time.
    index.set(key, String(created.id));
    report.categoriesCreated++;
    return String(created.id);
  };

  // Awaited one by one, so each call sees the names indexed before it; run together, two entries
  // with one name could both miss the index and create it twice.
  for (const c of menu.categories) await resolveMenuCategory(c.name, c.color, c.image);

  for (const raw of menu.products) {
    // An entry that is not an object becomes an empty record, has no name and is counted as
    // ignored.
    const p = isRecord(raw) ? raw : {};
    const name = trimmed(p.name);
    if (!name) {
      report.ignored++;
      continue;
    }
    const wizard = normalizeWizard(p.wizard);
    if (wizard.enabled) report.wizard = true;
    // A category name takes precedence over `categoryId`, which is used as written, without a
    // lookup in the store.
    const categoryId = trimmed(p.category)
      ? await resolveMenuCategory(p.category, p.categoryColor, undefined)
      : trimmed(p.categoryId);
    const match = products.find((x) => trimmed(x.name).toLowerCase() === name.toLowerCase());
    // Members the file carries; a matched product keeps the others as they are.
    const fields: Partial<Product> = { name, hasExpiry: false, expiryDate: '' };
    // Tests presence, not value: `"marque": null` counts as given and empties the brand, while
    // leaving `marque` out keeps the stored one.
    const given = (k: string): boolean => Object.prototype.hasOwnProperty.call(p, k);
    if (given('category') || given('categoryId') || !match) fields.categoryId = categoryId;
    for (const k of ['priceBuy', 'priceSell', 'stock'] as const) if (given(k) || !match) fields[k] = menuNumber(p[k]);
    for (const k of ['hasStock', 'soldByWeight', 'allowPriceChange'] as const) if (given(k) || !match) fields[k] = menuFlag(p[k]);
    for (const k of ['barcode', 'reference', 'marque', 'unite'] as const) if (given(k) || !match) fields[k] = trimmed(p[k]);
    if (given('color') || !match) fields.color = typeof p.color === 'string' && p.color ? p.color : 'bg-blue-500';
    if (given('weightUnit') || !match) fields.weightUnit = typeof p.weightUnit === 'string' && p.weightUnit ? p.weightUnit : 'kg';
    if (given('image') || !match) fields.image = await menuPicture(p.image);
    if (given('variants') || !match) fields.variants = variantsOf(p.variants);
    if (given('wizard') || !match) fields.wizard = wizard;
    if (match) {
      // `fields` must come second: in the reverse order the stored values would override the
      // file's.
      store().updateProduct(match.id, { ...match, ...fields });
      report.updated++;
    } else {
      // Without a match every condition above held, so `fields` carries a value for each of those
      // members.
      store().addProduct({ ...fields, id: uid() });
      report.added++;
    }
  }

  // An imported configurator switches the module on when it is off; the other wizard settings are
  // carried over.
  if (report.wizard && !store().productWizardSettings?.enabled) {
    store().setProductWizardSettings({ ...store().productWizardSettings, enabled: true });
  }
  // The question is asked only when there is something to remove. Declining leaves `removed` at 0
  // and keeps the additions and updates already made.
  if (toRemove.length > 0 && (await confirmRemoval(toRemove.map((p) => p.name)))) {
    for (const p of toRemove) store().deleteProduct(p.id);
    report.removed = toRemove.length;
  }
  return report;
}

export function menuReportLines(r: MenuReport, language: string): string[] {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const lines = [
    `\u2705 ${r.added} ${tr('produit(s) ajouté(s)', 'منتج مضاف')}`,
    `\u{1F504} ${r.updated} ${tr('mis à jour', 'محدث')}`,
    `\u{1F3F7}\uFE0F ${r.categoriesCreated} ${tr('catégorie(s) créée(s)', 'فئة جديدة')}`,
  ];
  // The first three lines appear even at zero; the remaining ones only when their count is above
  // zero.
  if (r.picturesRefreshed > 0) lines.push(`\u{1F5BC}\uFE0F ${r.picturesRefreshed} ${tr('image(s) de catégorie mise(s) à jour', 'صورة فئة محدثة')}`);
  if (r.removed > 0) lines.push(`\u{1F5D1}\uFE0F ${r.removed} ${tr('ancien(s) produit(s) supprimé(s)', 'منتج قديم محذوف')}`);
  if (r.ignored > 0) lines.push(`\u26A0\uFE0F ${r.ignored} ${tr('ignoré(s)', 'متجاهل')}`);
  return lines;
}

/** The menu file chosen on the products screen, imported with its dialogs. */
export async function importMenuJson(file: File): Promise<MenuReport | null> {
  const language = appStore.getState().language;
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const menu = parseMenu(await file.text());
  if (!menu) {
    await showDialog({ icon: 'error', title: 'Erreur', body: tr('Fichier JSON invalide.', 'ملف JSON غير صالح.') });
    return null;
  }
  // A file holding only categories or removals also stops here, before the store is touched.
  if (menu.products.length === 0) {
    await showDialog({ icon: 'error', title: 'Erreur', body: tr('Aucun produit dans le fichier.', 'لا يوجد منتج في الملف.') });
    return null;
  }
  // The question is passed in as a function, so `applyMenu` decides when to ask and this function
  // decides how it looks.
  const report = await applyMenu(menu, (names) =>
    askChoice({
      icon: 'warning',
      title: tr('Supprimer les anciens produits ?', 'حذف المنتجات القديمة؟'),
      body: (
        <>
          <p>{tr('Ces produits ont été remplacés par la nouvelle version du menu :', 'هاد المنتجات تعوضو بالنسخة الجديدة ديال القائمة:')}</p>
          <div>{names.map((n, i) => <b key={i} className="block">{n}</b>)}</div>
          <p className="text-sm">{tr('Les ventes déjà enregistrées ne sont pas touchées.', 'المبيعات المسجلة ماغاديش تتبدل.')}</p>
        </>
      ),
      confirmText: `${tr('Supprimer (', 'حذف (')}${names.length})`,
      cancelText: tr('Garder', 'الاحتفاظ بها'),
      danger: true,
    }),
  );
  if (!report) return null;
  await showDialog({
    icon: 'success',
    title: tr('Menu importé', 'تم استيراد القائمة'),
    body: (
      <>
        {menuReportLines(report, language).map((l) => <p key={l}>{l}</p>)}
        {report.wizard ? <p className="text-sm">{tr('Module Assistant produit activé.', 'تم تفعيل مساعد المنتج.')}</p> : null}
      </>
    ),
  });
  return report;
}
