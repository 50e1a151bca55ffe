// How this till prints: the automatic tickets, the receipt, duplicate and drawer printers with the
// drawer method, and kitchen printing by category. French only, like the printers themselves.
import { useEffect, useState, type ReactNode } from 'react';
import { getHostApi } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { TicketSettings } from '../../store/types.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { Block, PanelTitle, SwitchRow } from '../parts.js';
import { changeGroup } from './printGroups.js';
import { CategoryPrintingCard, type PrinterShared } from './CategoryPrinting.js';
import { TestButton } from './TestButton.js';
import { useTestMarks } from './useTestMarks.js';

/** Shown without the host, so that the page can be looked at in a plain browser. */
export const SAMPLE_PRINTERS: readonly string[] = ['POS-80 (Web Preview)', 'KITCHEN-80 (Web Preview)', 'Microsoft Print to PDF'];

/**
 * The ticket settings that hold a printer name. Each key does three jobs: it selects the setting,
 * names the input and tells the keyboard which field to write.
 */
type PrinterKey = 'mainPrinter' | 'kitchenPrinter' | 'drawerPrinter';
/**
 * The field that owns the on-screen keyboard: a printer name typed by hand, or the name of a print
 * group. Null means the keyboard is closed. The two shapes are told apart by the presence of
 * `key`, so the group shape must not gain a property of that name.
 */
type KeyboardTarget = { key: PrinterKey } | { groupId: string } | null;

/**
 * Changes one ticket setting and hands the whole record back to the store. The type parameter ties
 * the value to its key, so a boolean cannot be written to `mainPrinter`. The current record is
 * read at the time of the call and spread first, which keeps the other settings and lets the new
 * value win.
 */
function writeTicket<K extends keyof TicketSettings>(key: K, value: TicketSettings[K]): void {
  const s = appStore.getState();
  s.setTicketSettings({ ...s.ticketSettings, [key]: value });
}

/**
 * Reduces the host's answer, whose shape is not taken for granted, to a list of usable names.
 * Entries that are not objects, or whose name is missing, empty or not a string, are dropped: [{
 * name: 'POS-80' }, null, { name: '' }, 'X'] gives ['POS-80']. Anything but an array gives an
 * empty list, and the printer fields then become text inputs.
 */
function printerNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((p) => (p && typeof p === 'object' ? (p as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '');
}

/** The installed printers, read once when the section opens. */
function usePrinterList(): string[] {
  // Empty until the answer arrives, so the fields begin as text inputs and turn into selects once
  // there are names to offer.
  const [printers, setPrinters] = useState<string[]>([]);
  useEffect(() => {
    const get = getHostApi()?.getPrinters;
    if (typeof get !== 'function') {
      // Copied because the state is a mutable array type while the sample list is readonly.
      setPrinters([...SAMPLE_PRINTERS]);
      return;
    }
    // Cleared by the cleanup below, so that an answer arriving after the section has closed is
    // ignored.
    let alive = true;
    // Calling `get` inside `then` puts every outcome on one path: a plain value, a promise, a
    // rejection or an exception thrown at once. On failure the list stays empty, and printer names
    // can still be typed by hand.
    Promise.resolve()
      .then(() => get())
      .then((list) => {
        if (alive) setPrinters(printerNames(list));
      })
      .catch((err) => console.error('Failed to fetch printers:', err));
    return () => {
      alive = false;
    };
  }, []);
  return printers;
}

interface PrinterFieldProps {
  label: string;
  printerKey: PrinterKey;
  /**
   * Text of the empty option, shown in the select form only. Choosing it stores an empty string.
   */
  first: string;
  /**
   * Shown in the typed form only, when there is no list to choose from.
   */
  placeholder: string;
  printers: readonly string[];
  /**
   * Called by the text input alone; the select has no need of a keyboard.
   */
  onFocusTyped: (key: PrinterKey) => void;
}

/**
 * Offers a select when printers are known and a text input when none are, both writing the same
 * setting at every change. A stored name missing from the list is added as a last option, so a
 * printer that is no longer installed stays visible and selected until another is chosen.
 */
function PrinterField({ label, printerKey, first, placeholder, printers, onFocusTyped }: PrinterFieldProps) {
  // A missing setting becomes an empty string, which keeps the select or input controlled from its
  // first render.
  const value = appStore((s) => String(s.ticketSettings?.[printerKey] ?? ''));
  return (
    <label className="flex min-w-0 flex-1 flex-col gap-1">
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      {printers.length > 0 ? (
        <select
          name={printerKey}
          value={value}
          onChange={(e) => writeTicket(printerKey, e.target.value)}
          className="h-12 w-full rounded-xl border border-slate-300 bg-white px-3 text-base"
        >
          <option value="">{first}</option>
          {printers.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
          {value && !printers.includes(value) ? <option value={value}>{value}</option> : null}
        </select>
      ) : (
        <input
          type="text"
          name={printerKey}
          value={value}
          placeholder={placeholder}
          onFocus={() => onFocusTyped(printerKey)}
          onChange={(e) => writeTicket(printerKey, e.target.value)}
          className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
        />
      )}
    </label>
  );
}

/**
 * One of the two drawer methods. It holds no state, and `lit` comes from the stored setting. The
 * title and text are spans displayed as blocks because a button may contain only phrasing content,
 * which rules out divs and paragraphs.
 */
function DrawerMethodCard({ lit, title, onClick, children }: { lit: boolean; title: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={lit}
      onClick={onClick}
      className={`flex-1 rounded-2xl border-2 p-4 text-start active:scale-95 ${lit ? 'border-[var(--brand-primary)] bg-blue-50' : 'border-slate-200 bg-white'}`}
    >
      <span className="block font-bold text-slate-900">{title}</span>
      <span className="mt-1 block text-sm text-slate-600">{children}</span>
    </button>
  );
}

/**
 * Owns what the fields and the category card have in common: the printer list, the test marks and
 * the single keyboard. Focusing a typed printer field or a group name sets `target`; the keyboard
 * is then derived from it at each render, and its keys write to the same place as typing in the
 * field itself.
 */
export function PrintersSection() {
  const settings = appStore((s) => s.ticketSettings);
  const groups = appStore((s) => s.categoryPrintSettings.groups);
  const printers = usePrinterList();
  // Called once for the whole section, so the buttons here and those in the category card consult
  // the same marks.
  const { test, busy } = useTestMarks();
  const [target, setTarget] = useState<KeyboardTarget>(null);
  const shared: PrinterShared = { printers, test, busy };

  const main = String(settings?.mainPrinter ?? '');
  const kitchen = String(settings?.kitchenPrinter ?? '');
  // An empty drawer printer means the main one, hence `||`: the stored value can be an empty
  // string, which `??` would keep. With main "POS-80" and no drawer printer, the test goes to
  // "POS-80" while the field still shows its empty choice. With both empty the button is disabled.
  const drawer = String(settings?.drawerPrinter ?? '') || main;
  // Anything other than "escpos", a missing setting included, counts as "html", so exactly one of
  // the two cards is lit.
  const method = settings?.drawerMethod === 'escpos' ? 'escpos' : 'html';

  let keyboard = null;
  if (target) {
    const isKey = 'key' in target;
    // Has to equal the `name` attribute of the focused input: the setting's key in `PrinterField`,
    // `group-<id>` in the group card.
    const name = isKey ? target.key : `group-${target.groupId}`;
    // If the group is deleted while its keyboard is open, no group matches and the value is empty.
    // Keys pressed then change nothing, since `changeGroup` finds no group with that id to patch.
    const value = isKey ? String(settings?.[target.key] ?? '') : groups.find((g) => g.id === target.groupId)?.name ?? '';
    const write = (text: string) => {
      if (isKey) writeTicket(target.key, text);
      else {
        // Read at the key press, for the same reason as in `writeTicket`: the rest of the record
        // must be the store's present one.
        const s = appStore.getState();
        s.setCategoryPrintSettings(changeGroup(s.categoryPrintSettings, target.groupId, { name: text }));
      }
    };
    keyboard = <VirtualKeyboard inputName={name} inputValue={value} onChange={write} onClose={() => setTarget(null)} />;
  }

  // A plain function that returns an element, called as `field(...)` and not used as a component.
  // A component defined here would be a new type at each render, so React would remount the input
  // after every keystroke and the focus would be lost.
  const field = (printerKey: PrinterKey, label: string, first: string, placeholder: string) => (
    <PrinterField
      label={label}
      printerKey={printerKey}
      first={first}
      placeholder={placeholder}
      printers={printers}
      onFocusTyped={(key) => setTarget({ key })}
    />
  );

  // The switches differ in how they read a missing setting. The two automatic tickets compare with
  // `!== false` and are shown as on until switched off; the barcode compares with `=== true` and
  // is shown as off until switched on.
  return (
    <div>
      <PanelTitle>Configuration des imprimantes</PanelTitle>
      <Block title="Options d'impression">
        <SwitchRow
          title="Imprimer le ticket de vente "
          hint="Imprime automatiquement le ticket pour le client à la fin de la vente."
          checked={settings?.printMainTicket !== false}
          onChange={(v) => writeTicket('printMainTicket', v)}
        />
        <SwitchRow
          title="Imprimer le ticket de préparation (Duplicata)"
          hint="Imprime automatiquement le ticket pour la cuisine (sans prix)."
          checked={settings?.printKitchenTicket !== false}
          onChange={(v) => writeTicket('printKitchenTicket', v)}
        />
        <SwitchRow
          title="Afficher le code-barres sur le ticket"
          hint="Imprime un code-barres en bas du ticket (N° ticket + date) pour faciliter le scan lors d'un échange ou remboursement."
          checked={settings?.showBarcodeOnTicket === true}
          onChange={(v) => writeTicket('showBarcodeOnTicket', v)}
        />
      </Block>
      <Block
        title="Configuration des imprimantes"
        hint={<>Réglages propres à <b>cet écran</b> — chaque caisse garde ses propres imprimantes.</>}
      >
        <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
          <div className="flex items-end gap-2" data-testid="printer-main">
            {field('mainPrinter', 'Imprimante Principale ', '-- Sélectionner une imprimante --', "Nom de l'imprimante (ex: POS-80)")}
            <TestButton printer={main} busy={busy(main, 'Imprimante principale')} onTest={() => test(main, 'Imprimante principale')} />
          </div>
          <div className="flex items-end gap-2" data-testid="printer-kitchen">
            {field('kitchenPrinter', 'Imprimante Duplicata', '-- Sélectionner une imprimante --', "Nom de l'imprimante (ex: KITCHEN-80)")}
            <TestButton printer={kitchen} busy={busy(kitchen, 'Imprimante duplicata')} onTest={() => test(kitchen, 'Imprimante duplicata')} />
          </div>
        </div>
      </Block>
      <Block title="Tiroir-caisse">
        <div className="flex items-end gap-2" data-testid="printer-drawer">
          {field('drawerPrinter', 'Imprimante du tiroir', '-- Même que principale --', 'Nom imprimante (vide = principale)')}
          <TestButton printer={drawer} busy={busy(drawer, 'Imprimante du tiroir')} onTest={() => test(drawer, 'Imprimante du tiroir')} />
        </div>
        <p className="mt-1 text-sm text-slate-500">Laissez vide pour utiliser l'imprimante principale.</p>
        <div className="mt-4 mb-2 text-sm font-semibold text-slate-700">Méthode d'ouverture</div>
        <div className="flex flex-col gap-3 md:flex-row">
          <DrawerMethodCard lit={method === 'html'} title="Impression HTML vide" onClick={() => writeTicket('drawerMethod', 'html')}>
            Envoie un ticket vide — fonctionne avec la plupart des imprimantes thermiques.
          </DrawerMethodCard>
          <DrawerMethodCard lit={method === 'escpos'} title="Commande ESC/POS directe" onClick={() => writeTicket('drawerMethod', 'escpos')}>
            Envoie <code className="rounded bg-slate-100 px-1">ESC p 0</code> directement — nécessite un partage réseau de la caisse.
          </DrawerMethodCard>
        </div>
      </Block>
      <CategoryPrintingCard onFocusGroupName={(groupId) => setTarget({ groupId })} shared={shared} />
      {keyboard}
    </div>
  );
}
