// Shop-wide switches of the till's behaviour; every control writes its store field at once.
import { BUSINESS_TYPES, BUSINESS_VOCAB } from '../constants/businessVocab.js';
import { t, textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { Block, PanelTitle, SwitchRow } from './parts.js';

/**
 * Draws the general switches and the choice of business type, each bound to one store value. A
 * value travels in a loop: the selector reads it, the control shows it, a tap calls the setter,
 * and the store change renders the panel again. No state is kept locally, so the store alone
 * decides what is lit. The two Z report switches share one record and go through `setZ`, which
 * keeps the other one's value.
 */
export function GeneralSection() {
  // Each value has its own selector, so the panel subscribes to just the fields it shows and not
  // to the whole store.
  const language = appStore((s) => s.language);
  const businessType = appStore((s) => s.businessType);
  // The switch compares with `=== true`, so a value that was never set shows as off. The PIN
  // switch follows the same rule.
  const rfidEnabled = appStore((s) => s.rfidEnabled);
  const requirePinPerOrder = appStore((s) => s.requirePinPerOrder);
  // May be missing: the switches read it with `?.`, and a missing record or key shows as off.
  const zReportSettings = appStore((s) => s.zReportSettings);
  // Its two switches have opposite defaults. `reduceEffects` is on only when it is exactly true,
  // while `sound` is on unless it is exactly false, so with nothing stored the effects stay and
  // the beep is on.
  const posPerformance = appStore((s) => s.posPerformance);
  // Kept as a function so that handlers read the state at the time of the tap, not that of the
  // render.
  const store = appStore.getState;

  // The key type limits this to the two on/off keys of the record. With { resetTicketCounter: true
  // } stored, switching the email on writes { resetTicketCounter: true, sendEmailAuto: true };
  // without the spread the first key would be lost.
  const setZ = (key: 'resetTicketCounter' | 'sendEmailAuto', value: boolean) =>
    store().setZReportSettings({ ...store().zReportSettings, [key]: value });

  return (
    <div>
      <PanelTitle>{t('settings.general', language)}</PanelTitle>
      <Block
        title={textFor(language, "Type d'activité", 'نوع النشاط')}
        hint={textFor(
          language,
          'Adapte les mots et les icônes de la caisse à votre métier.',
          'كيبدل الكلمات والأيقونات ديال الكاشير على حساب النشاط ديالك.',
        )}
      >
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {BUSINESS_TYPES.map((type) => {
            // Every id in `BUSINESS_TYPES` needs an entry in `BUSINESS_VOCAB`, because `.icon` is
            // read without a check and a missing entry would break the whole panel. The capital
            // letter is required for JSX to treat it as a component.
            const Icon = BUSINESS_VOCAB[type.id].icon;
            // Drives both the look and `aria-pressed`, so assistive tools and the eye get the same
            // answer. If the stored type matches no id, no tile is lit.
            const lit = businessType === type.id;
            return (
              <button
                key={type.id}
                type="button"
                aria-pressed={lit}
                onClick={() => store().setBusinessType(type.id)}
                className={`flex min-h-28 flex-col items-center justify-center gap-2 rounded-2xl border-2 p-4 text-center active:scale-95 ${
                  lit ? 'border-[var(--brand-primary)] bg-blue-50' : 'border-slate-200 bg-white'
                }`}
              >
                <Icon aria-hidden="true" size={36} className={lit ? 'text-[var(--brand-primary)]' : 'text-slate-500'} />
                <span className="font-bold text-slate-900">{textFor(language, type.label, type.labelAr)}</span>
                <span className="text-xs text-slate-500">« {type.hint} »</span>
              </button>
            );
          })}
        </div>
      </Block>
      <Block title="Caisse">
        <SwitchRow
          title="Activer le lecteur RFID"
          hint="Permet de scanner les badges RFID pour ajouter rapidement des produits au panier."
          checked={rfidEnabled === true}
          onChange={(v) => store().setRfidEnabled(v)}
        />
        <SwitchRow
          title="Demander le PIN après chaque commande"
          hint="Renforce la sécurité en exigeant le code PIN de l'employé pour chaque nouvelle vente."
          checked={requirePinPerOrder === true}
          onChange={(v) => store().setRequirePinPerOrder(v)}
        />
        <SwitchRow
          title="Réinitialiser le compteur de tickets"
          hint="Remet le numéro de ticket à 1 après chaque clôture de journée."
          checked={zReportSettings?.resetTicketCounter === true}
          onChange={(v) => setZ('resetTicketCounter', v)}
        />
        <SwitchRow
          title="Envoi automatique du Z-Report par email"
          hint="Envoie automatiquement les détails de la fermeture de caisse à l'email configuré."
          checked={zReportSettings?.sendEmailAuto === true}
          onChange={(v) => setZ('sendEmailAuto', v)}
        />
      </Block>
      <Block
        title="Rapidité de la caisse"
        hint="Deux allègements pour les postes lents. Ils ne touchent ni aux ventes, ni aux prix, ni aux tickets."
      >
        <SwitchRow
          title="Mode rapide (sans effets visuels)"
          hint="Supprime les flous d'arrière-plan, les grandes ombres et les animations. Les fenêtres s'ouvrent et se ferment instantanément. Rien n'est masqué : mêmes écrans, mêmes informations, sans la décoration."
          checked={posPerformance?.reduceEffects === true}
          onChange={(v) => store().setPosPerformance({ reduceEffects: v })}
        />
        <SwitchRow
          title="Son à l'ajout d'un produit"
          hint="Le bip joué à chaque article ajouté au panier. Coupé, le clic répond plus vite sur les postes lents. Les erreurs restent toujours affichées à l'écran."
          checked={posPerformance?.sound !== false}
          onChange={(v) => store().setPosPerformance({ sound: v })}
        />
      </Block>
    </div>
  );
}
