// The row of side buttons above the catalogue: shared orders, tables, take-away, delivery, online
// orders, the comment and the time clock; the search box closes the row.
import { Bike, Clock, Globe, LayoutGrid, ListOrdered, MessageSquareText, ShoppingBag } from 'lucide-react';
import type { ReactNode } from 'react';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { SearchBar } from './SearchBar.js';
import { emporteUsable, multiTillOrdersOn } from './tillDerived.js';
import { runFeature } from './tillFeatures.js';
import { useTill, useTillHandle } from './TillContext.js';

function Side(props: { label: string; title: string; icon: ReactNode; onClick: () => void; lit?: boolean; badge?: ReactNode; strength?: 'strong' | 'light' }) {
  const tone = props.lit || props.strength === 'strong' ? 'bg-[var(--brand-primary)] text-white' : props.strength === 'light' ? 'bg-blue-100 text-blue-900' : 'bg-white text-slate-800';
  return (
    <button
      type="button"
      title={props.title}
      onClick={props.onClick}
      className={`relative flex h-14 min-w-16 flex-col items-center justify-center rounded-xl px-2 text-xs font-bold shadow-sm ring-1 ring-slate-200 active:scale-95 ${tone}`}
    >
      {props.icon}
      <span>{props.label}</span>
      {props.badge}
    </button>
  );
}

function Badge({ children, tone }: { children: ReactNode; tone: string }) {
  return <span className={`absolute -end-1 -top-1 min-w-5 rounded-full px-1 text-[11px] leading-5 text-white ${tone}`}>{children}</span>;
}

export function SideButtons({ openPendingCount }: { openPendingCount: number }) {
  const till = useTillHandle();
  const language = appStore((s) => s.language);
  const multiTill = appStore(multiTillOrdersOn);
  const tablesOn = appStore((s) => Boolean(s.tableSettings?.enabled));
  const emporteOk = appStore(emporteUsable);
  const deliveryOn = appStore((s) => Boolean(s.livreurSettings?.enabled));
  const clockOn = appStore((s) => Boolean(s.timeClockSettings?.enabled));
  const pendingNumber = useTill((s) => s.pendingNumber);
  const pendingId = useTill((s) => s.pendingId);
  const tableNumber = useTill((s) => s.tableNumber);
  const tableId = useTill((s) => s.tableId);
  const livreurId = useTill((s) => s.livreurId);
  const comment = useTill((s) => s.orderComment);
  const showComment = useTill((s) => s.showComment);
  useTill((s) => s.heldVersion);
  const features = till.features;
  const emporteCount = features.emporteListCount?.(till) ?? 0;
  const onlineOn = features.onlineLinkOn?.(till) ?? false;
  const inboxCount = features.onlineInboxCount?.(till) ?? 0;

  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="side-buttons">
      {multiTill ? (
        <Side
          label="Commandes"
          title="Commandes en attente"
          icon={<ListOrdered aria-hidden="true" size={20} />}
          lit={pendingId !== null}
          onClick={() => till.set({ panel: 'pending' })}
          badge={
            pendingId !== null ? (
              <Badge tone="bg-amber-500">{pendingNumber}</Badge>
            ) : openPendingCount > 0 ? (
              <Badge tone="bg-red-600">{openPendingCount}</Badge>
            ) : null
          }
        />
      ) : null}
      {tablesOn ? (
        <Side
          label="Tables"
          title="Choisir une table"
          icon={<LayoutGrid aria-hidden="true" size={20} />}
          lit={tableId !== null}
          onClick={() => till.set({ panel: 'tables' })}
          badge={tableId !== null ? <Badge tone="bg-teal-600">{tableNumber}</Badge> : null}
        />
      ) : null}
      {emporteOk ? (
        <Side
          label="En attente"
          title="Emporté — commandes en attente de paiement"
          icon={<ShoppingBag aria-hidden="true" size={20} />}
          onClick={() => {
            features.refreshEmporteList?.(till);
            till.set({ panel: 'emporte' });
          }}
          badge={emporteCount > 0 ? <Badge tone="bg-amber-500">{emporteCount}</Badge> : null}
        />
      ) : null}
      {deliveryOn ? (
        <Side
          label="Livraison"
          title="Livraison"
          icon={<Bike aria-hidden="true" size={20} />}
          lit={livreurId !== null}
          onClick={() => till.set({ panel: 'driver' })}
          badge={livreurId !== null ? <span className="absolute end-1 top-1 h-2.5 w-2.5 rounded-full bg-green-500" /> : null}
        />
      ) : null}
      {onlineOn ? (
        <Side
          label="Plativo"
          title={textFor(language, 'Commandes Plativo', 'طلبات Plativo')}
          icon={<Globe aria-hidden="true" size={20} className={inboxCount > 0 ? 'animate-pulse' : ''} />}
          onClick={() => {
            till.set({ panel: 'inbox' });
            runFeature(features, 'fetchOnlineOrders', (fn) => fn(till));
          }}
          badge={inboxCount > 0 ? <Badge tone="bg-red-600">{inboxCount}</Badge> : null}
        />
      ) : null}
      <Side
        label="Commentaire"
        title="Ajouter un commentaire"
        icon={<MessageSquareText aria-hidden="true" size={20} />}
        strength={comment !== '' ? 'strong' : showComment ? 'light' : undefined}
        onClick={() => till.set({ showComment: !showComment })}
        badge={comment !== '' ? <span className="absolute end-1 top-1 h-2.5 w-2.5 rounded-full bg-green-400" /> : null}
      />
      {clockOn ? (
        <Side label="Pointage" title="Pointage des employés" icon={<Clock aria-hidden="true" size={20} />} onClick={() => till.set({ panel: 'timeClock' })} />
      ) : null}
      <SearchBar />
    </div>
  );
}
