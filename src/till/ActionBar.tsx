// Everything under the totals of the cart: the sales responsable, the open shared order, the
// take-away pair, the kitchen send and pre-bill, the database card, the cash sale, the discounts
// and the grid of the sale's actions. The server role takes orders and never cashes them.
import { Banknote, CalendarDays, Hand, Lock, MessageSquare, PauseCircle, Receipt, Send, UserRound, Vault, Wallet, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { liveEmployee } from '../../components/shared/session.js';
import { KEYPAD_BUTTON_CLASS } from '../constants/till.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { DB_DOWN_SUFFIX, DB_DOWN_TITLE, useDbHealth } from '../sync/dbStatus.js';
import { normalizeEmporteSettings } from '../utils/emporteOrders.js';
import { useBusinessVocab } from '../utils/useBusinessVocab.js';
import { discountRights } from './discountLimit.js';
import { DiscountBar } from './DiscountBar.js';
import { lineKey, sentQtyOf } from './sentLines.js';
import { cashSaleShown, emporteOffered, emporteUsable, isServerRole, receiptShown } from './tillDerived.js';
import { runFeature } from './tillFeatures.js';
import { useTill, useTillHandle } from './TillContext.js';

function GridButton(props: { label: string; icon: ReactNode; onClick: () => void; disabled?: boolean; title?: string; lit?: boolean; tone?: string }) {
  return (
    <button
      type="button"
      title={props.title}
      disabled={props.disabled}
      onClick={props.onClick}
      className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center gap-0.5 px-1 text-xs ${
        props.lit ? 'bg-blue-600 text-white' : props.tone ?? 'bg-white text-slate-800 ring-1 ring-slate-200'
      }`}
    >
      {props.icon}
      <span className="leading-tight">{props.label}</span>
    </button>
  );
}

export function ActionBar() {
  const till = useTillHandle();
  const language = appStore((s) => s.language);
  const cart = appStore((s) => s.cart);
  const user = appStore(liveEmployee);
  const salesManagerOn = appStore((a) => Boolean(a.salesManagerSettings?.enabled));
  const serverRole = appStore(isServerRole);
  const withEmporte = appStore(emporteOffered);
  const emporteOk = appStore(emporteUsable);
  const onSiteWaiting = appStore((a) => normalizeEmporteSettings(a.emporteSettings).surPlace);
  const health = useDbHealth();
  const vocab = useBusinessVocab();
  const s = useTill(
    useShallow((st) => ({
      tableId: st.tableId,
      pendingId: st.pendingId,
      pendingNumber: st.pendingNumber,
      livreurId: st.livreurId,
      isEmporte: st.isEmporte,
      pendingBusy: st.pendingBusy,
      emporteBusy: st.emporteBusy,
      responsable: st.responsable,
      selectedKey: st.selectedKey,
      lineDiscounts: st.lineDiscounts,
      ticketDiscount: st.ticketDiscount,
      orderComment: st.orderComment,
    })),
  );
  const receipt = appStore((a) => receiptShown(a, s));
  const cashSale = appStore((a) => cashSaleShown(a, s));
  const empty = cart.length === 0;
  const selected = s.selectedKey === null ? undefined : cart.find((l) => lineKey(l) === s.selectedKey);
  const rights = discountRights(user);
  const busy = s.pendingBusy || s.emporteBusy;
  const features = till.features;
  const dbTitle = health.down ? DB_DOWN_TITLE : undefined;
  const kitchenName = vocab.name.toLowerCase();
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);

  const showEmportePair =
    withEmporte && s.tableId === null && s.pendingId === null && !serverRole && s.livreurId === null && (s.isEmporte || onSiteWaiting);
  const showKitchen = (s.tableId !== null || s.pendingId !== null) && !serverRole;

  const openQty = () => {
    if (selected) till.set({ qtyDialogKey: lineKey(selected) });
  };
  const openMessage = () => {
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
      till.set({ messageDialog: { scope: 'ticket', key: null, name: '', sent: false, text: s.orderComment } });
    }
  };
  const lock = () => {
    appStore.getState().logout();
    till.set({ locked: true });
  };

  return (
    <div className="flex flex-col gap-2" data-testid="action-bar">
      {salesManagerOn ? (
        <button
          type="button"
          onClick={() => till.set({ responsablePicker: { key: null } })}
          className="flex h-12 items-center justify-between rounded-xl bg-white px-3 font-semibold ring-1 ring-slate-200"
        >
          <span className="flex items-center gap-2">
            <UserRound aria-hidden="true" size={18} />
            Responsable de vente
          </span>
          <span className={`rounded-full px-2 py-0.5 text-sm ${s.responsable ? 'bg-blue-600 text-white' : 'bg-slate-100 text-slate-600'}`}>
            {s.responsable ? s.responsable.name : tr('Choisir', 'اختر')}
          </span>
        </button>
      ) : null}

      {s.pendingId !== null ? (
        <div className="flex items-center justify-between gap-2 rounded-xl bg-teal-50 p-2 ring-1 ring-teal-200">
          <div>
            <p className="text-sm font-bold text-teal-900">Commande en attente</p>
            <p className="text-xs text-teal-800">N° {s.pendingNumber}</p>
          </div>
          <div className="flex gap-2">
            {serverRole ? null : (
              <button
                type="button"
                title="Enregistrer et libérer l'écran"
                disabled={s.pendingBusy}
                onClick={() => runFeature(features, 'holdPendingOrder', (fn) => fn(till))}
                className="h-12 rounded-xl bg-teal-600 px-3 font-bold text-white disabled:opacity-40"
              >
                En attente
              </button>
            )}
            <button
              type="button"
              title="Annuler la commande"
              aria-label="Annuler la commande"
              disabled={s.pendingBusy}
              onClick={() => runFeature(features, 'cancelPendingOrder', (fn) => fn(till))}
              className="flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-600 disabled:opacity-40"
            >
              <X aria-hidden="true" />
            </button>
          </div>
        </div>
      ) : null}

      {showEmportePair ? (
        emporteOk ? (
          <div className="grid grid-cols-2 gap-2">
            <button
              type="button"
              disabled={empty || busy || health.down}
              title={dbTitle}
              onClick={() => runFeature(features, 'sendEmporteOrder', (fn) => fn(till))}
              className={`${KEYPAD_BUTTON_CLASS} bg-amber-500 text-white`}
            >
              Envoyer
            </button>
            <button
              type="button"
              disabled={empty || busy || health.down}
              title={dbTitle}
              onClick={() => runFeature(features, 'payEmporteOrder', (fn) => fn(till))}
              className={`${KEYPAD_BUTTON_CLASS} bg-green-600 text-white`}
            >
              Payer
            </button>
          </div>
        ) : (
          <p className="rounded-xl bg-amber-50 p-2 text-xs text-amber-900">
            « Envoyer » et « En attente » apparaîtront après un redémarrage complet de la caisse (fermer puis rouvrir l'application). Le ticket sort déjà marqué EMPORTÉ.
          </p>
        )
      ) : null}

      {showKitchen ? (
        <div className={`grid gap-2 ${receipt ? 'grid-cols-2' : 'grid-cols-1'}`}>
          <button
            type="button"
            disabled={empty}
            onClick={() => runFeature(features, 'sendToKitchen', (fn) => fn(till))}
            className={`${KEYPAD_BUTTON_CLASS} flex items-center justify-center gap-2 bg-orange-500 text-white`}
          >
            <Send aria-hidden="true" size={18} />
            Envoyer {kitchenName}
          </button>
          {receipt ? (
            <button
              type="button"
              disabled={empty}
              title="Imprimer le total pour le client sans encaisser"
              onClick={() => runFeature(features, 'printPreBill', (fn) => fn(till))}
              className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center bg-slate-700 text-white`}
            >
              <span>Reçu</span>
              <span className="text-xs font-medium opacity-80">Non payé</span>
            </button>
          ) : null}
        </div>
      ) : null}

      {health.down ? (
        <div className="rounded-xl bg-red-600 p-3 text-white" role="alert" data-testid="db-down-card">
          <p className="font-bold">
            {DB_DOWN_TITLE}
            {DB_DOWN_SUFFIX}
          </p>
          <p className="text-sm">
            {health.mysqlDown ? 'Démarrez MySQL (XAMPP)' : 'Vérifiez le réseau ou le serveur'} — le panier est conservé.
          </p>
        </div>
      ) : null}

      {serverRole ? (
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            disabled={empty || s.pendingBusy}
            title="Imprimer la note pour le client — sans encaisser"
            onClick={() => runFeature(features, 'holdPendingOrder', (fn) => fn(till, { printReceipt: true, openIfNeeded: true }))}
            className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center bg-slate-700 text-white`}
          >
            <span>Reçu</span>
            <span className="text-xs font-medium opacity-80">Non payé</span>
          </button>
          <button
            type="button"
            disabled={empty || s.pendingBusy}
            title={`${vocab.slip} ET note client, en un seul geste`}
            onClick={() =>
              runFeature(features, 'holdPendingOrder', (fn) => fn(till, { sendKitchen: true, printReceipt: true, openIfNeeded: true }))
            }
            className={`${KEYPAD_BUTTON_CLASS} bg-orange-600 text-white`}
          >
            {vocab.name} + Reçu
          </button>
          <button
            type="button"
            disabled={empty || s.pendingBusy}
            onClick={() => runFeature(features, 'holdPendingOrder', (fn) => fn(till, { sendKitchen: true, openIfNeeded: true }))}
            className={`${KEYPAD_BUTTON_CLASS} col-span-2 flex h-16 flex-col items-center justify-center bg-orange-500 text-white`}
          >
            <span>Envoyer {vocab.to}</span>
            <span className="text-xs font-medium opacity-90">
              {s.pendingId !== null ? `Commande n° ${s.pendingNumber} — reste en attente` : 'Ouvre la commande et la laisse en attente'}
            </span>
          </button>
        </div>
      ) : cashSale ? (
        <button
          type="button"
          disabled={empty || health.down}
          title={dbTitle}
          onClick={() => runFeature(features, 'onPay', (fn) => fn(till))}
          className={`${KEYPAD_BUTTON_CLASS} flex h-16 items-center justify-center gap-2 bg-green-600 text-xl text-white`}
        >
          <Banknote aria-hidden="true" />
          Vente Espèce
        </button>
      ) : null}

      {rights.allowed ? (
        <DiscountBar
          hasSelection={selected !== undefined}
          selectedType={selected ? s.lineDiscounts[lineKey(selected)]?.type ?? null : null}
          hasTicketDiscount={s.ticketDiscount !== null}
          cartEmpty={empty}
          language={language}
          onOpen={(mode) => {
            if (mode !== 'total' && !selected) return;
            till.set({ discountMode: mode });
          }}
        />
      ) : null}

      <div className="grid grid-cols-4 gap-2">
        {s.pendingId === null ? (
          <GridButton label="Hold" icon={<PauseCircle aria-hidden="true" size={18} />} disabled={empty} onClick={() => runFeature(features, 'holdCartLocally', (fn) => fn(till))} />
        ) : null}
        <GridButton
          label="Qty"
          icon={<Hand aria-hidden="true" size={18} />}
          title={selected ? 'Saisir la quantité' : 'Sélectionnez un article'}
          disabled={!selected}
          onClick={openQty}
        />
        <GridButton
          label="Message"
          icon={<MessageSquare aria-hidden="true" size={18} />}
          title={selected ? `Message sur « ${selected.name} »` : 'Message sur le ticket'}
          lit={selected ? Boolean(selected.note) : s.orderComment !== ''}
          onClick={openMessage}
        />
        <GridButton label="Ventes du jour" icon={<CalendarDays aria-hidden="true" size={18} />} onClick={() => runFeature(features, 'openSalesOfDay', (fn) => fn(till))} />
        {serverRole ? null : (
          <>
            <GridButton label="Z Report" icon={<Receipt aria-hidden="true" size={18} />} onClick={() => runFeature(features, 'startZReportFlow', (fn) => fn(till))} />
            <GridButton
              label="Vente Avancée"
              icon={<Wallet aria-hidden="true" size={18} />}
              disabled={empty || health.down}
              title={dbTitle}
              tone="bg-blue-50 text-blue-900 ring-1 ring-blue-200"
              onClick={() => runFeature(features, 'openPayment', (fn) => fn(till))}
            />
            <GridButton label="Tiroir Caisse" icon={<Vault aria-hidden="true" size={18} />} onClick={() => runFeature(features, 'openCashDrawer', (fn) => fn(till))} />
          </>
        )}
        <GridButton label="Lock" icon={<Lock aria-hidden="true" size={18} />} title="Déconnexion — verrouille l'écran" onClick={lock} />
      </div>
    </div>
  );
}
