// Messages of the customer display on the second monitor: through the host when this window has a
// bridge, else over a broadcast channel between windows of the same browser.
import { hostMethod } from '../../bridge/hostApi.js';
import type { AppState } from '../../store/appStore.js';
import type { CartLine, DoubleScreenSettings } from '../../store/types.js';

export const CUSTOMER_DISPLAY_CHANNEL = 'pos_display';

export type CustomerDisplayView = 'idle' | 'cart' | 'sale_complete';

export interface CustomerDisplayItem {
  name: string;
  qty: number;
  /** Unit price. */
  price: number;
}

export type CustomerDisplayConfig = Pick<
  DoubleScreenSettings,
  'idleMode' | 'imagePath' | 'videoPath' | 'idleText' | 'textColor' | 'bgColor' | 'idleDelaySeconds' | 'multiWork'
>;

export interface CustomerDisplayMessage {
  view: CustomerDisplayView;
  items?: CustomerDisplayItem[];
  total?: number;
  clientName?: string;
  shopName: string;
  config: CustomerDisplayConfig;
}

type DisplayState = Pick<AppState, 'doubleScreen' | 'posBrand' | 'companyName'>;

export function customerDisplayShopName(state: Pick<AppState, 'posBrand' | 'companyName'>): string {
  const brand = typeof state.posBrand?.name === 'string' ? state.posBrand.name.trim() : '';
  if (brand) return brand;
  return typeof state.companyName === 'string' ? state.companyName.trim() : '';
}

export function customerDisplayConfig(ds: DoubleScreenSettings): CustomerDisplayConfig {
  return {
    idleMode: ds.idleMode,
    imagePath: ds.imagePath,
    videoPath: ds.videoPath,
    idleText: ds.idleText,
    textColor: ds.textColor,
    bgColor: ds.bgColor,
    idleDelaySeconds: ds.idleDelaySeconds,
    multiWork: ds.multiWork,
  };
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The view the display shows while the cart changes: null with the second screen off, "idle" when
 * the till does not share its cart, else the cart (also an empty one, after which the display goes
 * back to rest by itself). `total` is what the customer will pay.
 */
export function cartDisplayMessage(
  state: DisplayState,
  cart: ReadonlyArray<Pick<CartLine, 'name' | 'qty' | 'price'>>,
  total: number,
  clientName?: string | null,
): CustomerDisplayMessage | null {
  const ds = state.doubleScreen;
  if (!ds?.enabled) return null;
  const base = { shopName: customerDisplayShopName(state), config: customerDisplayConfig(ds) };
  if (!ds.multiWork) return { view: 'idle', ...base };
  const message: CustomerDisplayMessage = {
    view: 'cart',
    items: cart.map((l) => ({ name: String(l.name ?? ''), qty: num(l.qty), price: num(l.price) })),
    total: cart.length > 0 ? num(total) : 0,
    ...base,
  };
  if (clientName) message.clientName = clientName;
  return message;
}

/** The thanks at the end of a sale; null unless the display shares the till's work. */
export function saleCompleteMessage(
  state: DisplayState,
  total: number,
  clientName?: string | null,
): CustomerDisplayMessage | null {
  const ds = state.doubleScreen;
  if (!ds?.enabled || !ds.multiWork) return null;
  const message: CustomerDisplayMessage = {
    view: 'sale_complete',
    total: num(total),
    shopName: customerDisplayShopName(state),
    config: customerDisplayConfig(ds),
  };
  if (clientName) message.clientName = clientName;
  return message;
}

// Opened at first use and kept for the window's life; null once opening failed.
let channel: BroadcastChannel | null | undefined;

function displayChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  try {
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CUSTOMER_DISPLAY_CHANNEL) : null;
  } catch {
    channel = null;
  }
  return channel;
}

export function pushCustomerDisplayView(message: CustomerDisplayMessage): void {
  const send = hostMethod('sendToCustomerDisplay');
  if (send) {
    try {
      send(message as unknown as Record<string, unknown>);
    } catch {
      // The display is a convenience: the sale never waits for it.
    }
    return;
  }
  try {
    displayChannel()?.postMessage(message);
  } catch {
    // idem
  }
}

/** For tests: the next message opens a fresh channel. */
export function resetCustomerDisplayChannelForTests(): void {
  try {
    channel?.close();
  } catch {
    // already closed
  }
  channel = undefined;
}
