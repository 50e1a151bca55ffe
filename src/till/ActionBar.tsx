// Everything under the totals of the cart: the sales responsable, the open shared order, the
// take-away pair, the kitchen send and pre-bill, the database card, the cash sale, the discounts
// and the grid of the sale's actions. The buttons are the registry's; this file only places them.
import { KEYPAD_BUTTON_CLASS } from '../constants/till.js';
import { DB_DOWN_SUFFIX, DB_DOWN_TITLE } from '../sync/dbStatus.js';
import { emporteSlotShown } from './actions/registry.js';
import type { TillActionView } from './actions/tillAction.js';
import { placeViews, useTillActionContext } from './actions/useTillActions.js';

/**
 * Draws nothing when the view has no icon, so the buttons place it without a test of their own.
 * The glyph is hidden from screen readers, because the name of the button comes from its text, its
 * title or its aria-label.
 */
function Icon({ view, size = 18 }: { view: TillActionView; size?: number }) {
  // Kept under a capitalised name because JSX takes a lower-case tag for a DOM element.
  const Glyph = view.icon;
  return Glyph ? <Glyph aria-hidden="true" size={size} /> : null;
}

/** Label, and the small caption under it when there is one. */
function Words({ view }: { view: TillActionView }) {
  // Only null means "no caption": an empty string would still give the second span. Without a
  // caption the label goes in bare, as a direct child of the flex button, beside the icon.
  if (view.caption === null) return <>{view.label}</>;
  return (
    <>
      <span>{view.label}</span>
      <span className="text-xs font-medium opacity-80">{view.caption}</span>
    </>
  );
}

/**
 * The common button of the pending card and of the emporte, kitchen, server and cash places. It
 * fixes the behaviour only; size, colours and direction come from the caller's className, so a
 * caller that leaves out the disabled style shows no visual difference on a disabled button.
 */
function BarButton({ view, className }: { view: TillActionView; className: string }) {
  // An icon-only view has no visible text, so its label moves to aria-label; otherwise the
  // attribute is left undefined and React omits it. run goes straight to onClick, so it is called
  // with the click event as its argument.
  return (
    <button
      type="button"
      title={view.title}
      aria-label={view.iconOnly ? view.label : undefined}
      disabled={view.disabled}
      onClick={view.run}
      className={className}
    >
      <Icon view={view} />
      {view.iconOnly ? null : <Words view={view} />}
    </button>
  );
}

/**
 * Colours follow an order: a lit view is blue whatever its tone, then the view's own tone applies,
 * then the white default. The ?? lets only null or undefined reach that default, so an empty tone
 * would leave the button without colours. The caption is not drawn here, unlike in BarButton.
 */
function GridButton({ view }: { view: TillActionView }) {
  return (
    <button
      type="button"
      title={view.title}
      disabled={view.disabled}
      onClick={view.run}
      className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center gap-0.5 px-1 text-xs ${
        view.lit ? 'bg-blue-600 text-white' : view.tone ?? 'bg-white text-slate-800 ring-1 ring-slate-200'
      }`}
    >
      <Icon view={view} />
      <span className="leading-tight">{view.label}</span>
    </button>
  );
}

/**
 * Takes no props: all it shows comes from the action context, so CartPanel can mount it bare.
 */
export function ActionBar() {
  const ctx = useTillActionContext();
  // s.pendingId opens the teal card of the order on hold, and health.down the red database card.
  // That red card only informs; whether a button is blocked is carried by its own view.disabled.
  const { s, health } = ctx;
  // Views come back grouped by place. A new place must be named in this list and also rendered
  // below, and the order on screen is that of the JSX, not of this list. The header and banner
  // places are asked for by CartPanel.
  const v = placeViews(ctx, ['sale', 'pendingCard', 'emporte', 'kitchen', 'server', 'cash', 'discount', 'grid']);
  // Decides the restart notice together with ctx.emporteOk: the slot has to be shown while
  // emporteOk is false. The buttons themselves depend on v.emporte alone.
  const emporteSlot = emporteSlotShown(ctx);

  // A place without views leaves out its container, except the last grid, which is rendered even
  // when empty. Emporte and kitchen use two columns from two views on, so a single view takes the
  // full width; in the server grid a view marked wide spans both columns. The pending card tests
  // pendingId against null, so an id of 0 would still open it.
  return (
    <div className="flex flex-col gap-2" data-testid="action-bar">
      {v.sale.map((view) => (
        <button
          key={view.name}
          type="button"
          onClick={view.run}
          className="flex h-12 items-center justify-between rounded-xl bg-white px-3 font-semibold ring-1 ring-slate-200"
        >
          <span className="flex items-center gap-2">
            <Icon view={view} />
            {view.label}
          </span>
          {view.chip ? (
            <span className={`rounded-full px-2 py-0.5 text-sm ${view.chip.lit ? 'bg-blue-600 text-white' : 'bg-slate-100 text-slate-600'}`}>{view.chip.text}</span>
          ) : null}
        </button>
      ))}

      {s.pendingId !== null ? (
        <div className="flex items-center justify-between gap-2 rounded-xl bg-teal-50 p-2 ring-1 ring-teal-200">
          <div>
            <p className="text-sm font-bold text-teal-900">Commande en attente</p>
            <p className="text-xs text-teal-800">N° {s.pendingNumber}</p>
          </div>
          <div className="flex gap-2">
            {v.pendingCard.map((view) => (
              <BarButton
                key={view.name}
                view={view}
                className={
                  view.iconOnly
                    ? 'flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-600 disabled:opacity-40'
                    : 'h-12 rounded-xl bg-teal-600 px-3 font-bold text-white disabled:opacity-40'
                }
              />
            ))}
          </div>
        </div>
      ) : null}

      {emporteSlot && !ctx.emporteOk ? (
        <p className="rounded-xl bg-amber-50 p-2 text-xs text-amber-900">
          « Envoyer » et « En attente » apparaîtront après un redémarrage complet de la caisse (fermer puis rouvrir l'application). Le ticket sort déjà marqué EMPORTÉ.
        </p>
      ) : null}
      {v.emporte.length > 0 ? (
        <div className={`grid gap-2 ${v.emporte.length > 1 ? 'grid-cols-2' : 'grid-cols-1'}`}>
          {v.emporte.map((view) => (
            <BarButton
              key={view.name}
              view={view}
              className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center ${view.tone ?? ''}`}
            />
          ))}
        </div>
      ) : null}

      {v.kitchen.length > 0 ? (
        <div className={`grid gap-2 ${v.kitchen.length > 1 ? 'grid-cols-2' : 'grid-cols-1'}`}>
          {v.kitchen.map((view) => (
            <BarButton
              key={view.name}
              view={view}
              className={`${KEYPAD_BUTTON_CLASS} flex items-center justify-center ${view.caption !== null ? 'flex-col' : 'gap-2'} ${view.tone ?? ''}`}
            />
          ))}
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

      {v.server.length > 0 ? (
        <div className="grid grid-cols-2 gap-2">
          {v.server.map((view) => (
            <BarButton
              key={view.name}
              view={view}
              className={`${KEYPAD_BUTTON_CLASS} flex flex-col items-center justify-center ${view.wide ? 'col-span-2 h-16' : ''} ${view.tone ?? ''}`}
            />
          ))}
        </div>
      ) : null}

      {v.cash.map((view) => (
        <BarButton
          key={view.name}
          view={view}
          className={`${KEYPAD_BUTTON_CLASS} flex h-16 items-center justify-center gap-2 bg-green-600 text-xl text-white`}
        />
      ))}

      {v.discount.length > 0 ? (
        <div className="grid grid-cols-3 overflow-hidden rounded-xl ring-1 ring-amber-300" data-testid="discount-bar">
          {v.discount.map((view) => (
            <button
              key={view.name}
              type="button"
              disabled={view.disabled}
              title={view.title}
              aria-pressed={view.lit}
              onClick={view.run}
              className={`h-12 text-sm font-bold disabled:opacity-40 ${view.lit ? 'bg-amber-500 text-white' : 'bg-amber-50 text-amber-900'}`}
            >
              {view.label}
            </button>
          ))}
        </div>
      ) : null}

      <div className="grid grid-cols-4 gap-2">
        {v.grid.map((view) => (
          <GridButton key={view.name} view={view} />
        ))}
      </div>
    </div>
  );
}
