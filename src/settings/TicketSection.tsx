// Layout of the customer's receipt and of the kitchen tickets. The company's identity is shown
// read-only here; "Modifier" leads to the company section.
import { ImageOff } from 'lucide-react';
import { appStore } from '../store/appStore.js';
import type { MessageScope, TicketSettings } from '../store/types.js';
import { resolveMessageScope, safeImageDataUrl } from '../utils/format.js';
import { Block, ChoiceButton, PanelTitle, usePanelKeyboard } from './parts.js';
import type { SectionPanelProps } from './sections.js';

/**
 * Edits the ticket layout: texts, font size, printed elements and where messages go. All of it
 * sits in one `ticketSettings` record, which the panel reads through a subscription and changes
 * one key at a time through `writeTicket`. The two text areas and the on-screen keyboard share
 * that writer, so both ways of typing end in the same place. Name, phone and logo are only
 * displayed, and the button beside them hands over to the company section through `onGoToTab`.
 */
export const TICKET_FONT_MIN = 9;
/**
 * Both bounds limit the slider and clamp its position. A stored 18 puts the handle at 15 and a
 * stored 7 puts it at 9, but drawing the panel writes nothing: the stored size changes only when
 * the slider is moved.
 */
export const TICKET_FONT_MAX = 15;

/**
 * The on/off keys of the ticket settings. Keeping them in a closed list lets `writeTicket` accept
 * a boolean for each and makes a misspelt key fail to compile.
 */
type ShownKey =
  | 'showLogo' | 'showHeader' | 'showFooter' | 'showDate' | 'showTicketNum' | 'showCaissier' | 'showPU' | 'kitchenOptionsPerLine';

/**
 * One checkbox per row, in this order. A box is ticked unless its value is exactly false, so a key
 * that was never stored shows as ticked, and unticking it writes an explicit false. An element
 * that should start hidden would not fit this list as it is.
 */
const SHOWN_ELEMENTS: ReadonlyArray<{ key: ShownKey; label: string; hint: string }> = [
  { key: 'showLogo', label: 'Logo', hint: 'Logo en haut du ticket' },
  { key: 'showHeader', label: 'En-tête (header)', hint: 'Texte de bienvenue' },
  { key: 'showFooter', label: 'Pied de page (footer)', hint: 'Texte de remerciement' },
  { key: 'showDate', label: 'Date & heure', hint: 'Date de la transaction' },
  { key: 'showTicketNum', label: 'Numéro de ticket', hint: 'Ticket #N' },
  { key: 'showCaissier', label: 'Caissier', hint: "Nom de l'employé" },
  { key: 'showPU', label: 'Prix unitaire (P.U)', hint: 'Colonne prix/unité' },
  { key: 'kitchenOptionsPerLine', label: 'Options ligne par ligne (cuisine)', hint: 'Bon de cuisine : chaque option sur sa ligne' },
];

/**
 * Exactly one scope applies at a time, so these are drawn as choices and not as checkboxes. The
 * key is what gets stored under `messageScope`; the labels can change freely.
 */
const SCOPES: ReadonlyArray<{ key: MessageScope; label: string; hint: string }> = [
  { key: 'kitchen', label: 'Cuisine seulement', hint: 'Bons de cuisine et de catégorie (bar…), et écran cuisine' },
  { key: 'customer', label: 'Ticket client seulement', hint: 'Ticket de vente et note client' },
  { key: 'all', label: 'Partout', hint: 'Cuisine ET ticket client' },
];

/** One key replaced, the rest of the record as the store holds it now. */
function writeTicket<K extends keyof TicketSettings>(key: K, value: TicketSettings[K]): void {
  // Read at the time of the write. Two quick edits of different keys therefore both survive, since
  // the second one starts from the result of the first.
  const s = appStore.getState();
  // The edited key comes after the spread so that it replaces the old value. Writing 12 to
  // `fontSize` leaves the header, the logo and the other keys untouched.
  s.setTicketSettings({ ...s.ticketSettings, [key]: value });
}

/**
 * The keys edited as free text, and the only ones the on-screen keyboard can reach in this panel.
 */
type TextKey = 'header' | 'footer';
/**
 * Typed as plain strings so that `includes` accepts whatever name the keyboard passes. It has to
 * match `TextKey` by hand, because the casts to that type depend on this list.
 */
const TEXT_KEYS: readonly string[] = ['header', 'footer'];

/**
 * `onGoToTab` is optional. Without it the button is disabled, and its handler also uses `?.`, so
 * the panel can be drawn outside the settings hub.
 */
export function TicketSection({ onGoToTab }: SectionPanelProps) {
  // The whole record is subscribed to, so a change to any ticket key, the logo included, refreshes
  // the panel.
  const settings = appStore((s) => s.ticketSettings);
  const companyName = appStore((s) => s.companyName);
  const companyPhone = appStore((s) => s.companyPhone);
  // Gives the keyboard the text to start from and the function to write with. The value is that of
  // the current render, while `writeTicket` merges into the store's latest record. Another name
  // gets undefined, and a text never stored starts empty.
  const { focus, keyboard } = usePanelKeyboard((name) =>
    TEXT_KEYS.includes(name)
      ? { value: settings?.[name as TextKey] ?? '', write: (text) => writeTicket(name as TextKey, text) }
      : undefined,
  );
  // Same filter as in the company section, applied before the picture is used as an image source.
  // A falsy result shows the crossed-out icon.
  const logo = safeImageDataUrl(settings?.logo);
  // `Number` also accepts a size stored as text, so '11' gives 11. A missing value gives NaN, and
  // NaN and 0 are both falsy, so each becomes 12. The range is not applied here but on the slider.
  const fontSize = Number(settings?.fontSize) || 12;
  // The scope is resolved from the whole record and not read from `messageScope` directly, so the
  // lit choice is the one the shared helper settles on.
  const scope = resolveMessageScope(settings);

  // Called as a plain function, which keeps the textarea mounted between renders and the cursor in
  // place. `key` serves as input name, settings key and keyboard name together, so the three
  // cannot drift apart.
  const textArea = (key: TextKey, label: string, placeholder: string) => (
    <label className="flex flex-col gap-1">
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      <textarea
        name={key}
        rows={3}
        value={settings?.[key] ?? ''}
        placeholder={placeholder}
        onFocus={() => focus(key)}
        onChange={(e) => writeTicket(key, e.target.value)}
        className="resize-none rounded-xl border border-slate-300 p-3 text-lg"
      />
    </label>
  );

  return (
    <div>
      <PanelTitle>Personnalisation du ticket</PanelTitle>
      <p className="-mt-2 mb-4 text-slate-600">
        Cette page gère la <b>mise en page</b> du ticket. Le nom, le téléphone et le logo de la société se modifient dans{' '}
        <b>Réglages → Entreprise</b>.
      </p>
      <Block title="Identité imprimée">
        <div className="flex flex-wrap items-center gap-4">
          <div className="flex h-20 w-20 items-center justify-center overflow-hidden rounded-xl border border-slate-200 bg-slate-50">
            {logo ? (
              <img src={logo} alt="Logo" className="max-h-full max-w-full object-contain" />
            ) : (
              <ImageOff aria-hidden="true" size={32} className="text-slate-300" />
            )}
          </div>
          <div className="min-w-0 flex-1">
            <div data-testid="ticket-company-name" className="truncate text-lg font-bold text-slate-900">{companyName || '—'}</div>
            <div data-testid="ticket-company-phone" className="truncate text-slate-700">{companyPhone || '—'}</div>
            <div className="text-sm text-slate-500">Nom, téléphone et logo de la société</div>
          </div>
          <button
            type="button"
            disabled={!onGoToTab}
            onClick={() => onGoToTab?.('company')}
            className="h-12 rounded-xl bg-[var(--brand-primary)] px-5 font-semibold text-white active:scale-95 disabled:opacity-40"
          >
            Modifier
          </button>
        </div>
      </Block>
      <Block title="Textes du ticket">
        <div className="flex flex-col gap-3">
          {textArea('header', 'En-tête (Header)', 'ex: Bienvenue chez notre boutique...')}
          {textArea('footer', 'Pied de page (Footer)', 'ex: Merci de votre visite !')}
        </div>
      </Block>
      <Block title="Taille du texte">
        <div className="flex items-center gap-4">
          <input
            type="range"
            aria-label="Taille du texte"
            min={TICKET_FONT_MIN}
            max={TICKET_FONT_MAX}
            step={1}
            value={Math.min(TICKET_FONT_MAX, Math.max(TICKET_FONT_MIN, fontSize))}
            onChange={(e) => writeTicket('fontSize', Number(e.target.value))}
            className="h-10 flex-1"
          />
          <output data-testid="ticket-font-size" className="w-16 text-end text-lg font-bold">{fontSize}px</output>
        </div>
        <p className="mt-1 text-sm text-slate-500">Taille de la police du corps du ticket (hors titre).</p>
      </Block>
      <Block title="Éléments affichés">
        <div className="grid grid-cols-1 gap-2 md:grid-cols-2">
          {SHOWN_ELEMENTS.map(({ key, label, hint }) => (
            <label key={key} className="flex min-h-14 cursor-pointer items-center gap-3 rounded-xl border border-slate-200 p-3">
              <input
                type="checkbox"
                aria-label={label}
                checked={settings?.[key] !== false}
                onChange={(e) => writeTicket(key, e.target.checked)}
                className="h-6 w-6 shrink-0"
              />
              <span className="min-w-0">
                <span className="block font-semibold text-slate-900">{label}</span>
                <span className="block text-sm text-slate-500">{hint}</span>
              </span>
            </label>
          ))}
        </div>
      </Block>
      <Block
        title="Messages"
        hint="Message du ticket et message d'un article (bouton « Message » de la caisse) : sur quels papiers les imprimer."
      >
        <div className="grid grid-cols-1 gap-2 md:grid-cols-3">
          {SCOPES.map(({ key, label, hint }) => (
            <ChoiceButton key={key} lit={scope === key} onClick={() => writeTicket('messageScope', key)} className="text-start">
              <span className="block">{label}</span>
              <span className={`block text-xs font-normal ${scope === key ? 'text-white/80' : 'text-slate-500'}`}>{hint}</span>
            </ChoiceButton>
          ))}
        </div>
      </Block>
      {keyboard}
    </div>
  );
}
