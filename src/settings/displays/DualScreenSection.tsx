// The customer-facing second monitor of this till: whether it is used, what it shows at rest, whether
// it follows the cart, and on which monitor it opens. French only; a setting of this machine.
import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod, type DisplayItem } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { DoubleScreenSettings } from '../../store/types.js';
import { customerMediaAddress } from '../../till/displays/customerMedia.js';
import { ChoiceButton, PanelTitle, SwitchRow, usePanelKeyboard } from '../parts.js';

/**
 * Choices in seconds for the delay after the cart empties; 0 is a real choice, shown as "0 s". The
 * select falls back to 10 when nothing is stored, so 10 has to stay in this list or that fallback
 * would match no option.
 */
export const IDLE_DELAYS = [0, 3, 5, 10, 15, 30, 60] as const;
/**
 * Serves as placeholder and as preview when the text is empty. It is not written to the settings
 * from here, so an untouched text stays empty in the store.
 */
const WELCOME = 'Bienvenue !';

/**
 * Derived from the settings type, so MODES cannot offer a mode the store does not know. The
 * reverse is not checked: a mode added to the type gets no button until it is listed below.
 */
type IdleMode = DoubleScreenSettings['idleMode'];
const MODES: ReadonlyArray<{ mode: IdleMode; label: string }> = [
  { mode: 'image', label: 'Image' },
  { mode: 'video', label: 'Vidéo' },
  { mode: 'text', label: 'Texte' },
];

/**
 * Reads the store at the moment of the call, not at the last render. Handlers that finish after a
 * wait depend on this to see the present settings.
 */
function current(): DoubleScreenSettings {
  return appStore.getState().doubleScreen;
}

/**
 * The setter receives a whole settings object: the present one with the patch laid over it.
 * Patching idleText alone therefore keeps enabled, displayId and the rest. Because the base is
 * read at write time, a file picked after a long dialog does not undo a change made in the
 * meantime.
 */
function writeScreen(patch: Partial<DoubleScreenSettings>): void {
  appStore.getState().setDoubleScreen({ ...current(), ...patch });
}

/** The stored monitor as the host takes it: a text id, or null for automatic. */
function storedDisplayId(): string | null {
  const id = current()?.displayId;
  // An empty string counts as automatic, just like null and undefined. Other values become text,
  // so a stored 2 is sent as '2'.
  return id === null || id === undefined || id === '' ? null : String(id);
}

/**
 * Called in two stages: the label first, then the error. The returned function can thus serve as a
 * rejection handler in callHost or be called directly inside a catch. It warns and returns
 * normally, which turns a rejection into a resolved promise.
 */
function logFailure(what: string) {
  return (err: unknown) => console.warn(`[double écran] ${what} impossible`, err);
}

function callHost(what: string, call: () => unknown): Promise<void> {
  // Starting from a resolved promise puts the call inside the chain, so a host method that throws
  // at once is logged the same way as one that rejects later. The result is dropped and the
  // promise resolves either way, which lets callers await it without a try. The call itself runs
  // just after the current synchronous code.
  return Promise.resolve()
    .then(call)
    .then(() => undefined, logFailure(what));
}

function openWindow(): void {
  const open = hostMethod('openCustomerDisplayWindow');
  // The monitor is read from the store when the call runs, so a choice written just before is the
  // one used. Without the host method nothing happens.
  if (open) void callHost('ouverture', () => open(storedDisplayId()));
}

/**
 * Only asks the host to close the window. The enabled setting is left as it is; the switch is what
 * changes it.
 */
function closeWindow(): void {
  const close = hostMethod('closeCustomerDisplayWindow');
  if (close) void callHost('fermeture', () => close());
}

/**
 * Checks just the id, since it is the list key, the value compared with the stored choice and the
 * argument for moving the window. The other fields are taken as the host gives them.
 */
function isDisplayItem(d: unknown): d is DisplayItem {
  return !!d && typeof d === 'object' && typeof (d as DisplayItem).id === 'string';
}

/** The monitors the host lists: read at opening, on "Actualiser" and after each choice; a failure keeps the list. */
function useDisplayList(): [DisplayItem[], () => Promise<void>] {
  const [displays, setDisplays] = useState<DisplayItem[]>([]);
  // A ref, not state: refresh can read it after its wait without being recreated, and changing it
  // causes no render.
  const alive = useRef(true);
  // The empty dependency list keeps one identity for this function. A new one on each render would
  // restart the effect below, whose answer sets state and renders again, in a loop.
  const refresh = useCallback(async () => {
    const list = hostMethod('listDisplays');
    if (!list) return;
    try {
      const answer = await list();
      // An answer that is not an array leaves the list alone; inside an array, only entries with a
      // text id are kept.
      if (alive.current && Array.isArray(answer)) setDisplays(answer.filter(isDisplayItem));
    } catch (err) {
      logFailure('liste des écrans')(err);
    }
  }, []);
  useEffect(() => {
    // Set again on every mount, because React's strict mode in development runs the effect, its
    // cleanup and the effect once more on the same ref. Without this line the flag would stay
    // false and every answer would be ignored.
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);
  return [displays, refresh];
}

/**
 * Image and video have separate path fields, so choosing or removing one leaves the other in place
 * when the mode changes. Removing only empties the stored path; nothing here touches the file.
 */
function MediaPicker({ kind, path }: { kind: 'image' | 'video'; path: string }) {
  const pick = async () => {
    const pickFile = hostMethod('pickMediaFile');
    if (!pickFile) return;
    try {
      const answer = await pickFile(kind);
      // The setting changes only on an ok answer with a non-empty path; anything else keeps the
      // present file.
      if (answer?.ok && typeof answer.path === 'string' && answer.path) writeScreen(kind === 'image' ? { imagePath: answer.path } : { videoPath: answer.path });
    } catch (err) {
      logFailure('choix du fichier')(err);
    }
  };
  // The stored path is turned into an address for the preview. If that gives nothing, the preview
  // is left out, but the remove button stays because it depends on the path alone.
  const address = customerMediaAddress(path);
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap gap-3">
        <button type="button" onClick={() => void pick()} className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-5 font-semibold text-white active:scale-95">
          {kind === 'image' ? 'Choisir une image' : 'Choisir une vidéo'}
        </button>
        {path ? (
          <button
            type="button"
            aria-label={kind === 'image' ? "Supprimer l'image" : 'Supprimer la vidéo'}
            title={kind === 'image' ? "Supprimer l'image" : 'Supprimer la vidéo'}
            onClick={() => writeScreen(kind === 'image' ? { imagePath: '' } : { videoPath: '' })}
            className="flex h-12 w-12 items-center justify-center rounded-xl border border-red-200 bg-red-50 text-red-600 active:scale-95"
          >
            <Trash2 size={18} />
          </button>
        ) : null}
      </div>
      {path && address ? (
        kind === 'image' ? (
          <img data-testid="ds-image-preview" src={address} alt="" className="max-h-48 w-auto rounded-xl border border-slate-200 object-contain" />
        ) : (
          <video data-testid="ds-video-preview" src={address} muted loop autoPlay playsInline className="max-h-48 w-auto rounded-xl border border-slate-200" />
        )
      ) : null}
    </div>
  );
}

/**
 * The first two tags end with a space so that they can be chained: a till monitor that is also
 * primary and active reads "Écran de la caisse principal • actif". With no flag set the text is
 * empty.
 */
function displayTags(d: DisplayItem): string {
  return `${d.isPos ? 'Écran de la caisse ' : ''}${d.isPrimary ? 'principal ' : ''}${d.isCustomerDisplay ? '• actif' : ''}`;
}

/**
 * The form keeps no draft: every change goes straight to the store through writeScreen and comes
 * back through the selector. The host is called only to list monitors, pick a file, and open,
 * close or move the window. Everything below the first switch is hidden while the feature is off,
 * but its settings are kept.
 */
export function DualScreenSection() {
  const ds = appStore((s) => s.doubleScreen);
  const [displays, refreshDisplays] = useDisplayList();
  // Only idleText is tied to the panel keyboard; other names get undefined. The name must match
  // the one the textarea passes to focus. The value comes from the store at lookup, so it includes
  // what was typed directly into the field.
  const { focus, keyboard } = usePanelKeyboard((name) =>
    name === 'idleText' ? { value: String(current()?.idleText ?? ''), write: (t) => writeScreen({ idleText: t }) } : undefined,
  );

  const enabled = ds?.enabled === true;
  const multiWork = ds?.multiWork === true;
  const mode: IdleMode = ds?.idleMode ?? 'image';
  // Same rule as storedDisplayId, but taken from the rendered settings so the lit button follows
  // them; the two must agree. If the stored monitor is no longer listed, no button is lit, not
  // even the automatic one.
  const chosen = ds?.displayId === null || ds?.displayId === undefined || ds?.displayId === '' ? null : String(ds.displayId);

  // The setting is stored before the host is called, so it holds even if the window cannot be
  // opened. displayId is not touched, and switching on again asks for the same monitor.
  const toggle = (on: boolean) => {
    writeScreen({ enabled: on });
    if (on) openWindow();
    else closeWindow();
  };

  // The choice is stored first and survives a host without a move method or a move that fails. The
  // list is read again after the move because its "actif" tag comes from the host. callHost does
  // not reject, so that reading also follows a failed move.
  const choose = async (id: string | null) => {
    writeScreen({ displayId: id });
    const move = hostMethod('moveCustomerDisplay');
    if (!move) return;
    await callHost('déplacement', () => move(id));
    await refreshDisplays();
  };

  const idleText = String(ds?.idleText ?? '');
  // Uses || so that an empty string falls back as well, since a color input needs a full #rrggbb
  // value. The default is only displayed; nothing is stored until a color is picked.
  const textColor = ds?.textColor || '#ffffff';
  const bgColor = ds?.bgColor || '#0a1628';

  return (
    <div>
      <PanelTitle>Double Écran (Écran client)</PanelTitle>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white px-5 py-2 shadow-sm">
        <SwitchRow
          title="Activer le double écran"
          hint="Affiche un deuxième écran orienté client : image, vidéo ou texte au repos, et la carte du panier (articles, quantité, prix) pendant la vente."
          checked={enabled}
          onChange={toggle}
        />
        {enabled ? (
          <>
            <SwitchRow
              title="Multi Work"
              hint="Affiche le panier pendant la saisie, puis revient à l'écran média lorsque le panier est vide."
              checked={multiWork}
              onChange={(v) => writeScreen({ multiWork: v })}
            />
            {multiWork ? (
              <div className="flex items-center justify-between gap-4 border-b border-slate-100 py-3">
                <div className="min-w-0">
                  <div className="font-semibold text-slate-900">Retour à l'écran média</div>
                  <div className="text-sm text-slate-500">Délai après panier vide</div>
                </div>
                <select
                  name="idleDelaySeconds"
                  aria-label="Retour à l'écran média"
                  value={String(ds?.idleDelaySeconds ?? 10)}
                  onChange={(e) => writeScreen({ idleDelaySeconds: Number(e.target.value) })}
                  className="h-12 rounded-xl border border-slate-300 bg-white px-3 text-base"
                >
                  {IDLE_DELAYS.map((n) => (
                    <option key={n} value={String(n)}>{`${n} s`}</option>
                  ))}
                </select>
              </div>
            ) : null}

            <div className="border-b border-slate-100 py-3">
              <div className="font-semibold text-slate-900">Contenu au repos</div>
              <div className="mt-3 flex flex-wrap gap-3">
                {MODES.map((m) => (
                  <ChoiceButton key={m.mode} lit={mode === m.mode} onClick={() => writeScreen({ idleMode: m.mode })}>
                    {m.label}
                  </ChoiceButton>
                ))}
              </div>
              <div className="mt-4">
                {mode === 'image' ? <MediaPicker kind="image" path={String(ds?.imagePath ?? '')} /> : null}
                {mode === 'video' ? <MediaPicker kind="video" path={String(ds?.videoPath ?? '')} /> : null}
                {mode === 'text' ? (
                  <div className="flex flex-col gap-3">
                    <textarea
                      name="idleText"
                      rows={2}
                      value={idleText}
                      placeholder={WELCOME}
                      onFocus={() => focus('idleText')}
                      onChange={(e) => writeScreen({ idleText: e.target.value })}
                      className="w-full rounded-xl border border-slate-300 px-3 py-2 text-lg"
                    />
                    <div className="flex flex-wrap gap-6">
                      <label className="flex items-center gap-2 text-sm font-semibold text-slate-700">
                        Couleur texte
                        <input type="color" name="textColor" value={textColor} onChange={(e) => writeScreen({ textColor: e.target.value })} className="h-10 w-14" />
                      </label>
                      <label className="flex items-center gap-2 text-sm font-semibold text-slate-700">
                        Fond
                        <input type="color" name="bgColor" value={bgColor} onChange={(e) => writeScreen({ bgColor: e.target.value })} className="h-10 w-14" />
                      </label>
                    </div>
                    <div
                      data-testid="ds-text-preview"
                      className="flex min-h-24 items-center justify-center whitespace-pre-line rounded-xl p-4 text-center text-2xl font-bold"
                      style={{ backgroundColor: bgColor, color: textColor }}
                    >
                      {idleText || WELCOME}
                    </div>
                  </div>
                ) : null}
              </div>
            </div>

            <div className="border-b border-slate-100 py-3">
              <div className="flex items-start justify-between gap-4">
                <div className="min-w-0">
                  <div className="font-semibold text-slate-900">Écran à utiliser</div>
                  <div className="text-sm text-slate-500">Choisissez l'écran orienté client. Utile si l'écran client s'ouvre du mauvais côté.</div>
                </div>
                <button type="button" onClick={() => void refreshDisplays()} className="min-h-12 shrink-0 rounded-xl border-2 border-slate-300 bg-white px-4 font-semibold text-slate-700 active:scale-95">
                  Actualiser
                </button>
              </div>
              {displays.length <= 1 ? (
                <p data-testid="ds-single-warning" className="mt-3 rounded-xl bg-amber-50 px-4 py-3 text-sm font-semibold text-amber-800">
                  Un seul écran détecté. Sous Windows, mettez l'affichage en mode « Étendre » (touche Windows + P), puis cliquez sur Actualiser.
                </p>
              ) : null}
              <div className="mt-3 flex flex-wrap gap-3" data-testid="ds-displays">
                <ChoiceButton lit={chosen === null} onClick={() => void choose(null)} className="text-start">
                  <div>Automatique</div>
                  <div className="text-xs font-normal opacity-80">L'écran qui n'est pas celui de la caisse</div>
                </ChoiceButton>
                {displays.map((d) => (
                  <ChoiceButton key={d.id} lit={chosen === d.id} onClick={() => void choose(d.id)} className="text-start">
                    <div>{`Écran ${d.index} — ${d.width}×${d.height}`}</div>
                    <div className="text-xs font-normal opacity-80">{displayTags(d)}</div>
                  </ChoiceButton>
                ))}
              </div>
            </div>

            <div className="flex flex-wrap gap-3 py-4">
              <button type="button" onClick={openWindow} className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-5 font-semibold text-white active:scale-95">
                Ouvrir l'écran client
              </button>
              <button type="button" onClick={closeWindow} className="min-h-12 rounded-xl border-2 border-slate-300 bg-white px-5 font-semibold text-slate-700 active:scale-95">
                Fermer
              </button>
            </div>
          </>
        ) : null}
      </section>
      {keyboard}
    </div>
  );
}
