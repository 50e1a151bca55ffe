// What the customer display shows and its two timers: the return to rest after an emptied cart
// (the idle delay) and the end of the thank-you view (4 s). Messages come from the till; anything on
// the broadcast channel is read field by field, never trusted as a whole.
import type { DoubleScreenSettings } from '../../records/deviceSettings.js';
import { defaultDoubleScreen } from '../../store/defaults.js';
import { toFiniteNumber } from '../../utils/numbers.js';

export const THANKS_MS = 4_000;

export type DisplaySettings = Pick<
  DoubleScreenSettings,
  'idleMode' | 'imagePath' | 'videoPath' | 'idleText' | 'textColor' | 'bgColor' | 'idleDelaySeconds' | 'multiWork'
>;

export interface DisplayItem {
  name: string;
  qty: number;
  price: number;
}

export interface DisplayModel {
  view: 'idle' | 'cart' | 'sale_complete';
  items: DisplayItem[];
  total: number;
  clientName: string;
  shopName: string;
  settings: DisplaySettings;
}

const TEXT_KEYS = ['imagePath', 'videoPath', 'idleText', 'textColor', 'bgColor'] as const;

/** The window's settings at opening: the stored ones, each missing or mistyped key at its default. */
export function openingSettings(stored: Partial<DoubleScreenSettings> | null | undefined): DisplaySettings {
  const d = defaultDoubleScreen();
  const base: DisplaySettings = {
    idleMode: d.idleMode, imagePath: d.imagePath, videoPath: d.videoPath, idleText: d.idleText,
    textColor: d.textColor, bgColor: d.bgColor, idleDelaySeconds: d.idleDelaySeconds, multiWork: d.multiWork,
  };
  return mergeSettings(base, stored);
}

/** The known keys of `config` laid over the kept settings; other keys and wrong types are passed over. */
export function mergeSettings(kept: DisplaySettings, config: unknown): DisplaySettings {
  if (!config || typeof config !== 'object') return kept;
  const c = config as Record<string, unknown>;
  const next: DisplaySettings = { ...kept };
  if (c.idleMode === 'image' || c.idleMode === 'video' || c.idleMode === 'text') next.idleMode = c.idleMode;
  for (const key of TEXT_KEYS) if (typeof c[key] === 'string') next[key] = c[key] as string;
  if (c.idleDelaySeconds !== undefined && c.idleDelaySeconds !== null && Number.isFinite(Number(c.idleDelaySeconds))) {
    next.idleDelaySeconds = Number(c.idleDelaySeconds);
  }
  if (typeof c.multiWork === 'boolean') next.multiWork = c.multiWork;
  return next;
}

function itemsOf(value: unknown): DisplayItem[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((i): i is Record<string, unknown> => Boolean(i) && typeof i === 'object')
    .map((i) => ({ name: typeof i.name === 'string' ? i.name : String(i.name ?? ''), qty: toFiniteNumber(i.qty), price: toFiniteNumber(i.price) }));
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export interface DisplayController {
  model(): DisplayModel;
  handle(message: unknown): void;
  /** Clears both timers (the window closes). */
  dispose(): void;
}

export function createDisplayController(initial: DisplayModel, onChange: (m: DisplayModel) => void): DisplayController {
  let model = initial;
  // The delay read when the window opened; a message without one falls back to it.
  const openedDelay = initial.settings.idleDelaySeconds;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  let thanksTimer: ReturnType<typeof setTimeout> | null = null;

  const update = (patch: Partial<DisplayModel>) => {
    model = { ...model, ...patch };
    onChange(model);
  };
  const clearTimers = () => {
    if (idleTimer) clearTimeout(idleTimer);
    if (thanksTimer) clearTimeout(thanksTimer);
    idleTimer = null;
    thanksTimer = null;
  };

  return {
    model: () => model,
    handle(message) {
      if (!message || typeof message !== 'object') return;
      const m = message as Record<string, unknown>;
      const patch: Partial<DisplayModel> = {};
      if (m.config !== undefined) patch.settings = mergeSettings(model.settings, m.config);
      const shop = textOf(m.shopName).trim();
      if (shop) patch.shopName = shop;
      const config = m.config && typeof m.config === 'object' ? (m.config as Record<string, unknown>) : null;
      const sent = config?.idleDelaySeconds;
      const delaySeconds = sent !== undefined && sent !== null && Number.isFinite(Number(sent)) ? Number(sent) : openedDelay;
      const delayMs = Math.max(0, toFiniteNumber(delaySeconds)) * 1000;

      if (m.view === 'sale_complete') {
        clearTimers();
        update({ ...patch, view: 'sale_complete', total: toFiniteNumber(m.total), clientName: textOf(m.clientName) });
        thanksTimer = setTimeout(() => {
          thanksTimer = null;
          update({ view: 'idle' });
        }, THANKS_MS);
        return;
      }
      if (m.view === 'idle') {
        clearTimers();
        update({ ...patch, view: 'idle' });
        return;
      }
      const items = itemsOf(m.items);
      if (items.length > 0) {
        clearTimers();
        update({ ...patch, view: 'cart', items, total: toFiniteNumber(m.total), clientName: textOf(m.clientName) });
        return;
      }
      // An emptied cart: back to rest after the delay. The thank-you view that follows every sale
      // keeps its own 4 s, even with no delay.
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      if (Object.keys(patch).length > 0) update(patch);
      if (model.view === 'sale_complete') return;
      if (delayMs === 0) {
        update({ view: 'idle' });
        return;
      }
      idleTimer = setTimeout(() => {
        idleTimer = null;
        if (model.view !== 'sale_complete') update({ view: 'idle' });
      }, delayMs);
    },
    dispose: clearTimers,
  };
}
