// Shelf labels: how many per product, how many per row, then a sheet printed through the window's
// print dialog. Products without a barcode get a new one, saved before the sheet is drawn.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { t, textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { Block, ChoiceButton, PanelTitle } from '../parts.js';
import type { SectionPanelProps } from '../sections.js';
import { barcodesToAssign, labelRun, parseQuantity, type RandomSource } from './labelBarcodes.js';
import { LabelSheet } from './LabelSheet.js';

/**
 * Time between showing the sheet and opening the print dialog. `window.print()` prints what is on
 * the page at that moment, so React must have drawn the labels and the browser their images first.
 */
export const PRINT_DELAY_MS = 500;
const COLUMN_CHOICES = [1, 2, 3, 4, 5] as const;
/**
 * Shares the `target` state with product ids, so it must not equal the id of a product.
 */
const GLOBAL_FIELD = 'labels-global';

export interface LabelsSectionProps extends SectionPanelProps {
  /** Where the new barcodes' numbers come from. */
  random?: RandomSource;
}

export function LabelsSection({ random }: LabelsSectionProps) {
  const language = appStore((s) => s.language);
  const categories = appStore((s) => s.categories);
  const products = appStore((s) => s.products);
  const [filter, setFilter] = useState<string>('all');
  // Labels wanted per product id; a missing id counts as 0. The map covers all products, not just
  // the category shown, so quantities survive a change of filter.
  const [quantities, setQuantities] = useState<Record<string, number>>({});
  // Kept as raw text, so the field can be empty or half typed; it is parsed when the owner presses
  // the apply button.
  const [globalText, setGlobalText] = useState('');
  const [columns, setColumns] = useState(3);
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  // The field the on-screen keyboard writes to: null for none, `GLOBAL_FIELD` for the common
  // quantity, otherwise a product id.
  const [target, setTarget] = useState<string | null>(null);
  const printTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);

  // Leaving the section during the delay cancels the print, which would otherwise open the dialog
  // after the sheet has gone.
  useEffect(() => () => {
    if (printTimer.current) clearTimeout(printTimer.current);
  }, []);

  // Ids are compared as text because the select's value is a string. A product without a category
  // compares as '' and is found under "all".
  const shown = filter === 'all' ? products : products.filter((p) => String(p.categoryId ?? '') === filter);
  // Looks at all products, not at `shown`: the print button stays enabled when the quantities
  // belong to a category that is filtered out, and those labels are printed too.
  const anyQuantity = products.some((p) => (quantities[p.id] ?? 0) !== 0);
  const setQuantity = (id: string, text: unknown) => setQuantities((q) => ({ ...q, [id]: parseQuantity(text) }));

  // Sets the same quantity on the products shown and leaves the others alone. With A and B shown,
  // "4" typed and `{ A: 1, C: 2 }` stored, the result is `{ A: 4, B: 4, C: 2 }`.
  const applyToShown = () => {
    const n = Number.parseInt(globalText, 10);
    // An empty field parses to NaN and changes nothing, and neither does a negative number. Zero
    // passes, which is how the shown products are cleared in one step.
    if (!Number.isFinite(n) || n < 0) return;
    setQuantities((q) => ({ ...q, ...Object.fromEntries(shown.map((p) => [p.id, n])) }));
  };

  // Runs in a fixed order: save the new barcodes, close the dialog and keyboard, show the sheet,
  // then print after the delay. The sheet is built from the subscribed `products`, so barcodes
  // saved first are on the labels when they are drawn.
  const print = () => {
    const store = appStore.getState();
    // The list of assignments is worked out once from the products as they stood before the loop;
    // the updates inside it do not change what is being walked through.
    for (const { id, barcode } of barcodesToAssign(store.products, quantities, random ?? Math.random)) store.updateProduct(id, { barcode });
    setDialog(false);
    setTarget(null);
    setSheet(true);
    printTimer.current = setTimeout(() => {
      // The timer has fired, so the cleanup has nothing left to cancel.
      printTimer.current = null;
      try {
        window.print();
      } finally {
        // The sheet covers the whole window, so it is taken down in `finally`: if printing throws,
        // the owner still gets the section back.
        setSheet(false);
      }
    }, PRINT_DELAY_MS);
  };

  let keyboard = null;
  // The common field is tested first, since any other non-null target is taken as a product id.
  // Its keyboard writes raw text, while the product keyboard goes through `setQuantity` just as
  // the row's own input does.
  if (target === GLOBAL_FIELD) {
    keyboard = <VirtualKeyboard inputName={target} inputValue={globalText} onChange={setGlobalText} onClose={() => setTarget(null)} />;
  } else if (target) {
    const id = target;
    // The name matches the row input's `name`, and the fallback to 0 shows the same value as that
    // input when no quantity has been set.
    keyboard = (
      <VirtualKeyboard inputName={`qty-${id}`} inputValue={String(quantities[id] ?? 0)} onChange={(text) => setQuantity(id, text)} onClose={() => setTarget(null)} />
    );
  }

  return (
    <div>
      <PanelTitle>{tx("Impression d'étiquettes", 'طباعة الملصقات')}</PanelTitle>
      <Block title={tx('Sélectionner une catégorie', 'اختر الفئة')}>
        <select
          aria-label={tx('Sélectionner une catégorie', 'اختر الفئة')}
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          className="h-12 w-full max-w-md rounded-xl border border-slate-300 bg-white px-3 text-base"
        >
          <option value="all">{tx('Toutes les catégories', 'جميع الفئات')}</option>
          {categories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </Block>
      <Block title={tx('Appliquer une quantité à tous', 'تطبيق كمية على الكل')}>
        <div className="flex gap-2">
          <input
            type="number"
            name={GLOBAL_FIELD}
            aria-label={tx('Appliquer une quantité à tous', 'تطبيق كمية على الكل')}
            placeholder="0"
            min={0}
            value={globalText}
            onFocus={() => setTarget(GLOBAL_FIELD)}
            onChange={(e) => setGlobalText(e.target.value)}
            className="h-12 w-40 rounded-xl border border-slate-300 px-3 text-lg"
          />
          <button type="button" onClick={applyToShown} className="h-12 rounded-xl bg-slate-800 px-5 font-semibold text-white active:scale-95">
            {tx('Appliquer', 'تطبيق')}
          </button>
        </div>
      </Block>
      <div className="mb-5 overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm">
        <table className="w-full text-start">
          <thead className="bg-slate-50 text-sm text-slate-600">
            <tr>
              <th className="p-3 text-start">{t('settings.name', language)}</th>
              <th className="p-3 text-start">Code Barre</th>
              <th className="p-3 text-start">Quantité à imprimer</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((p) => (
              <tr key={p.id} data-product={p.id} className="border-t border-slate-100">
                <td className="p-3 font-semibold">{p.name}</td>
                <td className="p-3 font-mono text-sm">{p.barcode ? p.barcode : '-'}</td>
                <td className="p-3">
                  <input
                    type="number"
                    name={`qty-${p.id}`}
                    aria-label={`Quantité ${p.name}`}
                    min={0}
                    value={String(quantities[p.id] ?? 0)}
                    onFocus={() => setTarget(p.id)}
                    onChange={(e) => setQuantity(p.id, e.target.value)}
                    className="h-12 w-28 rounded-xl border border-slate-300 px-3 text-lg"
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <button
        type="button"
        disabled={!anyQuantity}
        onClick={() => setDialog(true)}
        className="h-14 w-full rounded-2xl bg-[var(--brand-primary)] text-lg font-bold text-white active:scale-95 disabled:opacity-40"
      >
        {tx('Imprimer les étiquettes', 'طباعة الملصقات')}
      </button>
      {dialog ? (
        <div className="fixed inset-0 z-[2000] flex items-center justify-center bg-slate-900/50 p-4" role="dialog" aria-modal="true" aria-label={tx("Options d'impression", 'خيارات الطباعة')}>
          <div className="w-full max-w-md rounded-3xl bg-white p-6 shadow-xl">
            <div className="flex items-center justify-between">
              <h3 className="text-xl font-bold">{tx("Options d'impression", 'خيارات الطباعة')}</h3>
              <button type="button" aria-label={tx('Fermer', 'إغلاق')} onClick={() => setDialog(false)} className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100">
                <X aria-hidden="true" />
              </button>
            </div>
            <div className="mt-4 text-sm font-semibold text-slate-700">{tx('Colonnes par page', 'أعمدة لكل صفحة')}</div>
            <div className="mt-2 flex gap-2" role="group" aria-label={tx('Colonnes par page', 'أعمدة لكل صفحة')}>
              {COLUMN_CHOICES.map((n) => (
                <ChoiceButton key={n} lit={columns === n} onClick={() => setColumns(n)} className="w-14">
                  {n}
                </ChoiceButton>
              ))}
            </div>
            <div className="mt-6 flex gap-3">
              <button type="button" onClick={() => setDialog(false)} className="h-12 flex-1 rounded-xl bg-slate-100 font-semibold">
                {tx('Annuler', 'إلغاء')}
              </button>
              <button type="button" onClick={print} className="h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-semibold text-white">
                {tx('Imprimer', 'طباعة')}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {sheet ? <LabelSheet labels={labelRun(products, quantities)} columns={columns} /> : null}
      {keyboard}
    </div>
  );
}
