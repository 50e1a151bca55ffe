// The add-ons that can be connected to the till, one card each; an available one opens its own panel.
// The online-menu card says whether the link is on, read anew at each change of view.
import { ArrowLeft, ArrowRight, Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { MARKETPLACE_APPS } from '../../constants/dataSettings.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { brandIdentity } from '../../store/brandIdentity.js';
import { PanelTitle } from '../parts.js';
import { PlativoLinkPanel } from './PlativoLinkPanel.js';

/**
 * Draws a card for each entry of MARKETPLACE_APPS, or the Plativo panel with a way back once its
 * card has been opened. The link state starts as 'unread' and is asked of the host after the first
 * render and again whenever openApp changes, so coming back from the panel shows what was done
 * there. The cards only read that state; linking and unlinking happen in the panel. Language and
 * brand phone come from the store, so a change there redraws the section.
 */
type LinkState = 'unread' | 'active' | 'inactive';

export function MarketplaceSection() {
  const language = appStore((s) => s.language);
  const brandPhone = appStore((s) => s.posBrand?.phone);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Null shows the cards. An app's id is put here by its button, and the back button sets null
  // again.
  const [openApp, setOpenApp] = useState<string | null>(null);
  const [link, setLink] = useState<LinkState>('unread');
  const rtl = language !== 'fr';

  // Without the host method the state stays 'unread', and the card then shows no connection line
  // at all instead of claiming the link is off.
  useEffect(() => {
    const get = hostMethod('plativoGetStatus');
    if (!get) return undefined;
    let current = true;
    // Promise.resolve accepts a plain answer as well as a promised one. Only enabled being exactly
    // true counts as active: null, an empty object or { enabled: 1 } all give 'inactive', and so
    // does a rejected call.
    Promise.resolve(get()).then(
      (answer) => current && setLink((answer as { enabled?: unknown } | null)?.enabled === true ? 'active' : 'inactive'),
      () => current && setLink('inactive'),
    );
    // The flag belongs to one run of the effect. A slow answer asked for before the view changed
    // finds it false and is dropped, so it cannot overwrite the newer reading.
    return () => {
      current = false;
    };
  }, [openApp]);

  // Forward follows the reading direction, so the two arrows swap together for a language read
  // from right to left.
  const Forward = rtl ? ArrowLeft : ArrowRight;
  const Back = rtl ? ArrowRight : ArrowLeft;

  // This return must stay below the hooks, because React needs the same hooks in the same order at
  // each render. Another id in openApp has no panel here and falls through to the cards.
  if (openApp === 'plativo') {
    return (
      <div>
        <button type="button" className="mb-4 inline-flex min-h-12 items-center gap-2 rounded-xl bg-slate-100 px-4 font-bold" onClick={() => setOpenApp(null)}>
          <Back size={18} />
          Marketplace
        </button>
        <PlativoLinkPanel />
      </div>
    );
  }

  // A missing, non-text or blank brand phone gives way to the built-in support number; "   "
  // counts as blank. The trim only serves the test, so a kept number is shown as stored.
  const phone = typeof brandPhone === 'string' && brandPhone.trim() ? brandPhone : brandIdentity.support.phone;
  return (
    <div data-testid="marketplace">
      <PanelTitle>Marketplace</PanelTitle>
      <p className="-mt-2 mb-5 text-slate-600">{tr('Applications complémentaires à connecter à votre POS.', 'تطبيقات إضافية تُربط بنظام نقطة البيع.')}</p>
      <div className="grid grid-cols-1 gap-4 lg:grid-cols-2">
        {MARKETPLACE_APPS.map((app) => {
          // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for a
          // component held in a variable.
          const Icon = app.icon;
          return (
            <article key={app.id} data-app={app.id} className="relative flex flex-col gap-3 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
              <span className={`absolute end-4 top-4 rounded-full px-3 py-1 text-xs font-bold text-white ${app.available ? 'bg-green-600' : 'bg-amber-500'}`}>
                {app.available ? tr('Disponible', 'متاح') : tr('Bientôt', 'قريبا')}
              </span>
              <div className="flex items-center gap-3">
                <span className="flex h-12 w-12 items-center justify-center rounded-xl text-white" style={{ background: `linear-gradient(135deg, ${app.accent}, #1E6FF2)` }}>
                  <Icon size={24} />
                </span>
                <div>
                  <h3 className="text-lg font-bold">{app.name}</h3>
                  {app.id === 'plativo' && link !== 'unread' ? (
                    <span data-testid="plativo-connection" className={`text-sm font-semibold ${link === 'active' ? 'text-green-600' : 'text-slate-500'}`}>
                      {link === 'active' ? tr('Connecté', 'مربوط') : tr('Non connecté', 'غير مربوط')}
                    </span>
                  ) : null}
                </div>
              </div>
              <p className="text-slate-700">{app.tagline}</p>
              <ul className="space-y-1 text-sm text-slate-600">
                {app.features.map((f) => (
                  <li key={f} className="flex items-center gap-2">
                    <Check size={16} className="text-green-600" />
                    {f}
                  </li>
                ))}
              </ul>
              <div className="mt-auto pt-2">
                {app.available ? (
                  <button type="button" className="inline-flex min-h-12 items-center gap-2 rounded-xl bg-[#0033A8] px-4 font-bold text-white" onClick={() => setOpenApp(app.id)}>
                    {link === 'active' ? tr('Gérer', 'إدارة') : tr('Configurer', 'إعداد')}
                    <Forward size={18} />
                  </button>
                ) : (
                  <button type="button" disabled className="min-h-12 rounded-xl bg-slate-100 px-4 font-bold text-slate-400">
                    {tr('Bientôt disponible', 'متاح قريبا')}
                  </button>
                )}
              </div>
            </article>
          );
        })}
      </div>
      <section className="mt-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <div className="font-semibold">{tr('Une question sur ces applications ?', 'عندك سؤال على هاد التطبيقات؟')}</div>
        <div className="text-slate-600">
          {tr('Contactez-nous au ', 'اتصل بنا على ')}
          <b data-testid="marketplace-phone">{phone}</b>
        </div>
      </section>
    </div>
  );
}
