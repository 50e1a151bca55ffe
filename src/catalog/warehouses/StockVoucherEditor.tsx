// The stock voucher editor: places, product search, entry bar, lines, the touch keypad and the note.
// It only builds the voucher; the warehouses screen records it and closes the editor once the
// database took it, so a refused voucher leaves the editor open with its lines.
import { AlertTriangle, ArrowRight, Delete, Minus, Plus, Search, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { VOUCHER_TYPE_BADGE_CLASSES, VOUCHER_TYPE_BUTTON_CLASSES, VOUCHER_TYPE_ICONS } from '../../constants/stockVouchers.js';
import type { Category, Product, StockVoucherType, Warehouse, WarehouseStock } from '../../store/types.js';
import { GENERAL_WAREHOUSE, VOUCHER_TYPE_LABELS } from '../../store/warehouseStock.js';
import { formatQty, parseVoucherQty } from '../../utils/stockQty.js';
import {
  FLASH_MS, SEARCH_CLOSE_MS, addToLines, commaText, exactBarcodeProduct, handBack, initialDestination, keypadPress,
  managedProducts, negativeLineCount, qtyFieldText, searchVoucherProducts, stepQty, stockAfter, stockAtSource,
  validLines, voucherProblem, type EditorLine, type VoucherHandBack,
} from './voucherEditor.js';
import { CloseButton } from './WarehouseDialogs.js';
import { placeName, productsById } from './warehouseFigures.js';

/**
 * What the screen hands over. warehouses may include archived places and products may include ones
 * without stock management: the editor filters both itself, so the caller need not. Ids are
 * compared as strings throughout, which is why openedId must be the string form of the warehouse
 * id, or GENERAL_WAREHOUSE.
 */
export interface StockVoucherEditorProps {
  type: StockVoucherType;
  /**
   * Read into the state when the editor mounts. A later change of this prop moves the title of an
   * 'in' or 'out' voucher but not the place its figures come from, so opening another place needs
   * a new mount.
   */
  openedId: string;
  warehouses: readonly Warehouse[];
  products: readonly Product[];
  categories: readonly Category[];
  warehouseStock: WarehouseStock;
  /**
   * Called by the close button and by « Annuler » without asking first. The lines live only in
   * this component's state, so unmounting it drops them.
   */
  onClose: () => void;
  /** Records the voucher; the editor stays open until the screen closes it. */
  onSave: (voucher: VoucherHandBack) => Promise<void>;
}

/**
 * Where the keypad writes: the entry bar, or the line with this product id. To TypeScript the
 * union is just string, so a misspelt 'entry' compiles and no product may have the id 'entry'.
 */
type Target = 'entry' | string;
/**
 * The text field served by the on-screen keyboard. The quantity fields set it to null, since they
 * have the keypad.
 */
type KeyboardField = 'search' | 'note' | null;

/**
 * Laid out three to a row in this order, so moving an item moves the key on screen. Each string
 * goes to keypadPress as it is; '00' is one press, not two.
 */
const KEYS = ['7', '8', '9', '4', '5', '6', '1', '2', '3', ',', '0', '00'];

/**
 * Builds a voucher in the component's own state. A product is picked from the search, joined with
 * the entry text into a line, and the lines are then edited by field, step buttons or keypad.
 * Stock figures, warnings and the reason the voucher can't be saved are worked out again on each
 * render from that state and the props, so they can't drift from the lines.
 */
export function StockVoucherEditor(props: StockVoucherEditorProps) {
  const { type, openedId, warehouses, products, categories, warehouseStock, onClose, onSave } = props;
  // The place whose stock the figures show. Only a transfer has the selects that change it; an
  // 'in' or 'out' voucher keeps the opened place, even though for 'in' the goods arrive there.
  const [source, setSource] = useState(openedId);
  // Passed as a function so that the starting destination is worked out at mount and not on each
  // render.
  const [destination, setDestination] = useState(() => initialDestination(openedId, warehouses));
  // Editing, removing and the React keys all go by productId, so a product must have one line at
  // most: two lines with the same id would change and vanish together.
  const [lines, setLines] = useState<EditorLine[]>([]);
  const [search, setSearch] = useState('');
  // The product waiting to be added. Any edit of the search text sets it back to null, so «
  // Ajouter » can't add a product whose name is no longer in the field.
  const [picked, setPicked] = useState<Product | null>(null);
  // Kept as text, not as a number, so that an empty or half-typed quantity can stay in the field.
  // It is parsed wherever a number is needed.
  const [entry, setEntry] = useState('1');
  const [listOpen, setListOpen] = useState(false);
  const [highlight, setHighlight] = useState(0);
  const [target, setTarget] = useState<Target>('entry');
  // True after a pick, an add or a tap on a row, and false from the first keypad press on. It
  // tells keypadPress that the text has not yet been worked on with the keypad.
  const [fresh, setFresh] = useState(true);
  const [flashed, setFlashed] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [keyboard, setKeyboard] = useState<KeyboardField>(null);
  const [saving, setSaving] = useState(false);
  const searchRef = useRef<HTMLInputElement>(null);
  const entryRef = useRef<HTMLInputElement>(null);
  // The timers sit in refs because starting or clearing one must not cause a render, and because
  // the unmount cleanup has to see the latest timer, not the one from the first render.
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Kept apart from the search below, so that a keystroke filters the managed products again
  // without rebuilding that list, and typing a quantity does neither.
  const managed = useMemo(() => managedProducts(products), [products]);
  const results = useMemo(() => searchVoucherProducts(managed, search), [managed, search]);
  // Built from all the products, not just the managed ones: a line whose product stops being
  // managed while the editor is open still finds its reference and its stock.
  const catalogue = useMemo(() => productsById(products), [products]);
  const categoryNames = useMemo(() => new Map(categories.map((c) => [String(c.id), c.name])), [categories]);
  // Only an explicit false archives a place; a warehouse without the active field stays in the
  // lists.
  const places = useMemo(() => warehouses.filter((w) => w.active !== false), [warehouses]);
  // Reads the source of the current render, so choosing another place under « De » changes the
  // search results, the picked product and the table at once.
  const atSource = (p: Product | undefined) => stockAtSource(source, p, warehouseStock);
  const entryQty = parseVoucherQty(entry);
  const problem = voucherProblem(type, source, destination, lines);
  const negatives = negativeLineCount(type, source, lines, catalogue, warehouseStock);
  // The summary counts these lines only. A line left without a valid quantity stays in the table
  // to be corrected but adds nothing to the totals: lines of 2 and 1,5 make 3,5 units, and no
  // lines make 0.
  const valid = validLines(lines);
  const units = valid.reduce((s, l) => s + l.qty, 0);
  const Icon = VOUCHER_TYPE_ICONS[type];
  const kindButton = VOUCHER_TYPE_BUTTON_CLASSES[type];
  const stockWord = type === 'in' ? 'Actuellement' : 'Disponible';

  // Runs once. Focusing the search field also runs its onFocus, which opens the list and the
  // on-screen keyboard. The cleanup stops both timers so that neither sets state after the editor
  // is gone.
  useEffect(() => {
    searchRef.current?.focus();
    return () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
      if (closeTimer.current) clearTimeout(closeTimer.current);
    };
  }, []);

  // Makes the product the one to add and moves on to its quantity. Setting the search text here
  // doesn't run the input's onChange, which would clear the pick again.
  const pick = (p: Product): void => {
    setPicked(p);
    setSearch(p.name);
    setListOpen(false);
    setTarget('entry');
    setFresh(true);
    setKeyboard(null);
    // A quantity typed before the product was chosen is kept: '6' stays '6', and only an empty
    // field becomes '1'.
    const text = entry === '' ? '1' : entry;
    setEntry(text);
    // Waits until React has rendered the new text; selecting at once would act on the field as it
    // was before this handler. The optional calls cover an editor closed in between.
    setTimeout(() => {
      entryRef.current?.focus();
      entryRef.current?.select();
    }, 0);
  };

  // Turns the picked product and the entry text into a line, then clears the entry bar for the
  // next product. The button, Enter in the quantity field and the keypad all end here, and Enter
  // isn't held back by the disabled button, so the check has to be made here too.
  const add = (): void => {
    // Written as a negated test rather than <= 0 so that NaN is turned down as well.
    if (!picked || !(parseVoucherQty(entry) > 0)) return;
    const id = String(picked.id);
    setLines((ls) => addToLines(ls, picked, entry));
    setFlashed(id);
    // Without this, a second product added during the first one's flash would lose its highlight
    // when the first timer ran out.
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => setFlashed(null), FLASH_MS);
    // With nothing picked, a repeated press returns at the check above and can't add the same
    // product twice.
    setPicked(null);
    setSearch('');
    setEntry('1');
    setTarget('entry');
    setFresh(true);
    // Brings the focus back so the next product can be typed or scanned straight away.
    setTimeout(() => searchRef.current?.focus(), 0);
  };

  // Sets the text and the number together, as the field shows text while the totals use qty. The
  // text stays just as given, so what is being typed isn't reformatted. An id with no line changes
  // nothing.
  const setLineText = (productId: string, text: string): void =>
    setLines((ls) => ls.map((l) => (l.productId === productId ? { ...l, text, qty: parseVoucherQty(text) } : l)));

  // Steps from the line's number, not its text, and then rewrites the text from the result, so
  // both stay in agreement. The keypad moves to this line as well.
  const stepLine = (productId: string, delta: 1 | -1): void => {
    setTarget(productId);
    setLines((ls) => ls.map((l) => {
      if (l.productId !== productId) return l;
      const qty = stepQty(l.qty, delta);
      return { ...l, qty, text: commaText(qty) };
    }));
  };

  // The keypad goes back to the entry bar whichever line is removed, even if it was set on another
  // one.
  const removeLine = (productId: string): void => {
    setLines((ls) => ls.filter((l) => l.productId !== productId));
    setTarget('entry');
  };

  // Looked up on each render instead of being stored, so the keypad always shows the line's latest
  // text. If the target has no line, the result is null and the keypad works on the entry bar.
  const targetLine = target === 'entry' ? null : lines.find((l) => l.productId === target) ?? null;
  const targetText = targetLine ? targetLine.text : entry;

  // 'add' and 'ok' are commands and leave the text alone; anything else, 'C' and 'back' included,
  // is left to keypadPress. The result goes through setLineText or setEntry, the same paths as
  // typing in the field.
  const pressKey = (key: string): void => {
    if (key === 'add') return add();
    if (key === 'ok') {
      setTarget('entry');
      return;
    }
    // fresh must be read before it is cleared below, since this press is the one it describes.
    const next = keypadPress(targetText, key, fresh);
    setFresh(false);
    if (targetLine) setLineText(targetLine.productId, next);
    else setEntry(next);
  };

  // Keyboard control of the result list. The arrows also suppress the browser's own action, which
  // would move the caret in the text.
  const onSearchKey = (e: KeyboardEvent<HTMLInputElement>): void => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      setListOpen(true);
      // Stops at the last result: with 3 results, index 2 stays min(3, 2) = 2. With none, the
      // inner max turns -1 into 0, so the index never goes negative.
      setHighlight((h) => Math.min(h + 1, Math.max(0, results.length - 1)));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setHighlight((h) => Math.max(0, h - 1));
    } else if (e.key === 'Escape') {
      // Closes the list but keeps the text and the pick; typing or the down arrow opens it again.
      setListOpen(false);
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // An exact barcode wins over the highlighted row, so a scanner that types the code and ends
      // with Enter gets that product whatever is highlighted. Otherwise the highlighted result is
      // taken, and with no result nothing happens.
      const exact = exactBarcodeProduct(managed, search);
      const chosen = exact ?? results[highlight] ?? null;
      if (chosen) pick(chosen);
    }
  };

  // A ref, not the state: two presses in one frame both see the state of before the first.
  const savingRef = useRef(false);
  // Hands the voucher over and waits for the answer. The lines are not cleared here, whatever the
  // outcome: the screen decides when the editor goes away.
  const submit = async (): Promise<void> => {
    if (problem || savingRef.current) return;
    // Has to be set before the await, or a second press could get past the check while the first
    // is still being recorded.
    savingRef.current = true;
    // This copy is for the display: it greys out the button, which a change of the ref alone would
    // not do.
    setSaving(true);
    try {
      await onSave(handBack(type, source, destination, lines, note));
    } finally {
      // In finally, so that a failed save also unlocks the button and the voucher can be sent
      // again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, and React would remount the select and lose its focus.
  const placeSelect = (label: string, value: string, onChange: (v: string) => void) => (
    <label className="flex flex-1 flex-col gap-1 text-sm">
      <span className="font-medium text-slate-600">{label}</span>
      <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}
        className="h-11 rounded-xl border border-slate-300 bg-white px-3 text-base">
        <option value={GENERAL_WAREHOUSE}>Stock général</option>
        {/* An archived source stays shown so the list says where the transfer starts. */}
        {value !== GENERAL_WAREHOUSE && !places.some((w) => String(w.id) === value)
          ? <option value={value}>{`${placeName(value, warehouses)} (archivé)`}</option> : null}
        {places.map((w) => <option key={w.id} value={String(w.id)}>{w.name}</option>)}
      </select>
    </label>
  );

  // Needs some text besides spaces, so merely focusing an empty field never shows the « Aucun
  // produit » message.
  const showEmptyList = listOpen && search.trim() !== '' && results.length === 0;

  return (
    <>
      <Modal labelledBy="voucher-editor-title" className="max-w-6xl!">
        <div className="flex max-h-[94vh] gap-4 p-5" data-testid="voucher-editor">
          <div className="flex min-w-0 flex-1 flex-col gap-4 overflow-y-auto">
            <header className="flex items-start gap-3">
              <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-xl ${VOUCHER_TYPE_BADGE_CLASSES[type]}`}>
                <Icon aria-hidden="true" />
              </span>
              <div className="min-w-0 flex-1">
                <h2 id="voucher-editor-title" className="text-xl font-bold text-slate-900">{VOUCHER_TYPE_LABELS[type]}</h2>
                {type !== 'transfer' ? <p className="text-slate-500">{placeName(openedId, warehouses)}</p> : (
                  <div className="mt-2 flex items-end gap-2">
                    {placeSelect('De', source, setSource)}
                    <ArrowRight aria-hidden="true" className="mb-3 shrink-0 text-slate-400" />
                    {placeSelect('Vers', destination, setDestination)}
                  </div>
                )}
              </div>
              <CloseButton onClick={onClose} />
            </header>

            <div className="flex flex-wrap items-end gap-3">
              <div className="relative min-w-64 flex-1">
                <label className="flex flex-col gap-1 text-sm">
                  <span className="font-medium text-slate-600">Produit</span>
                  <span className="relative">
                    <Search aria-hidden="true" size={18} className="pointer-events-none absolute start-3 top-3.5 text-slate-400" />
                    <input ref={searchRef} name="voucher-search" aria-label="Produit" autoComplete="off" value={search}
                      placeholder="Nom, référence ou code-barres…"
                      className={`h-12 w-full rounded-xl border-2 ps-9 pe-3 text-base ${picked ? 'border-green-500' : 'border-slate-300'}`}
                      onChange={(e) => {
                        setSearch(e.target.value);
                        // The text no longer stands for the picked product, so the pick is dropped
                        // with the first changed character.
                        setPicked(null);
                        setListOpen(true);
                        // The old index belonged to the previous results and could point past the
                        // end of the new ones.
                        setHighlight(0);
                      }}
                      onFocus={() => {
                        // Cancels the close left pending by a blur, or the list would shut shortly
                        // after the focus came back.
                        if (closeTimer.current) clearTimeout(closeTimer.current);
                        setListOpen(true);
                        setTarget('entry');
                        setKeyboard('search');
                      }}
                      onBlur={() => {
                        // Closing late leaves time for the focus to return and cancel it. Pressing
                        // on a result doesn't get here, because its onMouseDown keeps the focus in
                        // the field.
                        closeTimer.current = setTimeout(() => setListOpen(false), SEARCH_CLOSE_MS);
                      }}
                      onKeyDown={onSearchKey} />
                  </span>
                </label>
                {listOpen && (results.length > 0 || showEmptyList) ? (
                  <ul role="listbox" aria-label="Résultats" data-testid="voucher-results"
                    className="absolute inset-x-0 top-full z-10 mt-1 max-h-80 overflow-y-auto rounded-xl border border-slate-200 bg-white shadow-xl">
                    {showEmptyList ? (
                      <li className="p-3 text-sm text-slate-500">
                        Aucun produit. Seuls les produits avec « Gérer le stock » activé peuvent entrer dans un bon.
                      </li>
                    ) : results.map((p, i) => {
                      // Blank parts are dropped before joining, so there is no stray separator: a
                      // product with reference 'A12' and no category shows 'A12', and one with
                      // neither shows a dash.
                      const sub = [p.reference, categoryNames.get(String(p.categoryId ?? ''))].filter((x) => x).join(' · ') || '—';
                      return (
                        <li key={p.id} role="option" aria-selected={i === highlight}
                          className={`flex cursor-pointer items-center justify-between gap-3 px-3 py-2 ${i === highlight ? 'bg-slate-100' : ''}`}
                          onMouseDown={(e) => e.preventDefault()}
                          onClick={() => pick(p)}>
                          <span className="min-w-0">
                            <span className="block truncate font-medium text-slate-900">{p.name}</span>
                            <span className="block truncate text-xs text-slate-500">{sub}</span>
                          </span>
                          <span className="shrink-0 text-sm text-slate-500">
                            {type === 'in' ? 'actuel' : 'dispo'} <b className="text-slate-800">{formatQty(atSource(p))}</b>
                          </span>
                        </li>
                      );
                    })}
                  </ul>
                ) : null}
              </div>
              <label className="flex flex-col gap-1 text-sm">
                <span className="font-medium text-slate-600">Quantité</span>
                <span className="flex items-center gap-1">
                  <button type="button" aria-label="Moins" onClick={() => setEntry(commaText(stepQty(parseVoucherQty(entry), -1)))}
                    className="flex h-12 w-11 items-center justify-center rounded-xl bg-slate-100 active:scale-95"><Minus aria-hidden="true" size={18} /></button>
                  <input ref={entryRef} name="voucher-entry-qty" aria-label="Quantité à ajouter" inputMode="decimal" value={entry}
                    className="h-12 w-24 rounded-xl border border-slate-300 px-2 text-center text-lg"
                    onChange={(e) => setEntry(qtyFieldText(e.target.value))}
                    onFocus={(e) => {
                      setTarget('entry');
                      // Puts the on-screen keyboard away, as its text belongs to the search or the
                      // note.
                      setKeyboard(null);
                      e.target.select();
                    }}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') {
                        e.preventDefault();
                        add();
                      }
                    }} />
                  <button type="button" aria-label="Plus" onClick={() => setEntry(commaText(stepQty(parseVoucherQty(entry), 1)))}
                    className="flex h-12 w-11 items-center justify-center rounded-xl bg-slate-100 active:scale-95"><Plus aria-hidden="true" size={18} /></button>
                </span>
              </label>
              <button type="button" onClick={add} disabled={!picked || !(entryQty > 0)}
                className={`h-12 rounded-xl px-5 font-semibold text-white active:scale-95 disabled:opacity-40 ${kindButton}`}>
                Ajouter
              </button>
            </div>
            {picked ? (
              <p className="-mt-2 text-sm text-slate-600" data-testid="voucher-picked-stock">
                {stockWord} : <b>{formatQty(atSource(picked))}</b>
                {entryQty > 0 ? (
                  <> → après : <b className={stockAfter(type, atSource(picked), entryQty) < 0 ? 'text-red-600' : ''}>
                    {formatQty(stockAfter(type, atSource(picked), entryQty, !!picked.hasStock))}</b></>
                ) : null}
              </p>
            ) : null}

            <div className="overflow-x-auto rounded-xl border border-slate-200">
              <table className="w-full text-sm" data-testid="voucher-lines">
                <thead className="bg-slate-50 text-left text-slate-600">
                  <tr>
                    <th className="w-10 px-2 py-2">#</th>
                    <th className="px-2 py-2">Produit</th>
                    <th className="px-2 py-2 text-right">{stockWord}</th>
                    <th className="px-2 py-2 text-center">Quantité</th>
                    <th className="px-2 py-2 text-right">Après</th>
                    <th className="w-12 px-2 py-2"><span className="sr-only">Retirer</span></th>
                  </tr>
                </thead>
                <tbody>
                  {lines.length === 0 ? (
                    <tr><td colSpan={6} className="p-6 text-center text-slate-500">
                      Cherchez un produit, indiquez la quantité, puis « Ajouter » (ou Entrée).
                    </td></tr>
                  ) : lines.map((l, i) => {
                    // Undefined once the product has left the catalogue. The line then still shows
                    // its own name, and it counts as unmanaged below.
                    const p = catalogue.get(l.productId);
                    const isManaged = !!p?.hasStock;
                    const here = atSource(p);
                    const after = stockAfter(type, here, l.qty, isManaged);
                    // Marks a line only if it takes goods out itself. A line with no quantity yet
                    // isn't marked even where the stock is already negative, and an 'in' voucher
                    // never is.
                    const below = isManaged && l.qty > 0 && type !== 'in' && after < 0;
                    // The flash comes first, so a line just added shows green even while the
                    // keypad is set on it.
                    const shade = flashed === l.productId ? 'bg-green-100' : target === l.productId ? 'bg-slate-100' : '';
                    return (
                      <tr key={l.productId} data-testid="voucher-line" className={`border-t border-slate-100 ${shade} ${below ? 'text-red-600' : ''}`}
                        onClick={() => {
                          // The quantity and remove cells stop their clicks from reaching this
                          // handler. Otherwise a tap on the bin would remove the line and then set
                          // the keypad on the id just removed.
                          setTarget(l.productId);
                          setFresh(true);
                        }}>
                        <td className="px-2 py-2">{i + 1}</td>
                        <td className="px-2 py-2">
                          <span className="block font-medium">{l.name}</span>
                          {p?.reference ? <span className="block text-xs text-slate-500">{p.reference}</span> : null}
                        </td>
                        <td className="px-2 py-2 text-right">{formatQty(here)}</td>
                        <td className="px-2 py-2" onClick={(e) => e.stopPropagation()}>
                          <span className="flex items-center justify-center gap-1">
                            <button type="button" aria-label={`Moins ${l.name}`} onClick={() => stepLine(l.productId, -1)}
                              className="flex h-10 w-9 items-center justify-center rounded-lg bg-slate-100 active:scale-95"><Minus aria-hidden="true" size={16} /></button>
                            <input name={`voucher-line-qty-${i + 1}`} aria-label={`Quantité ${l.name}`} inputMode="decimal" value={l.text}
                              className="h-10 w-20 rounded-lg border border-slate-300 text-center"
                              onChange={(e) => setLineText(l.productId, qtyFieldText(e.target.value))}
                              onFocus={(e) => {
                                // Needed here as well as on the row, because the cell around the
                                // field stops the click, and because the field can be reached with
                                // the Tab key.
                                setTarget(l.productId);
                                setKeyboard(null);
                                e.target.select();
                              }} />
                            <button type="button" aria-label={`Plus ${l.name}`} onClick={() => stepLine(l.productId, 1)}
                              className="flex h-10 w-9 items-center justify-center rounded-lg bg-slate-100 active:scale-95"><Plus aria-hidden="true" size={16} /></button>
                          </span>
                        </td>
                        <td className={`px-2 py-2 text-right font-semibold ${after < 0 ? 'text-red-600' : ''}`}>{formatQty(after)}</td>
                        <td className="px-2 py-2" onClick={(e) => e.stopPropagation()}>
                          <button type="button" aria-label={`Retirer ${l.name}`} onClick={() => removeLine(l.productId)}
                            className="flex h-10 w-10 items-center justify-center rounded-lg text-red-600 hover:bg-red-50 active:scale-95">
                            <Trash2 aria-hidden="true" size={18} />
                          </button>
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>

            <footer className="flex flex-col gap-3">
              <input name="voucher-note" aria-label="Note" value={note} placeholder="Note : fournisseur, n° de facture, motif…"
                className="h-12 w-full rounded-xl border border-slate-300 px-3"
                onFocus={() => setKeyboard('note')} onChange={(e) => setNote(e.target.value)} />
              <div className="flex flex-wrap items-center gap-3">
                <p className="text-slate-600" data-testid="voucher-summary">
                  {valid.length} ligne(s) · {formatQty(units)} unité(s)
                </p>
                {negatives > 0 ? (
                  <p className="flex items-center gap-1 font-medium text-orange-600" data-testid="voucher-negative">
                    <AlertTriangle aria-hidden="true" size={18} /> {negatives} ligne(s) passeront en négatif
                  </p>
                ) : null}
                <span className="flex-1" />
                <button type="button" onClick={onClose} className="h-12 rounded-xl bg-slate-100 px-5 font-semibold text-slate-800 active:scale-95">
                  Annuler
                </button>
                <button type="button" onClick={() => void submit()} disabled={problem !== null || saving} title={problem ?? undefined}
                  className={`h-12 rounded-xl px-5 font-semibold text-white active:scale-95 disabled:opacity-40 ${kindButton}`}>
                  Valider le bon
                </button>
              </div>
            </footer>
          </div>

          <aside className="hidden w-64 shrink-0 flex-col gap-2 lg:flex" data-testid="voucher-keypad">
            <p className="text-sm font-semibold text-slate-500">Pavé · {targetLine ? 'ligne' : 'saisie'}</p>
            <p className="truncate font-medium text-slate-800">{targetLine ? targetLine.name : picked ? picked.name : 'Quantité à ajouter'}</p>
            <output className="block h-14 rounded-xl bg-slate-900 px-3 text-right text-3xl leading-[3.5rem] text-white" data-testid="keypad-display">
              {targetText === '' ? '0' : targetText}
            </output>
            <div className="grid grid-cols-3 gap-2">
              {KEYS.map((k) => (
                <button key={k} type="button" onClick={() => pressKey(k)} onMouseDown={(e) => e.preventDefault()}
                  className="h-14 rounded-xl bg-slate-100 text-xl font-semibold active:scale-95">{k}</button>
              ))}
              <button type="button" onClick={() => pressKey('C')} onMouseDown={(e) => e.preventDefault()}
                className="h-14 rounded-xl bg-slate-200 text-xl font-semibold active:scale-95">C</button>
              <button type="button" aria-label="Effacer" onClick={() => pressKey('back')} onMouseDown={(e) => e.preventDefault()}
                className="flex h-14 items-center justify-center rounded-xl bg-slate-200 active:scale-95"><Delete aria-hidden="true" /></button>
              <button type="button" onClick={() => pressKey(targetLine ? 'ok' : 'add')} onMouseDown={(e) => e.preventDefault()}
                disabled={!targetLine && (!picked || !(entryQty > 0))}
                className={`h-14 rounded-xl font-semibold text-white active:scale-95 disabled:opacity-40 ${kindButton}`}>
                {targetLine ? 'OK' : 'Ajouter'}
              </button>
            </div>
          </aside>
        </div>
      </Modal>
      {keyboard === 'search' ? (
        <VirtualKeyboard inputName="voucher-search" inputValue={search}
          onChange={(t) => {
            // The on-screen keyboard hands its text straight to this callback, so the same four
            // updates as in the input's onChange are repeated. A change to one place must be made
            // in the other.
            setSearch(t);
            setPicked(null);
            setListOpen(true);
            setHighlight(0);
          }}
          onClose={() => setKeyboard(null)} />
      ) : null}
      {keyboard === 'note' ? (
        <VirtualKeyboard inputName="voucher-note" inputValue={note} onChange={setNote} onClose={() => setKeyboard(null)} />
      ) : null}
    </>
  );
}
