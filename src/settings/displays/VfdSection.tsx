// The customer pole display of this till (2 lines of 20 on a serial port): port, speed, framing, the
// two rest lines with their preview, connection and test. French only; a setting of this machine.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { CustomerDisplaySettings } from '../../store/types.js';
import { Block, PanelTitle, ResultBand, TextField, usePanelKeyboard } from '../parts.js';
import { connectPoleDisplay, disconnectPoleDisplay, testPoleDisplay, type PoleOutcome, type PoleResult } from './poleConnection.js';
import { acceptPoleLine, previewPoleLine } from './poleLines.js';

/**
 * The manufacturer is an empty string when the host gives none, and the port's option then shows
 * the path alone, without brackets.
 */
export interface PortEntry {
  path: string;
  manufacturer: string;
}

/** Shown without the host, so that the page can be looked at in a plain browser. */
export const SAMPLE_PORTS: readonly PortEntry[] = [
  { path: 'COM1', manufacturer: 'Simulation' },
  { path: 'COM3', manufacturer: 'USB Serial' },
];

/**
 * The select carries these as strings and `Number` turns the chosen one back before it is stored.
 * With no stored speed the field shows 9600, but nothing is written to the settings until the
 * owner changes it.
 */
export const BAUD_RATES = [2400, 4800, 9600, 19200, 38400] as const;

/**
 * `value` is what goes into the settings and later to the host's connect call; `label` is display
 * text. An empty or missing stored parity is shown as 'none', the same fallback the connect action
 * uses.
 */
export const PARITY_CHOICES: ReadonlyArray<{ value: CustomerDisplaySettings['parity']; label: string }> = [
  { value: 'none', label: '8N1 — aucune (par défaut)' },
  { value: 'even', label: '7E1 — paire' },
  { value: 'odd', label: '7O1 — impaire' },
];

/**
 * The two settings that are free text. They are written through `writeLine`, which applies the
 * length rule; port, speed and parity go straight to `writeDisplay`.
 */
type LineKey = 'idleMessage' | 'idleSubMessage';

/**
 * Merges the patch over the settings as they are in the store now, not as they were at the last
 * render. The setter is handed the whole object, so the spread is what carries along the other
 * fields, such as the `enabled` flag that connecting and disconnecting write.
 */
function writeDisplay(patch: Partial<CustomerDisplaySettings>): void {
  const s = appStore.getState();
  s.setCustomerDisplay({ ...s.customerDisplay, ...patch });
}

/**
 * Both the text fields and the on-screen keyboard end here, so one length rule covers them. With
 * 20 characters stored, a 21st is refused: `kept` equals `current` and the store is not touched.
 * With 29 stored, deleting one is accepted although 28 is still over the limit, so a long text can
 * be shortened step by step.
 */
function writeLine(key: LineKey, text: string): void {
  const current = String(appStore.getState().customerDisplay?.[key] ?? '');
  const kept = acceptPoleLine(current, text);
  if (kept !== current) writeDisplay({ [key]: kept });
}

/**
 * Turns the host's untyped answer into entries the select can draw. Anything but an array gives an
 * empty list, entries without a string path are dropped, and a manufacturer that is not a string
 * becomes ''. For example `[{ path: 'COM4' }, null, { path: 7 }]` gives the single entry COM4 with
 * an empty manufacturer.
 */
function portEntries(list: unknown): PortEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((p): p is { path: string; manufacturer?: unknown } => !!p && typeof p === 'object' && typeof (p as { path?: unknown }).path === 'string')
    .map((p) => ({ path: p.path, manufacturer: typeof p.manufacturer === 'string' ? p.manufacturer : '' }));
}

/** The ports the system lists: read when the section opens and on the refresh button. */
function usePortList(): [PortEntry[], () => void] {
  const [ports, setPorts] = useState<PortEntry[]>([]);
  // A ref rather than state, because the pending promise must see the value at the time it
  // settles, not the one from the render that started it.
  const alive = useRef(true);
  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it: a new function each time would read the ports again after every render, and
  // each answer would cause another render.
  const refresh = useCallback(() => {
    const list = hostMethod('vfdListPorts');
    if (!list) {
      setPorts([...SAMPLE_PORTS]);
      return;
    }
    // Calling `list` inside `then` sends a synchronous throw to the same `catch` as a rejected
    // promise. On failure the ports already shown stay in place and the console gets a warning.
    Promise.resolve()
      .then(() => list())
      .then((answer) => {
        if (alive.current) setPorts(portEntries(answer));
      })
      .catch((err) => console.warn('[VFD] liste des ports impossible', err));
  }, []);
  useEffect(() => {
    // Set again on mount, not just in `useRef`, because React's strict mode in development runs
    // the cleanup and then the effect once more on the same ref. Without this line the flag would
    // stay false and the answers would be dropped.
    alive.current = true;
    refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);
  return [ports, refresh];
}

const selectClass = 'h-12 w-full rounded-xl border border-slate-300 bg-white px-3 text-base';

export function VfdSection() {
  const display = appStore((s) => s.customerDisplay);
  const [ports, refreshPorts] = usePortList();
  // The mark starts false and is corrected by the host's status answer below. It is not derived
  // from the stored `enabled` flag, which tells what was last asked for rather than whether the
  // port is open.
  const [connected, setConnected] = useState(false);
  const [result, setResult] = useState<PoleResult | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    // The port can already be open when the section mounts, so the host is asked. Without a host
    // method the mark stays false until a simulated connect sets it.
    const status = hostMethod('vfdStatus');
    if (status) {
      Promise.resolve()
        .then(() => status())
        .then((answer) => {
          // The strict comparison makes a missing answer or any value other than `true` count as
          // not connected.
          if (alive.current) setConnected(answer?.connected === true);
        })
        .catch((err) => console.warn('[VFD] état du port illisible', err));
    }
    return () => {
      alive.current = false;
    };
  }, []);

  // Tells the panel keyboard how to read and write the focused field. The value comes from the
  // store at the moment of the call, so it includes the last accepted keystroke; a name other than
  // the two lines gets `undefined`.
  const { focus, keyboard } = usePanelKeyboard((name) =>
    name === 'idleMessage' || name === 'idleSubMessage'
      ? { value: String(appStore.getState().customerDisplay?.[name] ?? ''), write: (t) => writeLine(name, t) }
      : undefined,
  );

  // One action at a time, so that a double press does not open the port twice.
  const oneAtATime = async (action: () => Promise<void>) => {
    if (busy) return;
    // While this is true the connect, disconnect and test buttons are all disabled, so the three
    // actions share one lock.
    setBusy(true);
    try {
      await action();
    } finally {
      // Being in `finally`, this releases the buttons even when the action throws. After the
      // section has closed there is no state left to update.
      if (alive.current) setBusy(false);
    }
  };
  // Shared by connecting and disconnecting, whose outcomes carry the mark and the message
  // together. A failed disconnect answers `connected: true`, so the red button stays and the owner
  // can try again.
  const run = (action: () => Promise<PoleOutcome>) =>
    oneAtATime(async () => {
      const outcome = await action();
      if (!alive.current) return;
      setConnected(outcome.connected);
      setResult(outcome.result);
    });
  // A test never changes the connected mark. Pressed while not connected, it answers with a
  // message and sends nothing to the host; a null outcome (simulation) leaves the previous result
  // band as it was.
  const test = () =>
    oneAtATime(async () => {
      const outcome = await testPoleDisplay(connected);
      if (alive.current && outcome) setResult(outcome);
    });

  const comPort = display?.comPort ?? '';
  // A stored port that is not in the list gets its own option, since the select would otherwise
  // have no option matching its value. With COM7 stored and COM1 and COM3 listed, it reads "COM7
  // (non détecté)". The same option shows while the first list is still on its way.
  const stale = comPort !== '' && !ports.some((p) => p.path === comPort);
  const line1 = String(display?.idleMessage ?? '');
  const line2 = String(display?.idleSubMessage ?? '');

  return (
    <div>
      <PanelTitle>Afficheur Client VFD</PanelTitle>
      <Block
        title={
          <span className="flex items-center gap-3">
            Afficheur Client VFD (Port COM)
            {connected ? <span data-testid="vfd-connected" className="rounded-full bg-green-100 px-3 py-1 text-sm font-bold text-green-700">Connecté</span> : null}
          </span>
        }
        hint="Afficheur série 2×20 — affiche uniquement le message et le prix, via le port COM."
      >
        <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">Port COM</span>
            <div className="flex gap-2">
              <select name="comPort" value={comPort} onChange={(e) => writeDisplay({ comPort: e.target.value })} className={selectClass}>
                <option value="">-- Sélectionner --</option>
                {stale ? <option value={comPort}>{`${comPort} (non détecté)`}</option> : null}
                {ports.map((p) => (
                  <option key={p.path} value={p.path}>
                    {p.manufacturer ? `${p.path} (${p.manufacturer})` : p.path}
                  </option>
                ))}
              </select>
              <button
                type="button"
                title="Actualiser les ports"
                aria-label="Actualiser les ports"
                onClick={refreshPorts}
                className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl border border-slate-300 bg-white text-slate-700 active:scale-95"
              >
                <RefreshCw size={18} />
              </button>
            </div>
          </label>
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">Vitesse (baud)</span>
            <select
              name="baudRate"
              value={String(display?.baudRate ?? 9600)}
              onChange={(e) => writeDisplay({ baudRate: Number(e.target.value) })}
              className={selectClass}
            >
              {BAUD_RATES.map((b) => (
                <option key={b} value={String(b)}>
                  {b}
                </option>
              ))}
            </select>
          </label>
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">Parité</span>
            <select
              name="parity"
              value={display?.parity || 'none'}
              onChange={(e) => writeDisplay({ parity: e.target.value as CustomerDisplaySettings['parity'] })}
              className={selectClass}
            >
              {PARITY_CHOICES.map((p) => (
                <option key={p.value} value={p.value}>
                  {p.label}
                </option>
              ))}
            </select>
            <span className="text-xs text-slate-500">Si l'afficheur montre des caractères aléatoires : essayez d'abord chaque vitesse, puis 7E1.</span>
          </label>
        </div>

        <div className="mt-4 grid grid-cols-1 gap-4 md:grid-cols-2">
          <TextField
            label="Ligne 1 — message permanent (max 20 car.)"
            name="idleMessage"
            value={line1}
            maxLength={20}
            placeholder="Bienvenue !"
            onFocus={focus}
            onChange={(t) => writeLine('idleMessage', t)}
          />
          <TextField
            label="Ligne 2 — sous-message de veille (max 20 car.)"
            name="idleSubMessage"
            value={line2}
            maxLength={20}
            placeholder="Passez une bonne journee"
            onFocus={focus}
            onChange={(t) => writeLine('idleSubMessage', t)}
          />
        </div>
        <p className="mt-3 text-sm text-slate-500">
          La ligne 1 reste affichée en permanence. La ligne 2 montre le sous-message quand le panier est vide, et le prix total dès qu'un article est ajouté. L'afficheur reçoit exactement 20 caractères ASCII par ligne.
        </p>

        <div className="mt-4">
          <div className="text-sm font-semibold text-slate-700">Aperçu afficheur 2×20</div>
          <div className="mt-2 inline-block rounded-xl bg-slate-900 px-4 py-3 font-mono text-lg text-green-400">
            <pre data-testid="vfd-preview-1" className="m-0 whitespace-pre">{previewPoleLine(line1)}</pre>
            <pre data-testid="vfd-preview-2" className="m-0 whitespace-pre">{previewPoleLine(line2)}</pre>
          </div>
        </div>

        <div className="mt-5 flex flex-wrap gap-3">
          {connected ? (
            <button type="button" disabled={busy} onClick={() => void run(disconnectPoleDisplay)} className="min-h-12 rounded-xl bg-red-600 px-5 font-semibold text-white active:scale-95 disabled:opacity-50">
              Déconnecter
            </button>
          ) : (
            <button type="button" disabled={busy} onClick={() => void run(connectPoleDisplay)} className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-5 font-semibold text-white active:scale-95 disabled:opacity-50">
              Connecter VFD
            </button>
          )}
          <button type="button" disabled={busy} onClick={() => void test()} className="min-h-12 rounded-xl border-2 border-slate-300 bg-white px-5 font-semibold text-slate-700 active:scale-95 disabled:opacity-50">
            Test afficheur
          </button>
        </div>
        {result ? (
          <ResultBand ok={result.ok} testId="vfd-result">
            {result.text}
          </ResultBand>
        ) : null}
      </Block>
      {keyboard}
    </div>
  );
}
