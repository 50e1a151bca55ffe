// The shape of a till action and what the screen knows when it draws or runs one. Every button
// of the cart panel and of the side row is an action of the registry; a place of the screen draws
// the actions placed there, in the registry's order, and only those whose hooks are supplied.
import type { LucideIcon } from 'lucide-react';
import { liveEmployee } from '../../../components/shared/session.js';
import { businessVocabFor, type BusinessVocab } from '../../constants/businessVocab.js';
import { textFor } from '../../i18n/index.js';
import type { AppState } from '../../store/appStore.js';
import type { CartLine, Employee } from '../../store/types.js';
import { DB_DOWN_TITLE, getDbHealth, type DbHealth } from '../../sync/dbStatus.js';
import { normalizeEmporteSettings } from '../../utils/emporteOrders.js';
import { discountRights } from '../discountLimit.js';
import { lineKey } from '../sentLines.js';
import { cashSaleShown, emporteOffered, emporteUsable, isServerRole, multiTillOrdersOn, preBillOn } from '../tillDerived.js';
import type { TillFeatures } from '../tillFeatures.js';
import type { Till } from '../tillHandle.js';
import type { TillPanel, TillState } from '../tillState.js';

/** Where an action is drawn. */
export type TillActionPlace =
  | 'header' // beside the ticket number
  | 'banner' // in the banner of the table, shared or take-away order behind the cart
  | 'sale' // the sale responsable, under the totals
  | 'pendingCard' // the card of the open shared order
  | 'emporte' // the take-away pair
  | 'kitchen' // kitchen send and pre-bill
  | 'server' // the order buttons of a till that never cashes
  | 'cash' // the one-touch cash sale
  | 'discount' // the three discount segments
  | 'grid' // the grid of the sale's actions
  | 'side'; // the row above the catalogue

/** What the till is set up as: a cash desk, or a server's till that takes orders and never cashes. */
export type TillRole = 'caisse' | 'serveur';

/** A text in French and Arabic; a plain string reads the same in both. */
export type TillText = string | { fr: string; ar: string };

/** The panels the screen draws itself; the others come with the features that draw them. */
export const SCREEN_PANELS: readonly TillPanel[] = ['timeClock'];

/** The store values the actions read, picked so that the screen draws again only when one changes. */
export function appFacts(app: AppState) {
  return {
    language: app.language,
    cart: app.cart as CartLine[],
    user: liveEmployee(app) as Employee | null,
    salesManagerOn: Boolean(app.salesManagerSettings?.enabled),
    serverRole: isServerRole(app),
    multiTill: multiTillOrdersOn(app),
    withEmporte: emporteOffered(app),
    emporteOk: emporteUsable(app),
    onSiteWaiting: normalizeEmporteSettings(app.emporteSettings).surPlace,
    tablesOn: Boolean(app.tableSettings?.enabled),
    tableSettings: app.tableSettings,
    preBill: preBillOn(app),
    deliveryOn: Boolean(app.livreurSettings?.enabled),
    clockOn: Boolean(app.timeClockSettings?.enabled),
    businessType: app.businessType,
  };
}
export type AppFacts = ReturnType<typeof appFacts>;

/** The screen state the actions read. */
export function tillFacts(s: TillState) {
  return {
    tableId: s.tableId,
    tableNumber: s.tableNumber,
    pendingId: s.pendingId,
    pendingNumber: s.pendingNumber,
    emporte: s.emporte,
    livreurId: s.livreurId,
    isEmporte: s.isEmporte,
    pendingBusy: s.pendingBusy,
    emporteBusy: s.emporteBusy,
    responsable: s.responsable,
    selectedKey: s.selectedKey,
    lineDiscounts: s.lineDiscounts,
    ticketDiscount: s.ticketDiscount,
    orderComment: s.orderComment,
    showComment: s.showComment,
    heldVersion: s.heldVersion,
  };
}
export type TillFacts = ReturnType<typeof tillFacts>;

export interface TillActionContext extends AppFacts {
  till: Till;
  features: TillFeatures;
  s: TillFacts;
  role: TillRole;
  empty: boolean;
  selected: CartLine | undefined;
  /** A take-away or shared-order operation runs. */
  busy: boolean;
  receipt: boolean;
  cashSale: boolean;
  discountsAllowed: boolean;
  health: DbHealth;
  /** The title of a payment button while the database is down. */
  dbTitle: string | undefined;
  vocab: BusinessVocab;
  /** Open shared orders visible to this till (the "Commandes" badge). */
  openPendingCount: number;
  tr(fr: string, ar: string): string;
}

export function buildActionContext(till: Till, app: AppFacts, s: TillFacts, health: DbHealth, openPendingCount: number): TillActionContext {
  const role: TillRole = app.serverRole ? 'serveur' : 'caisse';
  return {
    ...app,
    till,
    features: till.features,
    s,
    role,
    empty: app.cart.length === 0,
    selected: s.selectedKey === null ? undefined : app.cart.find((l) => lineKey(l) === s.selectedKey),
    busy: s.pendingBusy || s.emporteBusy,
    receipt: (app.preBill && s.tableId !== null) || (app.multiTill && s.pendingId !== null),
    cashSale: cashSaleShown({ tableSettings: app.tableSettings }, s),
    discountsAllowed: discountRights(app.user).allowed,
    health,
    dbTitle: health.down ? DB_DOWN_TITLE : undefined,
    vocab: businessVocabFor(app.businessType),
    openPendingCount,
    tr: (fr, ar) => textFor(app.language, fr, ar),
  };
}

/** The context at this moment, for what runs outside a drawing (a key press). */
export function actionContextNow(till: Till, app: AppState): TillActionContext {
  return buildActionContext(till, appFacts(app), tillFacts(till.get()), getDbHealth(), till.held.pendingOrders?.orders.length ?? 0);
}

export interface TillActionBadge {
  /** Null draws a dot. */
  text: string | number | null;
  tone: string;
}

export interface TillAction {
  /** Unique in the registry. */
  name: string;
  place: TillActionPlace;
  label: TillText | ((ctx: TillActionContext) => TillText);
  /** A second, smaller line under the label. */
  caption?(ctx: TillActionContext): string | null;
  title?(ctx: TillActionContext): string | undefined;
  icon?: LucideIcon;
  /** Only the icon is drawn; the label names the button for assistive technology. */
  iconOnly?: boolean;
  /** Colour classes of the button (the place gives a default). */
  tone?: string | ((ctx: TillActionContext) => string | undefined);
  /** Takes the whole width of its place. */
  wide?: boolean;
  /** The till roles that see it; both when absent. */
  roles?: readonly TillRole[];
  /** The feature hooks it runs: without them it is not drawn. */
  needs?: readonly (keyof TillFeatures)[];
  /** The panel it opens: drawn only when a feature (or the screen) draws that panel. */
  panel?: TillPanel;
  shown?(ctx: TillActionContext): boolean;
  enabled?(ctx: TillActionContext): boolean;
  lit?(ctx: TillActionContext): boolean;
  badge?(ctx: TillActionContext): TillActionBadge | null;
  /** The icon pulses to draw the eye. */
  pulse?(ctx: TillActionContext): boolean;
  /** A value drawn beside the label (the chosen responsable). */
  chip?(ctx: TillActionContext): { text: string; lit: boolean } | null;
  run(ctx: TillActionContext): unknown;
  /** `KeyboardEvent.key` that runs it while nothing is open over the till. */
  key?: string;
}

/** An action as one place draws it. */
export interface TillActionView {
  name: string;
  label: string;
  caption: string | null;
  title: string | undefined;
  icon: LucideIcon | undefined;
  iconOnly: boolean;
  tone: string | undefined;
  wide: boolean;
  disabled: boolean;
  lit: boolean;
  badge: TillActionBadge | null;
  pulse: boolean;
  chip: { text: string; lit: boolean } | null;
  run(): void;
}

export function textOf(text: TillText, language: string): string {
  return typeof text === 'string' ? text : textFor(language, text.fr, text.ar);
}

/** The panels the features draw, and those the screen draws itself. */
function panelDrawn(features: TillFeatures, panel: TillPanel): boolean {
  return SCREEN_PANELS.includes(panel) || (features.panels ?? []).includes(panel);
}

/** Whatever the action runs is there on this till. */
export function actionBuilt(action: TillAction, features: TillFeatures): boolean {
  if ((action.needs ?? []).some((name) => typeof features[name] !== 'function')) return false;
  return action.panel === undefined || panelDrawn(features, action.panel);
}

/** Built, for this role, and shown in the present state. */
export function actionShown(action: TillAction, ctx: TillActionContext): boolean {
  if (!actionBuilt(action, ctx.features)) return false;
  if (action.roles && !action.roles.includes(ctx.role)) return false;
  return action.shown ? action.shown(ctx) : true;
}

export function actionEnabled(action: TillAction, ctx: TillActionContext): boolean {
  return action.enabled ? action.enabled(ctx) : true;
}

/** Runs an action; a failure of the feature behind it goes to the log, never up to the button. */
export function runTillAction(action: TillAction, ctx: TillActionContext): void {
  const fail = (err: unknown) => console.error(`[caisse] ${action.name}`, err);
  try {
    const result = action.run(ctx);
    if (result instanceof Promise) result.catch(fail);
  } catch (err) {
    fail(err);
  }
}

export function viewOf(action: TillAction, ctx: TillActionContext): TillActionView {
  const tone = typeof action.tone === 'function' ? action.tone(ctx) : action.tone;
  const disabled = !actionEnabled(action, ctx);
  return {
    name: action.name,
    label: textOf(typeof action.label === 'function' ? action.label(ctx) : action.label, ctx.language),
    caption: action.caption?.(ctx) ?? null,
    title: action.title?.(ctx),
    icon: action.icon,
    iconOnly: action.iconOnly === true,
    tone,
    wide: action.wide === true,
    disabled,
    lit: action.lit?.(ctx) ?? false,
    badge: action.badge?.(ctx) ?? null,
    pulse: action.pulse?.(ctx) ?? false,
    chip: action.chip?.(ctx) ?? null,
    run: () => {
      if (!disabled) runTillAction(action, ctx);
    },
  };
}

/** The actions of a place that this till draws now, in the registry's order. */
export function actionsAt(registry: readonly TillAction[], place: TillActionPlace, ctx: TillActionContext): TillActionView[] {
  return registry.filter((a) => a.place === place && actionShown(a, ctx)).map((a) => viewOf(a, ctx));
}

/** The action a key runs now, if one is drawn and enabled. */
export function actionForKey(registry: readonly TillAction[], key: string, ctx: TillActionContext): TillAction | undefined {
  return registry.find((a) => a.key === key && actionShown(a, ctx) && actionEnabled(a, ctx));
}

/** Fails on a name given twice or a key taken twice: both would make one entry hide another. */
export function checkRegistry(registry: readonly TillAction[]): void {
  const names = new Set<string>();
  const keys = new Set<string>();
  for (const action of registry) {
    if (names.has(action.name)) throw new Error(`Action de caisse « ${action.name} » déclarée deux fois`);
    names.add(action.name);
    if (action.key !== undefined) {
      if (keys.has(action.key)) throw new Error(`Touche « ${action.key} » prise par deux actions de caisse`);
      keys.add(action.key);
    }
  }
}
