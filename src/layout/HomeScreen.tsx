/*
 * Draws the start screen: a header with clock, shop block and signed-in employee, then a grid
 * holding the large till button and the route tiles. Store settings and the employee go into
 * homeTiles, which decides the tiles, and their number sets the rows of the wide grid. Leaving
 * takes two steps: the power button only opens the PIN pad, then quitWithPin passes the code to
 * the host and hands its verdict back to the pad. A separate question to the host at mount decides
 * whether the PIN notice appears.
 */
import { Languages, Power, ShoppingCart, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getHostApi, hostMethod } from '../bridge/hostApi.js';
import { PinPad } from '../../components/shared/PinPad.js';
import type { PadVerdict } from '../../components/shared/session.js';
import { dictFor, isFrench, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { safeImageDataUrl } from '../utils/format.js';
import { BrandLogo, ShopLogo } from '../../components/shared/Logo.js';
import { switchLanguage, useSignedInEmployee } from '../../components/shared/session.js';
import { navigate } from '../routes/navigation.js';
import { homeGridRows, homeTiles, homeVeilOpacity } from './homeTiles.js';
import { LiveClock } from './LiveClock.js';
import { useIsNarrow } from './useIsNarrow.js';

/**
 * The French half of the notice under the header; textFor picks between it and the Arabic one
 * below, so a change of meaning has to be made in both.
 */
export const DEFAULT_PIN_NOTICE =
  "Le code PIN d'origine de l'administrateur est toujours actif : changez-le dans Employés.";
export const DEFAULT_PIN_NOTICE_AR = 'الرمز الأصلي ديال المدير باقي خدام: بدلو ف الموظفين.';

/** "Quitter" goes through the host's check of an administrator's or manager's PIN; the host quits itself. */
async function quitWithPin(code: string): Promise<PadVerdict> {
  // Outside the host window there is no bridge or no closeApp; the pad then gets a readable
  // refusal instead of an exception.
  const close = getHostApi()?.closeApp;
  if (typeof close !== 'function') return { ok: false, message: "Cette fenêtre n'est pas reliée à la caisse" };
  try {
    const answer = await close(code);
    // True only lets the pad close through onSuccess; nothing here ends the application.
    if (answer && answer.ok) return true;
    const error = answer && !answer.ok ? answer.error : undefined;
    // Of the host's errors only those beginning with "Trop" are passed on as text. A wrong code,
    // an empty answer or any other error gives a refusal with a null message, so rewording that
    // prefix in the host would silence it here.
    return { ok: false, message: error && error.startsWith('Trop') ? error : null };
  } catch {
    // A rejected call counts as a refusal, so the pad gets a verdict on this path too.
    return { ok: false, message: null };
  }
}

/** Whether an administrator still signs in with the built-in PIN, as the host says. */
function useDefaultPinInUse(): boolean {
  const [inUse, setInUse] = useState(false);
  useEffect(() => {
    // A host without this method leaves the state false, and the notice stays hidden.
    const ask = hostMethod('defaultPinStatus');
    if (!ask) return undefined;
    // Cleared by the cleanup below, so an answer that arrives after the home screen is left no
    // longer sets state.
    let live = true;
    // Both flags must be exactly true: a failed, empty or oddly shaped answer hides the notice,
    // and a rejection is swallowed with the same result. The question is put once per mount, so a
    // PIN changed on another screen shows its effect when the home screen is mounted again.
    ask().then((a) => live && setInUse(!!a && a.ok === true && a.inUse === true), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  return inUse;
}

/**
 * Shared by the language and power buttons; the power button appends its red text colour to it.
 */
const ROUND_BUTTON =
  'flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-white text-slate-700 shadow-sm ring-1 ring-slate-200 active:scale-95';

export function HomeScreen() {
  const language = appStore((s) => s.language);
  const brand = appStore((s) => s.posBrand);
  const tableSettings = appStore((s) => s.tableSettings);
  const livreurSettings = appStore((s) => s.livreurSettings);
  const multiPosteSettings = appStore((s) => s.multiPosteSettings);
  const multiStockSettings = appStore((s) => s.multiStockSettings);
  const user = useSignedInEmployee();
  const narrow = useIsNarrow();
  // Governs only whether the pad is on screen; both success and cancel set it back to false.
  const [quitting, setQuitting] = useState(false);
  const defaultPin = useDefaultPinInUse();
  const dict = dictFor(language);
  // Used for the clock's date and time, while the labels go through dictFor and textFor.
  const locale = isFrench(language) ? 'fr-FR' : 'ar-MA';

  // The language travels with the settings because homeTiles returns finished labels; the employee
  // is needed for the tiles kept to administrators.
  const tiles = homeTiles({ language, tableSettings, livreurSettings, multiPosteSettings, multiStockSettings }, user);
  // The stored picture goes through safeImageDataUrl before it is placed in a CSS url. When that
  // yields nothing, both the picture and the veil are left out and the plain background colour
  // remains.
  const background = safeImageDataUrl(brand?.homeBg);
  // A name or a logo alone is enough to draw the shop block; it also guarantees that brand exists
  // where the block reads its fields.
  const hasBrandBlock = !!(brand?.name || brand?.logo);
  // " sara " gives "S"; a missing or blank name gives "?".
  const initial = (user?.name ?? '').trim().charAt(0).toUpperCase() || '?';

  // The veil is absolute and comes before the relative content column, so it tints the picture
  // without covering the controls. Both clocks stay mounted and narrow merely hides one of them.
  // The wide grid divides the available height by homeGridRows, whereas the narrow one has two
  // columns and scrolls. The pad's tag check refuses every tag, so quitting takes a typed code.
  return (
    <div
      className="relative flex h-full flex-col bg-[#F3F6FC]"
      style={background ? { backgroundImage: `url("${background}")`, backgroundSize: 'cover', backgroundPosition: 'center' } : undefined}
    >
      {background ? (
        <div
          data-testid="home-veil"
          aria-hidden="true"
          className="absolute inset-0 bg-[#F3F6FC]"
          style={{ opacity: homeVeilOpacity(brand?.homeDim) }}
        />
      ) : null}
      <div className="relative flex min-h-0 flex-1 flex-col">
        <header className="flex shrink-0 items-center gap-4 bg-white/80 px-4 py-3 shadow-sm backdrop-blur">
          <BrandLogo />
          <div className={narrow ? 'hidden' : 'block'}>
            <LiveClock locale={locale} />
          </div>
          <div className="min-w-0 flex-1" />
          {hasBrandBlock ? (
            <div className="hidden items-center gap-3 xl:flex">
              {brand.logo ? <ShopLogo src={brand.logo} size={44} alt={brand.name} /> : null}
              <div className="min-w-0 leading-tight">
                <p className="truncate font-bold text-slate-900">{brand.name}</p>
                {brand.phone ? <p className="truncate text-sm text-slate-500">{brand.phone}</p> : null}
              </div>
            </div>
          ) : null}
          {user ? (
            <div className="hidden items-center gap-2 rounded-full bg-white px-2 py-1 pe-4 shadow-sm ring-1 ring-slate-200 xl:flex">
              <span className="flex h-9 w-9 items-center justify-center rounded-full bg-[var(--brand-primary)] font-bold text-white">
                {initial}
              </span>
              <span className="font-semibold text-slate-800">{user.name}</span>
            </div>
          ) : null}
          <button
            type="button"
            aria-label="Changer la langue"
            title="Changer la langue"
            className={ROUND_BUTTON}
            onClick={() => switchLanguage(isFrench(language) ? 'ar' : 'fr')}
          >
            <Languages aria-hidden="true" size={26} />
          </button>
          <button type="button" aria-label="Quitter" title="Quitter" className={`${ROUND_BUTTON} text-red-600`} onClick={() => setQuitting(true)}>
            <Power aria-hidden="true" size={26} />
          </button>
        </header>
        <div
          aria-hidden="true"
          className="h-1 shrink-0"
          style={{
            background: 'linear-gradient(90deg, var(--brand-primary), color-mix(in srgb, var(--brand-bright) 55%, transparent), var(--brand-red))',
          }}
        />
        {defaultPin ? (
          <p data-testid="default-pin-notice" role="status" className="flex items-center gap-2 bg-amber-100 px-4 py-2 font-semibold text-amber-900">
            <TriangleAlert aria-hidden="true" size={20} />
            {textFor(language, DEFAULT_PIN_NOTICE, DEFAULT_PIN_NOTICE_AR)}
          </p>
        ) : null}
        <div className={narrow ? 'block py-2' : 'hidden'}>
          <LiveClock locale={locale} compact />
        </div>
        <nav
          data-testid="home-grid"
          className={`grid min-h-0 flex-1 gap-4 p-4 ${narrow ? 'auto-rows-[minmax(140px,auto)] grid-cols-2 overflow-auto' : 'grid-cols-4'}`}
          style={narrow ? undefined : { gridTemplateRows: `repeat(${homeGridRows(tiles.length)}, minmax(0, 1fr))` }}
        >
          <button
            type="button"
            className="hover-lift col-span-2 row-span-2 flex flex-col items-center justify-center gap-3 rounded-3xl text-white shadow-xl transition-transform active:scale-[0.98]"
            style={{ background: 'linear-gradient(135deg, var(--brand-primary), var(--brand-deep))' }}
            onClick={() => navigate('/pos')}
          >
            <ShoppingCart aria-hidden="true" size={72} />
            <span className="text-lg font-medium text-white/80">{textFor(language, 'Point de vente', 'نقطة البيع')}</span>
            <span className="text-4xl font-black">{dict.home.pos}</span>
          </button>
          {tiles.map((tile) => (
            <button
              key={tile.path}
              type="button"
              className="hover-lift flex flex-col items-center justify-center gap-3 rounded-3xl bg-white p-4 shadow-lg ring-1 ring-slate-100 transition-transform active:scale-[0.98]"
              onClick={() => navigate(tile.path)}
            >
              <span
                className="flex h-16 w-16 items-center justify-center rounded-2xl text-white"
                style={{ backgroundColor: tile.accent }}
              >
                <tile.icon aria-hidden="true" size={34} />
              </span>
              <span className="text-xl font-bold text-slate-800">{tile.label}</span>
            </button>
          ))}
        </nav>
      </div>
      {quitting ? (
        <PinPad
          title={textFor(language, 'Quitter — code administrateur ou gérant', 'الخروج — رمز المدير ولا المسير')}
          validateFn={quitWithPin}
          validateTagFn={() => ({ ok: false, message: null })}
          onSuccess={() => setQuitting(false)}
          onCancel={() => setQuitting(false)}
        />
      ) : null}
    </div>
  );
}
