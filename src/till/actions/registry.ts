// Every action of the till, declared once: where it is drawn, for which role, when it is shown and
// enabled, and what it runs. A feature adds its buttons here; an entry whose hooks or panel are not
// supplied is not drawn, so a button never stands on the screen with nothing behind it.
import {
  Archive,
  Banknote,
  Bike,
  CalendarDays,
  Clock,
  Globe,
  Hand,
  LayoutGrid,
  ListOrdered,
  Lock,
  MessageSquare,
  MessageSquareText,
  PauseCircle,
  Receipt,
  Send,
  ShoppingBag,
  Trash2,
  UserRound,
  Vault,
  Wallet,
  X,
} from 'lucide-react';
import { appStore } from '../../store/appStore.js';
import { unsentLines } from '../../sync/pendingOrders.js';
import { currencyLabel } from '../../utils/format.js';
import type { DiscountMode } from '../discountMath.js';
import { lineKey, sentQtyOf } from '../sentLines.js';
import { checkRegistry, type TillAction, type TillActionContext } from './tillAction.js';

/**
 * `as const` keeps the literal type 'caisse'; a plain array would widen to `string[]` and no
 * longer fit the `roles` field. Entries without `roles` are open to both roles.
 */
const cashDesk = ['caisse'] as const;
const serverOnly = ['serveur'] as const;

/** The take-away pair (or its restart notice) has its place: no table, shared order or driver. */
export function emporteSlotShown(ctx: TillActionContext): boolean {
  const s = ctx.s;
  // All the exclusions must hold together, then either the sale is already marked take-away or
  // on-site waiting is on. A plain counter sale on a cash desk with `onSiteWaiting` true shows the
  // pair; the same sale with a table set does not.
  return ctx.withEmporte && s.tableId === null && s.pendingId === null && ctx.role === 'caisse' && s.livreurId === null && (s.isEmporte || ctx.onSiteWaiting);
}

/**
 * Compares with null rather than testing truthiness, so an id of 0 or an empty string would still
 * count as an order.
 */
const onOrder = (ctx: TillActionContext) => ctx.s.tableId !== null || ctx.s.pendingId !== null;
/**
 * Shared by the two cash desk payment entries, "Vente Espèce" and "Vente Avancée": there must be
 * something to pay and the database must not be down.
 */
const canCash = (ctx: TillActionContext) => !ctx.empty && !ctx.health.down;

/**
 * Builds one of the three discount buttons. 'percent' and 'amount' act on the selected cart line,
 * while 'total' acts on the whole ticket; that split drives when the button is enabled, its title
 * and its highlight.
 */
function discountSegment(name: string, mode: DiscountMode, fr: string, ar: string): TillAction {
  const onLine = mode !== 'total';
  return {
    name,
    place: 'discount',
    label: { fr, ar },
    shown: (ctx) => ctx.discountsAllowed,
    // The line modes need a selected line, while the ticket mode only needs a cart that is not
    // empty.
    enabled: (ctx) => (onLine ? ctx.selected !== undefined : !ctx.empty),
    title: (ctx) => (onLine && !ctx.selected ? ctx.tr('Sélectionnez un article dans le panier', 'اختار سلعة من السلة') : ctx.tr(fr, ar)),
    // A line stores one discount with one type, so the percent and amount buttons cannot both be
    // lit for it. A line with no discount gives undefined, which matches neither mode. The ticket
    // button is lit by the presence of a ticket discount, whatever its type.
    lit: (ctx) => (onLine ? (ctx.selected ? ctx.s.lineDiscounts[lineKey(ctx.selected)]?.type === mode : false) : ctx.s.ticketDiscount !== null),
    // Only opens the entry for this mode; no discount is applied here.
    run: ({ till }) => till.set({ discountMode: mode }),
  };
}

/**
 * One button serves two scopes: with a selected line the dialog edits that line's note, otherwise
 * the ticket comment. The existing text is loaded into the dialog so that it can be edited instead
 * of retyped.
 */
function openMessage({ till, selected, s }: TillActionContext): void {
  if (selected) {
    till.set({
      messageDialog: {
        scope: 'line',
        key: lineKey(selected),
        name: [selected.name, selected.variantName].filter(Boolean).join(' '),
        sent: sentQtyOf(till.sentItems(), lineKey(selected)) > 0,
        text: selected.note ?? '',
      },
    });
  } else {
    // A ticket message has no line behind it, so the key is null and `sent` is false.
    till.set({ messageDialog: { scope: 'ticket', key: null, name: '', sent: false, text: s.orderComment } });
  }
}

/**
 * Array order is drawing order within each place, so moving an entry moves its button. An entry is
 * drawn only if its `needs` and `panel` are supplied, its `roles` include the till's role and
 * `shown` agrees; `enabled` then only greys it out.
 */
export const TILL_ACTIONS: readonly TillAction[] = [
  // header
  {
    name: 'heldCarts',
    place: 'header',
    label: 'Commandes en attente',
    title: () => 'Commandes en attente',
    icon: Archive,
    iconOnly: true,
    needs: ['heldCartCount'],
    panel: 'heldCarts',
    // The count hook is called again here and in the badge, and a missing count is read as 0,
    // which hides the button. The badge therefore has a number above 0 whenever it is drawn.
    shown: ({ till, features }) => (features.heldCartCount?.(till) ?? 0) > 0,
    badge: ({ till, features }) => ({ text: features.heldCartCount?.(till) ?? 0, tone: 'bg-amber-500' }),
    run: ({ till }) => till.set({ panel: 'heldCarts' }),
  },
  {
    name: 'cancelSale',
    place: 'header',
    label: 'Annuler',
    title: () => 'Annuler la vente',
    icon: Trash2,
    enabled: (ctx) => !ctx.empty,
    // The clearing is handed over as a callback, not called here, so that the guard on lines
    // already sent comes first. Calling `clearCart` directly would bypass that guard.
    run: ({ till }) => till.guardSentLineReduction(null, 0, () => appStore.getState().clearCart()),
  },

  // banner
  {
    name: 'leaveTable',
    place: 'banner',
    label: 'Quitter',
    title: () => 'Garder la table et revenir au plan de salle',
    needs: ['startNewOrder'],
    shown: (ctx) => ctx.s.tableId !== null && ctx.tablesOn,
    enabled: (ctx) => !ctx.busy,
    // Returning the hook's result matters: `runTillAction` can then log a rejected promise as well
    // as a thrown error. The flag is the only difference from the call in 'newOrder', which passes
    // false.
    run: ({ till, features }) => features.startNewOrder?.(till, true),
  },
  {
    name: 'newOrder',
    place: 'banner',
    label: 'Nouvelle commande',
    title: () => "Garder cette commande et repartir d'un panier vide",
    needs: ['startNewOrder'],
    // There is no `shown` test, so this entry is drawn wherever the banner itself is drawn,
    // provided the hook is supplied. It waits while a take-away or shared-order operation is
    // running.
    enabled: (ctx) => !ctx.busy,
    run: ({ till, features }) => features.startNewOrder?.(till, false),
  },

  // under the totals
  {
    name: 'chooseResponsable',
    place: 'sale',
    label: 'Responsable de vente',
    icon: UserRound,
    shown: (ctx) => ctx.salesManagerOn,
    // The chip shows the chosen person's name and is lit, or an unlit prompt to choose while none
    // is set.
    chip: (ctx) => ({ text: ctx.s.responsable ? ctx.s.responsable.name : ctx.tr('Choisir', 'اختر'), lit: ctx.s.responsable !== null }),
    run: ({ till }) => till.set({ responsablePicker: { key: null } }),
  },
  {
    name: 'holdPendingOrder',
    place: 'pendingCard',
    label: 'En attente',
    title: () => "Enregistrer et libérer l'écran",
    roles: cashDesk,
    needs: ['holdPendingOrder'],
    shown: (ctx) => ctx.s.pendingId !== null,
    // Holding and cancelling the shared order both wait on the same flag, so neither can be
    // started from its button while a shared-order operation runs.
    enabled: (ctx) => !ctx.s.pendingBusy,
    run: ({ till, features }) => features.holdPendingOrder?.(till),
  },
  {
    name: 'cancelPendingOrder',
    place: 'pendingCard',
    label: 'Annuler la commande',
    title: () => 'Annuler la commande',
    icon: X,
    iconOnly: true,
    needs: ['cancelPendingOrder'],
    shown: (ctx) => ctx.s.pendingId !== null,
    enabled: (ctx) => !ctx.s.pendingBusy,
    run: ({ till, features }) => features.cancelPendingOrder?.(till),
  },
  {
    name: 'sendEmporteOrder',
    place: 'emporte',
    label: 'Envoyer',
    // The caption tells what sending would do. A new order with three lines reads "3 ligne(s)"; a
    // reloaded order with one line not yet sent reads "1 nouvelle(s) ligne(s)"; a reloaded order
    // with nothing new reads "Enregistrer".
    caption: ({ till, cart }) => {
      const loaded = till.held.emporteOrder;
      if (!loaded) return `${cart.length} ligne(s)`;
      // A loaded order whose `sentItems` is not an array is treated as having sent nothing, so its
      // cart lines are compared with an empty list.
      const fresh = unsentLines(cart, Array.isArray(loaded.sentItems) ? loaded.sentItems : []).lines.length;
      return fresh > 0 ? `${fresh} nouvelle(s) ligne(s)` : 'Enregistrer';
    },
    // While the database is down, its message replaces the usual title, explaining why the button
    // is disabled.
    title: (ctx) => ctx.dbTitle ?? `Envoyer ${ctx.vocab.to} — la commande attend son paiement`,
    tone: 'bg-amber-500 text-white',
    needs: ['sendEmporteOrder'],
    shown: (ctx) => emporteSlotShown(ctx) && ctx.emporteOk,
    enabled: (ctx) => !ctx.empty && !ctx.busy && !ctx.health.down,
    run: ({ till, features }) => features.sendEmporteOrder?.(till),
  },
  {
    name: 'payEmporteOrder',
    place: 'emporte',
    label: 'Payer',
    // Read from the till's totals at drawing time, so the caption follows the cart and its
    // discounts as the till computes them.
    caption: ({ till }) => `${till.totals().total.toFixed(2)} ${currencyLabel()}`,
    title: (ctx) => ctx.dbTitle,
    tone: 'bg-green-600 text-white',
    needs: ['payEmporteOrder'],
    shown: (ctx) => emporteSlotShown(ctx) && ctx.emporteOk,
    enabled: (ctx) => !ctx.empty && !ctx.health.down,
    run: ({ till, features }) => features.payEmporteOrder?.(till),
  },
  {
    name: 'sendToKitchen',
    place: 'kitchen',
    label: (ctx) => `Envoyer ${ctx.vocab.name.toLowerCase()}`,
    icon: Send,
    tone: 'bg-orange-500 text-white',
    roles: cashDesk,
    needs: ['sendToKitchen'],
    shown: onOrder,
    enabled: (ctx) => !ctx.empty,
    run: ({ till, features }) => features.sendToKitchen?.(till),
  },
  {
    name: 'printPreBill',
    place: 'kitchen',
    label: 'Reçu',
    caption: () => 'Non payé',
    title: () => 'Imprimer le total pour le client sans encaisser',
    tone: 'bg-slate-700 text-white',
    roles: cashDesk,
    needs: ['printPreBill'],
    // `receipt` is true for a table when pre-bills are on, or for a shared order when several
    // tills share orders. A table with pre-bills off and no shared order therefore has no "Reçu"
    // button.
    shown: (ctx) => onOrder(ctx) && ctx.receipt,
    enabled: (ctx) => !ctx.empty,
    run: ({ till, features }) => features.printPreBill?.(till),
  },
  {
    name: 'serverPreBill',
    place: 'server',
    label: 'Reçu',
    caption: () => 'Non payé',
    title: () => 'Imprimer la note pour le client — sans encaisser',
    tone: 'bg-slate-700 text-white',
    roles: serverOnly,
    needs: ['holdPendingOrder'],
    enabled: (ctx) => !ctx.empty && !ctx.s.pendingBusy,
    // The three server buttons call the same hook and differ only in their flags: this one prints
    // the receipt, the next sends to the kitchen and prints, and the last only sends.
    // `openIfNeeded` is passed by all three because a server may start from a cart with no order
    // open yet.
    run: ({ till, features }) => features.holdPendingOrder?.(till, { printReceipt: true, openIfNeeded: true }),
  },
  {
    name: 'serverKitchenAndPreBill',
    place: 'server',
    label: (ctx) => `${ctx.vocab.name} + Reçu`,
    title: (ctx) => `${ctx.vocab.slip} ET note client, en un seul geste`,
    tone: 'bg-orange-600 text-white',
    roles: serverOnly,
    needs: ['holdPendingOrder'],
    enabled: (ctx) => !ctx.empty && !ctx.s.pendingBusy,
    run: ({ till, features }) => features.holdPendingOrder?.(till, { sendKitchen: true, printReceipt: true, openIfNeeded: true }),
  },
  {
    name: 'serverSend',
    place: 'server',
    label: (ctx) => `Envoyer ${ctx.vocab.to}`,
    // Names the open order by its number when there is one; otherwise it announces that pressing
    // the button opens an order.
    caption: (ctx) => (ctx.s.pendingId !== null ? `Commande n° ${ctx.s.pendingNumber} — reste en attente` : 'Ouvre la commande et la laisse en attente'),
    tone: 'bg-orange-500 text-white',
    wide: true,
    roles: serverOnly,
    needs: ['holdPendingOrder'],
    enabled: (ctx) => !ctx.empty && !ctx.s.pendingBusy,
    run: ({ till, features }) => features.holdPendingOrder?.(till, { sendKitchen: true, openIfNeeded: true }),
  },
  {
    name: 'cashSale',
    place: 'cash',
    label: 'Vente Espèce',
    title: (ctx) => ctx.dbTitle,
    icon: Banknote,
    roles: cashDesk,
    needs: ['onPay'],
    shown: (ctx) => ctx.cashSale,
    enabled: canCash,
    run: ({ till, features }) => features.onPay?.(till),
  },
  discountSegment('discountPercent', 'percent', 'Remise %', 'خصم %'),
  discountSegment('discountAmount', 'amount', 'Remise prix', 'خصم ثمن'),
  discountSegment('discountTotal', 'total', 'Remise total', 'خصم مجموع'),

  // the grid of the sale's actions
  {
    name: 'holdCart',
    place: 'grid',
    label: 'Hold',
    icon: PauseCircle,
    needs: ['holdCartLocally'],
    // A table, shared or take-away order keeps its lines where it is stored: only a counter sale is held.
    shown: (ctx) => ctx.s.pendingId === null && ctx.s.tableId === null && ctx.s.emporte === null,
    // An empty cart leaves nothing to hold, so the button stays visible but disabled.
    enabled: (ctx) => !ctx.empty,
    run: ({ till, features }) => features.holdCartLocally?.(till),
  },
  {
    name: 'quantity',
    place: 'grid',
    label: 'Qty',
    icon: Hand,
    title: (ctx) => (ctx.selected ? 'Saisir la quantité' : 'Sélectionnez un article'),
    enabled: (ctx) => ctx.selected !== undefined,
    run: ({ till, selected }) => {
      // `selected` can be undefined by type even though `enabled` requires a line; the test keeps
      // `lineKey` from being called without one.
      if (selected) till.set({ qtyDialogKey: lineKey(selected) });
    },
  },
  {
    name: 'message',
    place: 'grid',
    label: 'Message',
    icon: MessageSquare,
    title: (ctx) => (ctx.selected ? `Message sur « ${ctx.selected.name} »` : 'Message sur le ticket'),
    // Lit for the scope the button would open: the selected line's note, or the ticket comment
    // when no line is selected. A ticket comment therefore does not light it while a line without
    // a note is selected.
    lit: (ctx) => (ctx.selected ? Boolean(ctx.selected.note) : ctx.s.orderComment !== ''),
    run: openMessage,
  },
  {
    name: 'salesOfDay',
    place: 'grid',
    label: 'Ventes du jour',
    icon: CalendarDays,
    needs: ['openSalesOfDay'],
    run: ({ till, features }) => features.openSalesOfDay?.(till),
  },
  {
    name: 'zReport',
    place: 'grid',
    label: 'Z Report',
    icon: Receipt,
    roles: cashDesk,
    needs: ['startZReportFlow'],
    run: ({ till, features }) => features.startZReportFlow?.(till),
  },
  {
    name: 'advancedSale',
    place: 'grid',
    label: 'Vente Avancée',
    icon: Wallet,
    title: (ctx) => ctx.dbTitle,
    tone: 'bg-blue-50 text-blue-900 ring-1 ring-blue-200',
    roles: cashDesk,
    needs: ['openPayment'],
    enabled: canCash,
    run: ({ till, features }) => features.openPayment?.(till),
  },
  {
    name: 'cashDrawer',
    place: 'grid',
    label: 'Tiroir Caisse',
    icon: Vault,
    roles: cashDesk,
    needs: ['openCashDrawer'],
    run: ({ till, features }) => features.openCashDrawer?.(till),
  },
  {
    name: 'lock',
    place: 'grid',
    label: 'Lock',
    icon: Lock,
    title: () => "Déconnexion — verrouille l'écran",
    // Ends the session in the store and locks the screen in the till state; these are two separate
    // stores, so both must be updated.
    run: ({ till }) => {
      appStore.getState().logout();
      till.set({ locked: true });
    },
  },

  // the side row
  {
    name: 'sharedOrders',
    place: 'side',
    label: 'Commandes',
    title: () => 'Commandes en attente',
    icon: ListOrdered,
    panel: 'pending',
    shown: (ctx) => ctx.multiTill,
    lit: (ctx) => ctx.s.pendingId !== null,
    // The open order's own number takes priority over the count of waiting orders. With order 12
    // open and four waiting, the badge is an amber 12; with none open it is a red 4; with none
    // waiting there is no badge.
    badge: (ctx) =>
      ctx.s.pendingId !== null
        ? { text: ctx.s.pendingNumber, tone: 'bg-amber-500' }
        : ctx.openPendingCount > 0
          ? { text: ctx.openPendingCount, tone: 'bg-red-600' }
          : null,
    run: ({ till }) => till.set({ panel: 'pending' }),
  },
  {
    name: 'tables',
    place: 'side',
    label: 'Tables',
    title: () => 'Choisir une table',
    icon: LayoutGrid,
    panel: 'tables',
    shown: (ctx) => ctx.tablesOn,
    lit: (ctx) => ctx.s.tableId !== null,
    // Shows the table's number, while `lit` and this test rely on its id: the id tells whether a
    // table is set, the number is only for display.
    badge: (ctx) => (ctx.s.tableId !== null ? { text: ctx.s.tableNumber, tone: 'bg-teal-600' } : null),
    run: ({ till }) => till.set({ panel: 'tables' }),
  },
  {
    name: 'emporteOrders',
    place: 'side',
    label: 'En attente',
    title: () => 'Emporté — commandes en attente de paiement',
    icon: ShoppingBag,
    panel: 'emporte',
    shown: (ctx) => ctx.emporteOk,
    badge: ({ till, features }) => {
      // The count hook is not listed in `needs`, so the button can be drawn without it; the count
      // is then 0 and no badge appears.
      const count = features.emporteListCount?.(till) ?? 0;
      return count > 0 ? { text: count, tone: 'bg-amber-500' } : null;
    },
    run: ({ till, features }) => {
      // Asks for a refresh without waiting for it, so the panel opens at once and may first show
      // the list already held.
      features.refreshEmporteList?.(till);
      till.set({ panel: 'emporte' });
    },
  },
  {
    name: 'delivery',
    place: 'side',
    label: 'Livraison',
    title: () => 'Livraison',
    icon: Bike,
    panel: 'driver',
    shown: (ctx) => ctx.deliveryOn,
    lit: (ctx) => ctx.s.livreurId !== null,
    // A null text draws a dot: the badge only signals that a driver is chosen.
    badge: (ctx) => (ctx.s.livreurId !== null ? { text: null, tone: 'bg-green-500' } : null),
    run: ({ till }) => till.set({ panel: 'driver' }),
  },
  {
    name: 'onlineInbox',
    place: 'side',
    label: 'Plativo',
    title: (ctx) => ctx.tr('Commandes Plativo', 'طلبات Plativo'),
    icon: Globe,
    needs: ['onlineLinkOn'],
    panel: 'inbox',
    // `needs` checks only that the hook exists; this call asks whether the link is on now.
    shown: ({ till, features }) => features.onlineLinkOn?.(till) ?? false,
    badge: ({ till, features }) => {
      const count = features.onlineInboxCount?.(till) ?? 0;
      return count > 0 ? { text: count, tone: 'bg-red-600' } : null;
    },
    pulse: ({ till, features }) => (features.onlineInboxCount?.(till) ?? 0) > 0,
    // The panel opens before the orders are requested, so a slow answer does not delay it.
    run: ({ till, features }) => {
      till.set({ panel: 'inbox' });
      features.fetchOnlineOrders?.(till);
    },
  },
  {
    name: 'comment',
    place: 'side',
    label: 'Commentaire',
    title: () => 'Ajouter un commentaire',
    icon: MessageSquareText,
    lit: (ctx) => ctx.s.orderComment !== '',
    // Returning undefined lets the place use its default colours. The tone follows the open
    // comment field, while `lit` and the badge follow the saved text, so a closed field still
    // shows that a comment exists.
    tone: (ctx) => (ctx.s.showComment ? 'bg-blue-100 text-blue-900' : undefined),
    badge: (ctx) => (ctx.s.orderComment !== '' ? { text: null, tone: 'bg-green-400' } : null),
    run: ({ till, s }) => till.set({ showComment: !s.showComment }),
  },
  {
    name: 'timeClock',
    place: 'side',
    label: 'Pointage',
    title: () => 'Pointage des employés',
    icon: Clock,
    panel: 'timeClock',
    shown: (ctx) => ctx.clockOn,
    run: ({ till }) => till.set({ panel: 'timeClock' }),
  },
];

// Runs once when the module is loaded. A duplicate name or key throws here and stops the import,
// before any button can be drawn from the list.
checkRegistry(TILL_ACTIONS);
