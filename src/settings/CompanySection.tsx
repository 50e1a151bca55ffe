// Who the shop is on paper: logo, identity, legal ids, bank, invoice defaults, A4 colour, currency.
// Each field writes its store record whole, with the current value of the others, at once.
import { ImageIcon, Trash2, Upload } from 'lucide-react';
import { useRef } from 'react';
import { CURRENCY_CHOICES } from '../constants/shopSettings.js';
import { t, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import type { CompanyBank, CompanyLegal } from '../store/types.js';
import { DEFAULT_CURRENCY, safeImageDataUrl } from '../utils/format.js';
import { readLogoImage } from '../utils/images.js';
import { invoiceAccent } from '../utils/invoiceColor.js';
import { Block, ChoiceButton, PanelTitle, TextField, usePanelKeyboard, type KeyboardField } from './parts.js';

/**
 * Draws the company panel and writes each edit straight to the store, with no draft and no save
 * button. `fieldsOf` pairs every text field name with its current value and its writer, and both
 * the visible inputs and the on-screen keyboard go through that one lookup, so they cannot
 * disagree on where a text goes. Values shown come from store subscriptions, while writers read
 * the store again at the moment of the write. That second read matters because several fields
 * share one record, and a record rebuilt from an old render would undo a newer edit of a
 * neighbour.
 */
export const CURRENCY_MAX_LENGTH = 8;
/**
 * Rates offered as buttons, in percent. 0 is a real choice, so code reading the rate must not
 * treat it as missing.
 */
const VAT_CHOICES = [0, 7, 10, 14, 20] as const;

type LegalKey = keyof CompanyLegal;
type BankKey = keyof CompanyBank;
/**
 * Runtime copy of the key names, since a type cannot be searched while running. The compiler
 * rejects a name that is not in `CompanyLegal` but does not notice one left out; a key left out
 * here gets no entry from `fieldsOf`, and drawing its field would then throw.
 */
const LEGAL_KEYS: readonly LegalKey[] = ['address', 'city', 'ice', 'if_', 'rc', 'tp', 'cnss', 'email'];
/**
 * Same role for the bank record. The two lists must not share a name, because `fieldsOf` tests
 * this one first and would send the text to the bank.
 */
const BANK_KEYS: readonly BankKey[] = ['bankName', 'rib', 'iban', 'swift'];

/**
 * The getter itself, not a snapshot: each `store()` call reads the state as it is then. Saving its
 * result in a constant here would freeze the values of load time.
 */
const store = appStore.getState;

function writeLegal(key: LegalKey, text: string): void {
  // The spread comes first so that the edited key wins over its old value. With { city: 'A', rc:
  // '1' } stored, writing 'B' to city gives { city: 'B', rc: '1' }.
  store().setCompanyLegal({ ...store().companyLegal, [key]: text });
}

function writeBank(key: BankKey, text: string): void {
  // Copies the other bank keys for the same reason as `writeLegal`: the setter is handed a whole
  // record, so a key left out of it would not be passed on.
  store().setCompanyBank({ ...store().companyBank, [key]: text });
}

/** A longer symbol is refused whole, on the field and on the on-screen keyboard alike. */
function writeCurrency(text: string): void {
  // Length is counted before any trimming, so spaces use up room too. Eight characters are
  // written; a ninth makes the call do nothing and the previous symbol stays. An empty text
  // passes, which lets the field be cleared.
  if (text.length <= CURRENCY_MAX_LENGTH) store().setCurrency(text);
}

/**
 * What the panel read from the store during one render. The records may be absent or incomplete;
 * `fieldsOf` turns every gap into an empty text so that the inputs stay controlled.
 */
interface CompanyValues {
  companyName: string;
  companyPhone: string;
  legal: Partial<CompanyLegal> | undefined;
  bank: Partial<CompanyBank> | undefined;
  footer: string | undefined;
  currency: string;
}

/** Where each field's text lives and how it is written, for typing and the on-screen keyboard alike. */
function fieldsOf(v: CompanyValues) {
  // Returns a lookup bound to the values of one render, so it has to be rebuilt on each render for
  // the fields to show fresh text. Only the values are bound: the writers go back to the store.
  return (name: string): KeyboardField | undefined => {
    // Name and phone share one setter, so writing either must pass the other along. The phone is
    // taken from the store and not from `v`, which may be older than the last keystroke.
    if (name === 'companyName') return { value: v.companyName ?? '', write: (t) => store().setCompanyDetails(t, store().companyPhone ?? '') };
    if (name === 'companyPhone') return { value: v.companyPhone ?? '', write: (t) => store().setCompanyDetails(store().companyName ?? '', t) };
    // Goes through the length check, so keys from the on-screen keyboard meet the same limit as
    // typing.
    if (name === 'currency') return { value: v.currency ?? '', write: writeCurrency };
    if (name === 'invoiceFooter') {
      // The footer lives beside the VAT rate and the default format in `invoiceSettings`; the
      // spread keeps those two while the text changes.
      return { value: v.footer ?? '', write: (t) => store().setInvoiceSettings({ ...store().invoiceSettings, footer: t }) };
    }
    // The list is widened to plain strings because `includes` on a list of literal keys does not
    // accept an arbitrary string. The cast on the next line relies on this test having passed.
    if ((BANK_KEYS as readonly string[]).includes(name)) {
      const key = name as BankKey;
      return { value: v.bank?.[key] ?? '', write: (t) => writeBank(key, t) };
    }
    // The email, city and address shown under the identity heading are found here as well, because
    // they are stored in the legal record.
    if ((LEGAL_KEYS as readonly string[]).includes(name)) {
      const key = name as LegalKey;
      return { value: v.legal?.[key] ?? '', write: (t) => writeLegal(key, t) };
    }
    // An unknown name yields no field instead of an error, so a caller has to be ready for
    // undefined.
    return undefined;
  };
}

function LogoBlock() {
  // The logo belongs to the ticket settings, not to a company record. It passes through
  // `safeImageDataUrl` before it can reach the image tag, and when the result is falsy the icon is
  // shown and the delete button is hidden.
  const logo = appStore((s) => safeImageDataUrl(s.ticketSettings?.logo));
  // Handle on the hidden file input: the visible button clicks it to open the picker, and `choose`
  // resets it afterwards.
  const input = useRef<HTMLInputElement>(null);

  // Picks up the file, waits for it to be converted, then stores the result. Failures are
  // swallowed inside, which is why the change handler can discard the promise with `void`.
  const choose = async (file: File | undefined): Promise<void> => {
    // The list of files can be empty, for instance after a cancelled pick; nothing is written
    // then.
    if (!file) return;
    try {
      const dataUrl = await readLogoImage(file);
      // The ticket settings are read after the wait, not before it, so a setting changed while the
      // picture was loading is kept. Only `logo` is replaced.
      store().setTicketSettings({ ...store().ticketSettings, logo: dataUrl });
    } catch {
      // An unreadable picture leaves the logo as it was.
    } finally {
      // Runs after success and failure alike. Browsers fire no change event when the same file is
      // picked twice in a row, so without this reset a second try with the same picture would do
      // nothing. The ref is tested because the panel may have been closed during the wait.
      if (input.current) input.current.value = '';
    }
  };

  return (
    <Block title="Logo" hint="Utilisé sur le ticket, le rapport Z et les factures. Pour l'afficher ou le masquer sur le ticket : Réglages → Ticket.">
      <div className="flex flex-wrap items-center gap-4">
        <div className="flex h-28 w-28 items-center justify-center overflow-hidden rounded-2xl border border-slate-200 bg-slate-50">
          {logo ? (
            <img src={logo} alt="Logo" data-testid="company-logo" className="max-h-full max-w-full object-contain" />
          ) : (
            <ImageIcon aria-hidden="true" size={40} className="text-slate-300" />
          )}
        </div>
        <div className="flex flex-col gap-2">
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              onClick={() => input.current?.click()}
              className="flex h-12 items-center gap-2 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95"
            >
              <Upload aria-hidden="true" size={18} />
              Choisir un logo
            </button>
            {logo ? (
              <button
                type="button"
                onClick={() => store().setTicketSettings({ ...store().ticketSettings, logo: '' })}
                className="flex h-12 items-center gap-2 rounded-xl bg-red-50 px-4 font-semibold text-red-700 active:scale-95"
              >
                <Trash2 aria-hidden="true" size={18} />
                Supprimer le logo
              </button>
            ) : null}
          </div>
          <p className="text-sm text-slate-500">PNG, JPG — recommandé 200×200 px, noir et blanc pour l'imprimante thermique.</p>
        </div>
        <input
          ref={input}
          type="file"
          accept="image/*"
          data-testid="company-logo-file"
          className="hidden"
          onChange={(e) => void choose(e.target.files?.[0])}
        />
      </div>
    </Block>
  );
}

export function CompanySection() {
  const language = appStore((s) => s.language);
  const companyName = appStore((s) => s.companyName);
  const companyPhone = appStore((s) => s.companyPhone);
  const legal = appStore((s) => s.companyLegal);
  const bank = appStore((s) => s.companyBank);
  const invoice = appStore((s) => s.invoiceSettings);
  const invoiceColor = appStore((s) => s.invoiceColor);
  const currency = appStore((s) => s.currency);
  // Rebuilt on every render from the subscribed values above; a field added to `fieldsOf` from
  // another store key needs its own subscription here, or its input would not follow the edits.
  const fieldOf = fieldsOf({ companyName, companyPhone, legal, bank, footer: invoice?.footer, currency });
  // The keyboard gets the same lookup as the inputs. `focus` is given to each text field, and
  // `keyboard` is the element drawn at the end of the panel.
  const { focus, keyboard } = usePanelKeyboard(fieldOf);

  // Called as a function and not used as a component on purpose of identity: a component defined
  // inside this one would be a new type on each render, and React would remount the input and lose
  // its focus after every key.
  const field = (name: string, label: string, extra: { placeholder?: string; mono?: boolean; className?: string } = {}) => {
    // The `!` holds only for names that `fieldsOf` knows. A misspelt name compiles, then fails on
    // the next line when `f.value` is read.
    const f = fieldOf(name)!;
    return <TextField key={name} name={name} label={label} value={f.value} onChange={f.write} onFocus={focus} {...extra} />;
  };

  // Trimmed for comparing and previewing only; the input keeps the raw text, so a space can be
  // typed in the middle of a symbol without being eaten.
  const symbol = (currency ?? '').trim();
  // `||` is needed here, not `??`: a symbol of three spaces trims to an empty text, and the
  // preview must then fall back to the default.
  const shown = symbol || DEFAULT_CURRENCY;
  // `??` keeps a stored 0 as 0 and lights that button; `||` would turn it into 20. Only a missing
  // rate becomes 20, and that is display only, as nothing is written until a button is pressed.
  const vatRate = invoice?.vatRate ?? 20;
  // Merges a partial change over the current record. Choosing 10 as the rate sends { vatRate: 10 }
  // and leaves the footer and the default format as they are.
  const writeInvoice = (patch: Partial<typeof invoice>) => store().setInvoiceSettings({ ...store().invoiceSettings, ...patch });

  return (
    <div>
      <PanelTitle>{t('settings.company', language)}</PanelTitle>
      <LogoBlock />
      <Block title="Identité">
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {field('companyName', 'Raison sociale')}
          {field('companyPhone', 'Téléphone')}
          {field('email', 'Email')}
          {field('city', 'Ville')}
          {field('address', 'Adresse', { className: 'md:col-span-2' })}
        </div>
      </Block>
      <Block
        title="Mentions légales (factures)"
        hint="Imprimées sur les factures émises depuis « Ventes du jour » (ticket thermique et A4) et sur celles du module Vente."
      >
        <div className="grid grid-cols-1 gap-3 md:grid-cols-3">
          {field('ice', 'ICE', { placeholder: '15 chiffres', mono: true })}
          {field('if_', 'Identifiant fiscal (IF)', { mono: true })}
          {field('rc', 'Registre de commerce (RC)', { mono: true })}
          {field('tp', 'Patente (TP)', { mono: true })}
          {field('cnss', 'CNSS', { mono: true })}
        </div>
      </Block>
      <Block title="Banque (facture A4)">
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {field('bankName', 'Banque', { mono: true })}
          {field('rib', 'RIB', { mono: true })}
          {field('iban', 'IBAN (optionnel)', { mono: true })}
          {field('swift', 'SWIFT (optionnel)', { mono: true })}
        </div>
      </Block>
      <Block
        title="Facture client (depuis un ticket)"
        hint="Bouton « Facture » dans « Ventes du jour ». Numérotation FAC-année-numéro, commune à toutes les caisses et au module Vente ; une vente ne donne qu'une facture (réimpression = DUPLICATA)."
      >
        <div className="flex flex-col gap-4">
          <div>
            <div className="mb-2 text-sm font-semibold text-slate-700">Format proposé par défaut</div>
            <div className="flex flex-wrap gap-2">
              <ChoiceButton lit={invoice?.defaultFormat !== 'a4'} onClick={() => writeInvoice({ defaultFormat: 'thermal' })}>
                Ticket thermique
              </ChoiceButton>
              <ChoiceButton lit={invoice?.defaultFormat === 'a4'} onClick={() => writeInvoice({ defaultFormat: 'a4' })}>
                Facture A4
              </ChoiceButton>
            </div>
          </div>
          <p className="text-sm text-slate-500">
            Le montant payé par le client est TTC : la facture en déduit le HT et la TVA, au taux du produit si la TVA est gérée en
            caisse, sinon au taux choisi ici (20 % par défaut).
          </p>
          {field('invoiceFooter', 'Texte en bas de la facture', { placeholder: 'Merci pour votre confiance.' })}
          <div>
            <div className="mb-2 text-sm font-semibold text-slate-700">TVA incluse (%)</div>
            <div className="flex flex-wrap gap-2" role="group" aria-label="TVA incluse (%)">
              {VAT_CHOICES.map((rate) => (
                <ChoiceButton key={rate} lit={vatRate === rate} onClick={() => writeInvoice({ vatRate: rate })} className="w-16">
                  {rate}
                </ChoiceButton>
              ))}
            </div>
          </div>
          <label className="flex items-center gap-3">
            <span className="text-sm font-semibold text-slate-700">Couleur (A4)</span>
            <input
              type="color"
              aria-label="Couleur (A4)"
              value={invoiceAccent(invoiceColor)}
              onChange={(e) => store().setInvoiceColor(e.target.value)}
              className="h-12 w-20 cursor-pointer rounded-lg border border-slate-300"
            />
          </label>
        </div>
      </Block>
      <Block
        title={textFor(language, 'Devise', 'العملة')}
        hint={textFor(
          language,
          `Symbole affiché après chaque montant, partout dans l'application (POS, tickets, rapports, écran client, exports). Laissé vide, « ${DEFAULT_CURRENCY} » est utilisé.`,
          `الرمز اللي كيبان بعد كل مبلغ، فـ التطبيق كامل (نقطة البيع، التذاكر، التقارير، شاشة الزبون، التصدير). إلا خليتيه خاوي، كيتستعمل «${DEFAULT_CURRENCY}».`,
        )}
      >
        <div className="flex flex-wrap items-end gap-4">
          <TextField
            name="currency"
            label={textFor(language, 'Symbole', 'الرمز')}
            value={currency ?? ''}
            placeholder={DEFAULT_CURRENCY}
            maxLength={CURRENCY_MAX_LENGTH}
            onChange={writeCurrency}
            onFocus={focus}
            className="w-40"
          />
          <div className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">{textFor(language, 'Aperçu', 'معاينة')}</span>
            <output data-testid="currency-preview" className="flex h-12 items-center rounded-xl bg-slate-100 px-4 text-lg font-bold" dir="ltr">
              125.50 {shown}
            </output>
          </div>
        </div>
        <div className="mt-3 flex flex-wrap gap-2">
          {CURRENCY_CHOICES.map((choice) => (
            <ChoiceButton key={choice} lit={symbol === choice} onClick={() => store().setCurrency(choice)}>
              {choice}
            </ChoiceButton>
          ))}
        </div>
      </Block>
      {keyboard}
    </div>
  );
}
