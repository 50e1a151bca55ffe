// The till's own brand: the header bar's logo, name and phone, and the home screen's photo with its veil.
// Every change writes the whole `posBrand` at once, taken from the store at that moment.
import { ImageIcon, Trash2, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { LogoMark } from '../../../components/shared/Logo.js';
import { DEFAULT_HOME_BACKGROUND } from '../../constants/shopSettings.js';
import { textFor } from '../../i18n/index.js';
import { homeVeilOpacity } from '../../layout/homeTiles.js';
import { appStore } from '../../store/appStore.js';
import { brandIdentity } from '../../store/brandIdentity.js';
import type { PosBrand } from '../../store/types.js';
import { downscalePhoto, readHeaderLogo } from '../../utils/brandImages.js';
import { safeImageDataUrl } from '../../utils/format.js';
import { Block, PanelTitle, ResultBand, TextField, usePanelKeyboard, type KeyboardField } from '../parts.js';

/**
 * Edits the stored brand in place, with no draft and no save button. The text fields, the
 * on-screen keyboard, the file pickers, the removal buttons and the slider all go through
 * `writeBrand`, and the panel's subscription to `posBrand` then redraws the previews from the
 * store. Images take a detour: the chosen file is first turned into a data URL asynchronously and
 * is written only if that succeeds. The one piece of local state is which picker last failed to
 * read its file.
 */
const DEFAULT_DIM = 0.45;

/**
 * Holds the getter itself, not a snapshot, so each `store()` call sees the state of that moment.
 */
const store = appStore.getState;

/**
 * Merges at write time because image reading is asynchronous: a name typed while a logo is still
 * being read survives, since the logo's patch is spread over the newer brand. The merge is shallow
 * and a missing `posBrand` spreads to nothing, so a first edit creates a brand with just the
 * patched key.
 */
function writeBrand(patch: Partial<PosBrand>): void {
  store().setPosBrand({ ...store().posBrand, ...patch });
}

/** The stored strength as a slider step, 0 to 80. */
export function dimPercent(homeDim: unknown): number {
  // Takes `unknown` because the stored value may be absent or of another type; a string, NaN or
  // Infinity falls back to 0.45, which shows as 45.
  const n = typeof homeDim === 'number' && Number.isFinite(homeDim) ? homeDim : DEFAULT_DIM;
  // Clamps before scaling, so 0.95 gives 80 and -0.2 gives 0. The rounding removes floating-point
  // residue: 0.29 * 100 is slightly under 29 and would otherwise show as a long decimal.
  return Math.round(Math.min(0.8, Math.max(0, n)) * 100);
}

/**
 * Draws the header from the stored brand passed in by the panel, so it changes with each
 * keystroke. The phone and its dash appear only when a phone is set.
 */
function HeaderPreview({ brand }: { brand: PosBrand | undefined }) {
  // The stored text goes through the filter before it reaches an `img`; when nothing usable comes
  // back, the built-in `LogoMark` is drawn instead.
  const logo = safeImageDataUrl(brand?.logo);
  // Uses `||` and not `??`, so a name the user has emptied falls back to the built-in one just as
  // a missing name does.
  const name = brand?.name || brandIdentity.name;
  return (
    <div data-testid="brand-header-preview" className="mb-5 flex h-16 items-center justify-center gap-3 rounded-2xl bg-[var(--brand-primary)] px-4 text-white shadow">
      {logo ? <img src={logo} alt={name} style={{ height: 36, maxWidth: 108 }} className="object-contain" /> : <LogoMark size={36} />}
      <span className="truncate text-lg font-bold">
        {name}
        {brand?.phone ? ` - ${brand.phone}` : ''}
      </span>
    </div>
  );
}

/**
 * A styled button standing in for the browser's own file control: the real input is hidden and is
 * opened through the ref. The test id sits on the input, since that is the element that receives
 * the file.
 */
function FileButton({ label, onFile, testId, accent = true }: { label: string; onFile: (f: File) => void; testId: string; accent?: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        onClick={() => {
          // Reset first, so the same file chosen again still reports a change.
          if (input.current) input.current.value = '';
          // Has to run directly in the click handler, because browsers open a file dialog from
          // script only in response to a user's action.
          input.current?.click();
        }}
        className={`flex h-12 items-center gap-2 rounded-xl px-4 font-semibold active:scale-95 ${accent ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-800'}`}
      >
        <Upload aria-hidden="true" size={18} />
        {label}
      </button>
      <input
        ref={input}
        type="file"
        accept="image/*"
        data-testid={testId}
        className="hidden"
        onChange={(e) => {
          // The list can be empty, in which case `onFile` is not called and the stored image stays
          // as it is. The input does not accept several files, so the first is enough.
          const file = e.target.files?.[0];
          if (file) onFile(file);
        }}
      />
    </>
  );
}

/**
 * Subscribes to the language and the brand separately, so the panel redraws when either changes.
 * The image checks and the slider position are derived again at each render and are not kept in
 * state.
 */
export function PosBrandSection() {
  const language = appStore((s) => s.language);
  const brand = appStore((s) => s.posBrand);
  // One slot shared by both pickers: a new failure replaces the other picker's message, and a
  // successful read of either image clears whichever is showing.
  const [unreadable, setUnreadable] = useState<'logo' | 'photo' | null>(null);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);

  // Gives the on-screen keyboard the current value and the writer of the field it is typing into.
  // The names must match the `name` props of the two `TextField`s below; a field added there
  // without a case here gets undefined.
  const fieldOf = (name: string): KeyboardField | undefined => {
    if (name === 'name') return { value: brand?.name ?? '', write: (t) => writeBrand({ name: t }) };
    if (name === 'phone') return { value: brand?.phone ?? '', write: (t) => writeBrand({ phone: t }) };
    return undefined;
  };
  const { focus, keyboard } = usePanelKeyboard(fieldOf);

  // These checked values, not the raw stored text, also decide whether the removal buttons are
  // offered, and for the photo whether the veil and slider appear.
  const logo = safeImageDataUrl(brand?.logo);
  const photo = safeImageDataUrl(brand?.homeBg);
  // Feeds only the slider and its label; the veil in the preview computes its opacity from the raw
  // `homeDim`.
  const percent = dimPercent(brand?.homeDim);

  // The write comes after the read, so an unreadable file leaves the previous logo in place and
  // only raises the message.
  const chooseLogo = async (file: File): Promise<void> => {
    try {
      const dataUrl = await readHeaderLogo(file);
      writeBrand({ logo: dataUrl });
      setUnreadable(null);
    } catch {
      setUnreadable('logo');
    }
  };

  // Patches `homeBg` alone, so a replaced photo keeps the dimming already chosen. The file is
  // reduced before it is stored, as the brand holds the image itself and not a path to it.
  const choosePhoto = async (file: File): Promise<void> => {
    try {
      const dataUrl = await downscalePhoto(file);
      writeBrand({ homeBg: dataUrl });
      setUnreadable(null);
    } catch {
      setUnreadable('photo');
    }
  };

  // Answers the message for one block only, so that the error shows under the picker it concerns.
  const failure = (where: 'logo' | 'photo') =>
    unreadable === where ? (
      <ResultBand ok={false} testId={`brand-${where}-unreadable`}>
        {tx('Image illisible.', 'تعذر قراءة الصورة.')}
      </ResultBand>
    ) : null;

  // The slider stores a fraction: position 45 is written as 0.45, and `dimPercent` brings it back
  // to 45. Its maximum of 80 must agree with the 0.8 clamp there. Going back to the default
  // background empties `homeBg` and leaves `homeDim`, so the strength returns with the next photo.
  return (
    <div>
      <PanelTitle>{tx('Marque POS', 'علامة المتجر (POS)')}</PanelTitle>
      <p className="-mt-2 mb-4 text-slate-600">
        {tx("Logo, nom et téléphone affichés en haut de l'écran de caisse (POS).", 'الشعار والاسم والرقم الذين يظهران في أعلى شاشة نقطة البيع (POS).')}
      </p>
      <HeaderPreview brand={brand} />

      <Block title="Logo">
        <div className="flex flex-wrap items-center gap-4">
          <div className="flex h-28 w-28 items-center justify-center overflow-hidden rounded-2xl border border-slate-200 bg-slate-50">
            {logo ? (
              <img src={logo} alt="Logo" data-testid="brand-logo" className="max-h-full max-w-full object-contain" />
            ) : (
              <ImageIcon aria-hidden="true" size={40} className="text-slate-300" />
            )}
          </div>
          <div className="flex flex-col gap-2">
            <div className="flex flex-wrap gap-2">
              <FileButton label={tx('Choisir un logo', 'اختر شعارًا')} testId="brand-logo-file" onFile={(f) => void chooseLogo(f)} />
              {logo ? (
                <button
                  type="button"
                  onClick={() => writeBrand({ logo: '' })}
                  className="flex h-12 items-center gap-2 rounded-xl bg-red-50 px-4 font-semibold text-red-700 active:scale-95"
                >
                  <Trash2 aria-hidden="true" size={18} />
                  {tx('Supprimer le logo', 'حذف الشعار')}
                </button>
              ) : null}
            </div>
            <p className="text-sm text-slate-500">
              PNG, JPG — <strong>{tx('recommandé', 'يُفضَّل')}</strong> 200×200 px
            </p>
          </div>
        </div>
        {failure('logo')}
      </Block>

      <Block title={tx("Fond de l'accueil", 'خلفية الصفحة الرئيسية')} hint={tx(
        'Photo du magasin, paysage de préférence. Elle est réduite automatiquement pour garder la caisse rapide.',
        'صورة المحل، ويُفضَّل أن تكون أفقية. يتم تصغيرها تلقائياً للحفاظ على سرعة البرنامج.',
      )}>
        <div
          data-testid="brand-home-preview"
          className="relative mb-4 aspect-video w-full max-w-md overflow-hidden rounded-2xl border border-slate-200"
          style={photo ? { backgroundImage: `url("${photo}")`, backgroundSize: 'cover', backgroundPosition: 'center' } : { background: DEFAULT_HOME_BACKGROUND }}
        >
          {photo ? (
            <div data-testid="brand-home-veil" aria-hidden="true" className="absolute inset-0 bg-[#F3F6FC]" style={{ opacity: homeVeilOpacity(brand?.homeDim) }} />
          ) : null}
          <div aria-hidden="true" className="absolute inset-3 grid grid-cols-4 grid-rows-2 gap-2">
            <div className="col-span-2 row-span-2 rounded-xl bg-white/80 shadow" />
            <div className="rounded-xl bg-white/70 shadow" />
            <div className="rounded-xl bg-white/70 shadow" />
            <div className="rounded-xl bg-white/70 shadow" />
            <div className="rounded-xl bg-white/70 shadow" />
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <FileButton label={tx('Choisir une photo', 'اختر صورة')} testId="brand-photo-file" onFile={(f) => void choosePhoto(f)} />
          {photo ? (
            <button
              type="button"
              onClick={() => writeBrand({ homeBg: '' })}
              className="flex h-12 items-center gap-2 rounded-xl bg-slate-100 px-4 font-semibold text-slate-800 active:scale-95"
            >
              {tx('Fond par défaut', 'الخلفية الافتراضية')}
            </button>
          ) : null}
        </div>
        {failure('photo')}
        {photo ? (
          <label className="mt-4 flex flex-col gap-2">
            <span className="flex items-center justify-between text-sm font-semibold text-slate-700">
              {tx('Assombrir la photo', 'تعتيم الصورة')}
              <output data-testid="brand-dim-value" dir="ltr">{percent}%</output>
            </span>
            <input
              type="range"
              min={0}
              max={80}
              step={5}
              value={percent}
              aria-label={tx('Assombrir la photo', 'تعتيم الصورة')}
              onChange={(e) => writeBrand({ homeDim: Number(e.target.value) / 100 })}
              className="w-full max-w-md accent-[var(--brand-primary)]"
            />
          </label>
        ) : null}
      </Block>

      <Block title={tx('Identité', 'الهوية')}>
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          <TextField name="name" label={tx('Nom', 'الاسم')} value={brand?.name ?? ''} onChange={(t) => writeBrand({ name: t })} onFocus={focus} />
          <TextField name="phone" label={tx('Téléphone', 'الهاتف')} value={brand?.phone ?? ''} onChange={(t) => writeBrand({ phone: t })} onFocus={focus} />
        </div>
      </Block>
      {keyboard}
    </div>
  );
}
