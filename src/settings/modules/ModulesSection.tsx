// The modules of the till, switched on and off by the owner. Every control writes the store at the
// moment it changes; the section keeps nothing of its own but the spelling of a number being typed.
import {
  Beef, Bike, ChefHat, Clock, Grid3x3, LayoutGrid, Monitor, ShieldCheck, ShoppingBag, Tv, UserCheck, Utensils, Wand2,
  Warehouse,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { autoClearMinutes } from '../../floor/kds/kdsCards.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { normalizeEmporteSettings } from '../../utils/emporteOrders.js';
import { isSectionBuilt } from '../builtSections.js';
import { PanelTitle, useNumberDrafts, usePanelKeyboard, type KeyboardField } from '../parts.js';
import type { SectionPanelProps } from '../sections.js';
import { ModuleCard, ModuleLinkCard } from './ModuleCard.js';
import { KDS_DELAY_CHOICES, closingStaffCount, wholeAtLeast, writeModule } from './moduleSettings.js';
import { EmporteNumberingFields, NUMBERING_FIELDS, SurPlaceHoldFields } from './NumberingFields.js';

/**
 * Lays out one card per module, each tied to the store: what a card shows is read from there, and
 * its switch calls a writeModule function, after which the changed store redraws the section.
 * Typed settings take a longer way, through a lookup by field name that serves both the inputs and
 * the on-screen keyboard, so the two show and write the same value. Options nested in a card
 * appear only while its module is on. The kitchen card also opens display windows through the
 * host.
 */
function TickBox({ label, checked, onChange, children }: { label: string; checked: boolean; onChange: (v: boolean) => void; children?: ReactNode }) {
  // The label encloses the children too, so pressing the explanation under the title toggles the
  // box just as pressing the box does. A button or link placed among the children would sit inside
  // that press area.
  return (
    <label className="flex cursor-pointer items-start gap-3">
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        className="mt-0.5 h-6 w-6 shrink-0 accent-[var(--brand-primary)]"
      />
      <span className="min-w-0">
        <span className="font-semibold text-slate-900">{label}</span>
        {children}
      </span>
    </label>
  );
}

/** Opens a display window; the section neither waits for nor reports the answer. */
function openWindow(name: 'openKdsWindow' | 'openCustomerKdsWindow'): void {
  // The name serves both as the host method to look up and as the tag in the console warnings.
  const open = hostMethod(name);
  // Where the host does not offer the method, the button does nothing and no warning is logged.
  if (!open) return;
  // Two failures are covered separately: the catch on the promise takes a later rejection, while
  // the surrounding try takes an exception thrown during the call itself, before any promise
  // exists.
  try {
    // Promise.resolve lets a method that returns a plain value go through the same catch. The void
    // marks the promise as left unawaited on purpose.
    void Promise.resolve(open()).catch((err: unknown) => console.warn(`[modules] ${name}`, err));
  } catch (err) {
    console.warn(`[modules] ${name}`, err);
  }
}

/**
 * Holds no state: the select shows the delay it is given, and a choice goes to the store and comes
 * back as a new prop.
 */
function KdsOptions({ delay }: { delay: number }) {
  // A stored delay outside the usual choices is added, as a select cannot show a value that has no
  // option. If the choices were 5, 10 and 15 and the delay 7, the list would be 5, 7, 10, 15. The
  // spread makes a copy, so sort, which works in place, leaves the shared constant alone. The
  // comparison function is needed because the default order compares as text and would put 10
  // before 5.
  const choices = KDS_DELAY_CHOICES.includes(delay) ? KDS_DELAY_CHOICES : [...KDS_DELAY_CHOICES, delay].sort((a, b) => a - b);
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div>
          <div className="font-semibold text-slate-900">Suppression automatique des commandes prêtes</div>
          <div className="text-sm text-slate-500">Délai en minutes avant suppression automatique</div>
        </div>
        <select
          aria-label="Suppression automatique des commandes prêtes"
          value={delay}
          onChange={(e) => writeModule.kdsDelay(Number(e.target.value))}
          className="h-12 rounded-xl border border-slate-300 bg-white px-3 text-lg"
        >
          {choices.map((m) => (
            <option key={m} value={m}>{`${m} min`}</option>
          ))}
        </select>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <button
          type="button"
          onClick={() => openWindow('openKdsWindow')}
          className="flex min-h-14 items-center justify-center gap-2 rounded-xl bg-orange-600 px-4 text-lg font-bold text-white active:scale-95"
        >
          <Monitor aria-hidden="true" size={22} />
          Écran cuisine
        </button>
        <button
          type="button"
          onClick={() => openWindow('openCustomerKdsWindow')}
          className="flex min-h-14 items-center justify-center gap-2 rounded-xl bg-emerald-600 px-4 text-lg font-bold text-white active:scale-95"
        >
          <Tv aria-hidden="true" size={22} />
          Écran client
        </button>
      </div>
    </div>
  );
}

/**
 * The onGoToTab callback is optional and serves only the tables card, which leads to another
 * section; without it, pressing that card does nothing.
 */
export function ModulesSection({ onGoToTab }: SectionPanelProps) {
  // Each appStore call picks out one piece of the store, and the section redraws when a picked
  // piece changes. These calls are hooks, so they must stay unconditional and in the same order.
  const language = appStore((s) => s.language);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const livreur = appStore((s) => s.livreurSettings);
  // May be absent; autoClearMinutes then receives undefined and has to supply the delay shown in
  // the kitchen options.
  const kds = appStore((s) => s.kdsSettings);
  // One settings value feeds two cards, takeaway and eat-in on hold: enabled drives the first and
  // surPlace the second. Normalising happens outside the selector, so the selector returns the
  // stored value itself; one that built a new object at each read could look changed every time.
  const emporte = normalizeEmporteSettings(appStore((s) => s.emporteSettings));
  // Carries two flags. The per-article tick shows only while enabled is true, and the tick for
  // printing names shows only while perItem is true as well. Hiding a tick writes nothing to the
  // store.
  const salesManager = appStore((s) => s.salesManagerSettings);
  // Counts as on unless it is exactly false, so a store without this setting shows the box ticked.
  // The other flags here work the other way round and are off when absent.
  const lineSeller = appStore((s) => s.ticketSettings?.showLineSeller);
  const managerClose = appStore((s) => s.managerCloseSettings);
  const timeClock = appStore((s) => s.timeClockSettings);
  const multiStock = appStore((s) => s.multiStockSettings);
  const wizard = appStore((s) => s.productWizardSettings);
  // This module's switch follows gridMode, not enabled, so the shared on() test below does not
  // apply to it.
  const categoryView = appStore((s) => s.categoryViewSettings);
  const matieres = appStore((s) => s.matieresSettings);
  // Needed only for the count of people allowed to close the day, which is thereby redrawn when an
  // employee changes.
  const employees = appStore((s) => s.employees);

  // A typed number is kept while it reads as the stored value.
  const drafted = useNumberDrafts();
  // Builds the entry for a numeric field. With 7 stored and "07" typed, the field keeps "07" as
  // long as wholeAtLeast reads it as 7; once the stored number differs, say 12, the field shows
  // "12". With no draft, the stored number is shown. The min here only decides how the draft is
  // read, so it has to agree with the floor the writer applies: if the two read the same text
  // differently, the typed spelling is replaced by the stored number.
  const numberField = (name: string, stored: number, min: number, write: (text: string) => void): KeyboardField =>
    drafted(name, (draft) => (draft !== undefined && wholeAtLeast(draft, min) === stored ? draft : String(stored)), write);
  // Maps a field's name to the value to show and the function that writes it. It is rebuilt at
  // each render, so its entries hold the current store values. A new typed field needs a case
  // here, or neither the inputs nor the keyboard can find its entry.
  const fields = (name: string): KeyboardField | undefined => {
    switch (name) {
      // The prefixes are text, shown exactly as the settings give them. They need no draft, since
      // there is no number whose spelling could differ from what was typed.
      case NUMBERING_FIELDS.prefix:
        return { value: emporte.prefix, write: writeModule.emportePrefix };
      // The draft is read with a floor of 1 here, against 0 for the alert minutes below, so a
      // typed 0 can stand in the alert field.
      case NUMBERING_FIELDS.startNumber:
        return numberField(name, emporte.startNumber, 1, writeModule.emporteStart);
      case NUMBERING_FIELDS.alertMinutes:
        return numberField(name, emporte.alertMinutes, 0, writeModule.emporteAlert);
      // The eat-in prefix is stored with the takeaway settings, although its field is drawn in the
      // other card.
      case NUMBERING_FIELDS.surPlacePrefix:
        return { value: emporte.surPlacePrefix, write: writeModule.surPlacePrefix };
      // An unknown name yields undefined, which the KeyboardField | undefined return type makes
      // callers handle.
      default:
        return undefined;
    }
  };
  // The keyboard gets the same lookup as the two groups of numbering fields. They call focus to
  // say which field is being edited, and the keyboard element is drawn once, after all the cards.
  const { focus, keyboard } = usePanelKeyboard(fields);
  // Counted at each render, but shown only while closing by a manager is on, as the note under
  // that card's description. The figures let the owner see whether anyone is left who may close
  // the day.
  const staff = closingStaffCount(employees);
  // Strict on purpose: null, undefined, { enabled: 1 } and { enabled: 'true' } all read as off, so
  // a module whose settings were never stored starts switched off.
  const on = (v: { enabled?: unknown } | null | undefined) => v?.enabled === true;

  // The switches hold no position of their own: a press writes the store, and the new value comes
  // back through checked. If a writer leaves its setting unchanged, the checked value passed down
  // stays the same too. The tables card is drawn only when isSectionBuilt reports that section as
  // present. ModuleCard leaves its children out while checked is false, so option blocks are
  // unmounted when their module goes off, whereas a note does not depend on the switch and has to
  // make that test itself, as the manager card does.
  return (
    <div>
      <PanelTitle>Modules</PanelTitle>
      <div className="flex flex-col gap-4">
        {isSectionBuilt('tables') ? (
          <ModuleLinkCard
            id="tables"
            icon={LayoutGrid}
            accent="#b45309"
            title="Gestion des Tables"
            badge={tx('Section dédiée', 'قسم خاص')}
            description={tx(
              'Zones, création par plage (1 → 500), tuile d\'accueil et retour après cuisine.',
              'المناطق، الإنشاء بالمجال (1 ← 500)، أيقونة الرئيسية والرجوع بعد المطبخ.',
            )}
            onOpen={() => onGoToTab?.('tables')}
          />
        ) : null}

        <ModuleCard
          id="livreur"
          icon={Bike}
          accent="#0284c7"
          title="Livraison rapide"
          description="Activer la gestion des livreurs et le bordereau de règlement."
          checked={on(livreur)}
          onChange={writeModule.livreur}
        />

        <ModuleCard
          id="kds"
          icon={ChefHat}
          accent="#ea580c"
          title="Écran Cuisine (KDS)"
          description="Ouvre un deuxième écran pour la cuisine avec gestion des statuts des commandes en temps réel."
          checked={on(kds)}
          onChange={writeModule.kds}
        >
          <KdsOptions delay={autoClearMinutes(kds?.autoClearDelay)} />
        </ModuleCard>

        <ModuleCard
          id="emporte"
          icon={ShoppingBag}
          accent="#16a34a"
          title="Emporté"
          description="Ajoute au POS le choix Direct / Emporté. En Emporté : « Envoyer » part en cuisine (marqué EMPORTÉ) et garde la commande en attente de paiement ; « En attente » la retrouve pour la modifier ou la payer."
          checked={emporte.enabled === true}
          onChange={writeModule.emporte}
        >
          <EmporteNumberingFields settings={emporte} fields={fields} onFocus={focus} />
        </ModuleCard>

        <ModuleCard
          id="surplace"
          icon={Utensils}
          accent="#0d9488"
          title="Sur place en attente"
          description="En « Sur place », le panier a un bouton « Envoyer » : la commande part en cuisine et reste en attente jusqu'au paiement, comme l'emporté. Le bouton « En attente » en haut de la caisse la retrouve pour la modifier ou la payer. « Vente Espèce » reste disponible pour encaisser tout de suite."
          checked={emporte.surPlace}
          onChange={writeModule.surPlace}
        >
          <SurPlaceHoldFields settings={emporte} fields={fields} onFocus={focus} />
        </ModuleCard>

        <ModuleCard
          id="salesManager"
          icon={UserCheck}
          accent="#7c3aed"
          title="Responsable de vente"
          description="Le caissier reste connecté toute la journée et attribue chaque vente à un employé (serveur) sans changer de session ni saisir de PIN. Chaque vente apparaît dans le Z-Report du bon employé. Un bouton « Transférer » (Vente du jour) permet de ré-attribuer un ticket."
          checked={on(salesManager)}
          onChange={writeModule.salesManager}
        >
          <div className="flex flex-col gap-3">
            <TickBox label={tx('Responsable par article', 'مسؤول لكل منتج')} checked={salesManager?.perItem === true} onChange={writeModule.perItem}>
              <span className="mt-1 block text-sm leading-relaxed text-slate-600">
                {tx(
                  'Un seul ticket, plusieurs employés : chaque article du panier est attribué à celui qui l\'a réalisé (touchez son nom sous l\'article pour le changer). Le chiffre et la commission de chaque employé ne comptent que SES articles — dans le Z-Report, la Caisse Manager et le Flash journée. Idéal pour un salon de coiffure.',
                  'تيكي واحد وبزاف ديال الموظفين: كل منتج فالسلة كيتحسب للي دارو (ضغط على السمية تحت المنتج باش تبدلها). المداخيل والعمولة ديال كل موظف كتحسب غير على المنتجات ديالو. مزيان لصالون الحلاقة.',
                )}
              </span>
            </TickBox>
            {salesManager?.perItem === true ? (
              <div className="ps-9">
                <TickBox
                  label={tx('Imprimer le nom de l\'employé sous chaque article du ticket', 'طبع سمية الموظف تحت كل منتج فالتيكي')}
                  checked={lineSeller !== false}
                  onChange={writeModule.lineSeller}
                />
              </div>
            ) : null}
          </div>
        </ModuleCard>

        <ModuleCard
          id="managerClose"
          icon={ShieldCheck}
          accent="#be123c"
          title={tx('Fin de journée par un manager', 'نهاية اليوم عند المدير')}
          description={tx(
            'Dans « Z Report », seul un Administrateur ou un Manager peut clôturer. Un caissier voit la liste mais ne peut plus clôturer son propre Z. Le rôle Manager se donne dans Employés.',
            'فـ « Z Report »، غير المسؤول ولا المدير اللي يقدر يسد. الكاشير كيشوف اللائحة ولكن ما يقدرش يسد الـ Z ديالو. دور المدير كيتعطى فالموظفين.',
          )}
          checked={on(managerClose)}
          onChange={writeModule.managerClose}
          note={on(managerClose) ? (
            <p data-testid="closing-staff" className="mt-2 text-sm font-semibold text-rose-700">
              {tx(
                `${staff.managers} manager(s), ${staff.admins} administrateur(s) autorisé(s).`,
                `${staff.managers} مدير، ${staff.admins} مسؤول مسموح ليهم.`,
              )}
            </p>
          ) : null}
        />

        <ModuleCard
          id="timeClock"
          icon={Clock}
          accent="#0891b2"
          title="Pointage des employés"
          description="L'entrée est pointée au premier code PIN (ou badge) de l'employé, la sortie à sa fin de journée. Le bouton « Pointage » en haut de la caisse sert aux employés qui n'utilisent pas la caisse (serveurs, cuisine), sans toucher à la vente en cours. Heures et corrections dans Rapports → Pointage."
          checked={on(timeClock)}
          onChange={writeModule.timeClock}
        >
          <TickBox label="Pointer aussi les administrateurs à la connexion" checked={timeClock?.includeAdmins === true} onChange={writeModule.includeAdmins}>
            <span className="ms-1 text-sm text-slate-500">(désactivé : un admin qui vient consulter les rapports n'est pas compté en service)</span>
          </TickBox>
        </ModuleCard>

        <ModuleCard
          id="multiStock"
          icon={Warehouse}
          accent="#4f46e5"
          title="Multi-stock (dépôts)"
          description="Plusieurs dépôts avec leurs quantités, bons d'entrée / sortie / transfert, tuile « Dépôts » sur l'accueil (admin). Chaque employé rattaché à un dépôt vend depuis celui-ci ; sans dépôt, ou pour un produit hors dépôt ou sans suivi de stock, la vente reste comme avant."
          checked={on(multiStock)}
          onChange={writeModule.multiStock}
        />

        <ModuleCard
          id="productWizard"
          icon={Wand2}
          accent="#c026d3"
          title="Product Wizard"
          description="Configurez un assistant pas à pas (jusqu'à 4 étapes : taille, sauce…) par produit. Au POS, choisir le produit lance l'assistant. Une étape « cuisine seulement » (sauce) s'imprime uniquement sur le ticket cuisine."
          checked={on(wizard)}
          onChange={writeModule.productWizard}
        >
          <p className="text-sm text-slate-600">
            Configurable depuis la page <b>Produits</b> → formulaire d'un produit → section <b>Assistant produit</b>
          </p>
        </ModuleCard>

        <ModuleCard
          id="categoryGrid"
          icon={Grid3x3}
          accent="#65a30d"
          title="Affichage des catégories en grille"
          description="Affiche les catégories comme des cartes (grille) dans le POS. Cliquer sur une catégorie affiche ses produits."
          checked={categoryView?.gridMode === true}
          onChange={writeModule.categoryGrid}
        />

        <ModuleCard
          id="matieres"
          icon={Beef}
          accent="#b91c1c"
          title="Gestion des Matières Premières"
          description="Suivre les matières premières (viande, sauce…), lier les produits à leurs ingrédients et générer un rapport de consommation journalier."
          checked={on(matieres)}
          onChange={writeModule.matieres}
        >
          <p className="text-sm text-slate-600">
            Accessible depuis la page <b>Produits</b> → onglet <b>Matières 1ères</b>
          </p>
        </ModuleCard>
      </div>
      {keyboard}
    </div>
  );
}
