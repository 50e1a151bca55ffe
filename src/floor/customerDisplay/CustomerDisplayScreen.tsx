// The customer-facing display on the second monitor: the idle picture, video or welcome text, the
// cart as the cashier rings it up, and the thanks after the sale. It only shows what the till sends,
// through the host's relay, or without a host over the "pos_display" broadcast channel.
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNow } from '../../../components/shared/useNow.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import { CUSTOMER_DISPLAY_CHANNEL, customerDisplayShopName } from '../../till/displays/customerDisplay.js';
import { customerMediaAddress } from '../../till/displays/customerMedia.js';
import { formatMoney } from '../../utils/format.js';
import { createDisplayController, openingSettings, type DisplayModel } from './displayModel.js';

/**
 * Reads the store once, without subscribing. Later changes of name or settings reach the window
 * only inside the till's messages, which the controller merges.
 */
function openingModel(): DisplayModel {
  const s = appStore.getState();
  return {
    view: 'idle', items: [], total: 0, clientName: '',
    shopName: customerDisplayShopName(s),
    settings: openingSettings(s.doubleScreen),
  };
}

/** Subscribes to the till's messages for the window's life; both timers end with it. */
function useDisplayModel(): DisplayModel {
  // Passed uncalled, so React uses it for the initial state instead of reading the store again on
  // each render.
  const [model, setModel] = useState(openingModel);
  // Keeps the first model for the effect, which therefore need not depend on `model` and subscribe
  // again at each message. From then on the controller holds the current copy and sends each
  // change out through `setModel`.
  const opened = useRef(model);
  useEffect(() => {
    const controller = createDisplayController(opened.current, setModel);
    // The host's relay wins when it exists, and the channel is opened only without it, so a
    // message sent both ways is not handled twice. With neither, the display stays on its opening
    // model.
    const listen = hostMethod('onCustomerDisplay');
    let channel: BroadcastChannel | null = null;
    if (listen) {
      listen((payload) => controller.handle(payload));
    } else if (typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(CUSTOMER_DISPLAY_CHANNEL);
      channel.onmessage = (ev: MessageEvent) => controller.handle(ev.data);
    }
    // Disposing first clears the idle and thank-you timers, so neither can call `setModel` after
    // the window's component is gone. The host is told to stop only if it was listened to.
    return () => {
      controller.dispose();
      if (listen) hostMethod('offCustomerDisplay')?.();
      channel?.close();
    };
  }, []);
  return model;
}

/**
 * A total of exactly 0 hides the amount, while a negative one is still shown. The controller has
 * already turned a missing client name into empty text, which hides that line too.
 */
function ThanksView({ total, clientName }: { total: number; clientName: string }) {
  return (
    <div data-testid="cd-thanks" className="flex h-screen w-screen flex-col items-center justify-center gap-6 bg-green-600 text-white">
      <div className="flex h-40 w-40 items-center justify-center rounded-full bg-white/20">
        <Check aria-hidden="true" size={120} strokeWidth={3} />
      </div>
      <h1 className="text-8xl font-black">Merci !</h1>
      {total !== 0 ? <p className="text-6xl font-bold tabular-nums">{formatMoney(total)}</p> : null}
      {clientName ? <p className="text-4xl">{clientName}</p> : null}
    </div>
  );
}

/**
 * The footer total is the figure the till sent, not a sum of the rows, so the two can differ. Each
 * row shows price times quantity: 12 at ×3 gives 36.
 */
function CartView({ model }: { model: DisplayModel }) {
  // Keeps the header clock moving when no message arrives.
  const now = useNow(1000);
  // Counts lines, not units: a single line of ×3 reads "1 article". The count shows only when
  // there is no client name.
  const rows = model.items.length;
  return (
    <div data-testid="cd-cart" className="flex h-screen w-screen flex-col bg-slate-100 text-slate-900">
      <header className="flex items-center justify-between bg-slate-900 px-8 py-5 text-white">
        <span className="text-3xl font-bold">{model.shopName}</span>
        <span className="text-3xl tabular-nums">{now.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit' })}</span>
      </header>
      <div className="grid grid-cols-[1fr_auto_auto] gap-x-8 border-b border-slate-300 px-8 py-3 text-xl font-semibold text-slate-500">
        <span>Article</span>
        <span className="text-end">Qté</span>
        <span className="min-w-40 text-end">Prix</span>
      </div>
      <ul className="flex-1 overflow-hidden px-8">
        {model.items.map((item, i) => (
          <li key={i} data-testid="cd-row" className="grid grid-cols-[1fr_auto_auto] items-center gap-x-8 border-b border-slate-200 py-3 text-3xl">
            <span className="truncate">{item.name}</span>
            <span className="text-end tabular-nums">{`×${item.qty}`}</span>
            <span className="min-w-40 text-end font-semibold tabular-nums">{formatMoney(item.price * item.qty)}</span>
          </li>
        ))}
      </ul>
      <footer className="flex items-end justify-between bg-slate-900 px-8 py-6 text-white">
        <span className="text-3xl">{model.clientName || `${rows} article${rows > 1 ? 's' : ''}`}</span>
        <span className="text-end">
          <span className="block text-2xl text-slate-300">Total</span>
          <span className="block text-6xl font-black tabular-nums">{formatMoney(model.total)}</span>
        </span>
      </footer>
    </div>
  );
}

function WelcomeView({ model }: { model: DisplayModel }) {
  // Lets the date change at midnight while the screen rests.
  const now = useNow(1000);
  const { bgColor, textColor, idleText } = model.settings;
  return (
    <div data-testid="cd-welcome" className="flex h-screen w-screen flex-col items-center justify-center" style={{ backgroundColor: bgColor, color: textColor }}>
      <div className="flex flex-1 flex-col items-center justify-center gap-8">
        <span aria-hidden="true" className="h-1.5 w-32 rounded-full" style={{ backgroundColor: textColor }} />
        <h1 className="whitespace-pre-line text-center text-8xl font-black">{idleText || 'Bienvenue !'}</h1>
        <span aria-hidden="true" className="h-1.5 w-32 rounded-full" style={{ backgroundColor: textColor }} />
      </div>
      <p className="pb-10 text-3xl capitalize opacity-80">
        {now.toLocaleDateString('fr-FR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })}
      </p>
    </div>
  );
}

function IdleView({ model }: { model: DisplayModel }) {
  const { idleMode, imagePath, videoPath } = model.settings;
  // Only the path of the chosen mode is used. In text mode the address is empty, which leads to
  // the welcome text below.
  const address = idleMode === 'image' ? customerMediaAddress(imagePath) : idleMode === 'video' ? customerMediaAddress(videoPath) : '';
  // A file that cannot be read shows the welcome text rather than a broken picture.
  const [failed, setFailed] = useState<string | null>(null);
  // Remembering the address that failed, not just a flag, lets another file be tried as soon as
  // the settings name one: after `a.png` fails, `b.png` is still shown. A cart or thank-you view
  // unmounts this component and clears the memory, so `a.png` gets a new try at the next rest.
  if (!address || failed === address) return <WelcomeView model={model} />;
  return (
    <div className="flex h-screen w-screen items-center justify-center bg-black">
      {idleMode === 'image' ? (
        <img data-testid="cd-idle-image" src={address} alt="" className="h-full w-full object-contain" onError={() => setFailed(address)} />
      ) : (
        <video data-testid="cd-idle-video" src={address} autoPlay loop muted playsInline className="h-full w-full object-contain"
          onError={() => setFailed(address)} />
      )}
    </div>
  );
}

/**
 * Picks the view from the model alone, with rest as the fallback for whatever the first two tests
 * do not match.
 */
export function CustomerDisplayScreen() {
  const model = useDisplayModel();
  // The value is not used; the subscription redraws the screen when the currency changes, as
  // nothing passes it to the `formatMoney` calls.
  appStore((s) => s.currency);
  if (model.view === 'sale_complete') return <ThanksView total={model.total} clientName={model.clientName} />;
  // When the till empties the cart, the controller keeps this view and the last items until the
  // idle delay ends. With a delay of 5 seconds the old lines stay up for those 5 seconds, and with
  // 0 the screen goes to rest at once.
  if (model.view === 'cart' && model.items.length > 0) return <CartView model={model} />;
  return <IdleView model={model} />;
}
