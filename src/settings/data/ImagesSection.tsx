// Image optimisation: measures the product photos stored in the data, sets the width and quality
// that every later photo uses, and recompresses the stored ones behind an administrator's PIN.
import { AlertTriangle, Image as ImageIcon, Loader2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { Modal } from '../../../components/shared/Modal.js';
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { isHostLinked, LINK_LOST_TEXT } from '../../bridge/hostLink.js';
import { refusedWhileDbDown } from '../../catalog/dbGuard.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { flushPersist, readPersistedState } from '../../store/persist.js';
import { DB_DOWN_TITLE, dbDownMessage, getDbHealth } from '../../sync/dbStatus.js';
import { formatSizeKoMo } from '../../utils/sizes.js';
import { PanelTitle } from '../parts.js';
import { AdminGateActions, AdminPinGate, useAdminPinGate } from './AdminPinGate.js';
import { analysePhotos, isStoredPhoto, optimizeImages, type PhotoAnalysis, type RunSummary } from './imageOptimizer.js';

/**
 * Takes the photos through three steps: an analysis on request, an administrator's PIN, then the
 * recompression. The analysis is a snapshot that decides whether the optimise button appears, what
 * the PIN panel announces and what the run works on; it is taken again after each run. Two refs
 * guard the asynchronous part, one against a second confirmation and one against a panel closed
 * meanwhile. The tiles stand apart from all this and are measured afresh at each render.
 */
export const IMAGES_PIN_CLEAR_MS = 700;
/**
 * Rows listed by name in the analysis; the rest is only counted. With 12 photos, five are listed
 * and the line below reads "+ 7".
 */
const SHOWN_PHOTOS = 5;
/**
 * The selects carry these numbers as strings and turn them back with `Number`, so a stored setting
 * must equal one of them to appear as the chosen option. The "recommandé" note is tied to 256 in
 * the markup and does not follow a change made here.
 */
const WIDTHS = [192, 256, 384, 512] as const;
/**
 * The notes beside the options compare against 0.6 and 0.75 literally, so a changed value loses
 * its note unless that test changes with it.
 */
const QUALITIES = [0.6, 0.75, 0.85] as const;

/**
 * Serialises the persisted state again just to measure it, so the cost grows with the data and is
 * paid at each render. The result counts characters, which is less than the bytes on disk when the
 * text holds Arabic or accented letters. It is 0 when nothing has been persisted.
 */
function totalDataChars(): number {
  const state = readPersistedState();
  return state ? JSON.stringify(state).length : 0;
}

function Tile({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="text-sm text-slate-500">{label}</div>
      <div data-testid={testId} className="mt-1 text-2xl font-bold text-slate-900">{value}</div>
    </div>
  );
}

/**
 * Besides the store's products and settings, it holds the state of one analysis and one run. While
 * `running` is set, the selects and the analyse button are disabled and the progress takes the
 * place of the optimise button.
 */
export function ImagesSection() {
  const language = appStore((s) => s.language);
  const products = appStore((s) => s.products);
  const settings = appStore((s) => s.imageSettings);
  const setImageSettings = appStore((s) => s.setImageSettings);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Null means not analysed yet, which is different from a count of 0: the first shows nothing,
  // the second says that no product has an embedded photo.
  const [analysis, setAnalysis] = useState<PhotoAnalysis | null>(null);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState({ done: 0, total: 0 });
  const [summary, setSummary] = useState<RunSummary | null>(null);
  const [asking, setAsking] = useState(false);
  const gate = useAdminPinGate(IMAGES_PIN_CLEAR_MS);
  // A ref and not state, because it must block a second press that arrives before React has
  // rendered again.
  const inFlight = useRef(false);
  // "Annuler" pressed while the host checks the PIN: the grant that comes back starts nothing.
  const panelOpen = useRef(false);

  // The tiles follow the store at every display.
  let photos = 0;
  let photoChars = 0;
  // Counts only what `isStoredPhoto` accepts, so other products add neither to the number nor to
  // the weight. The length of the image text serves as its weight.
  for (const p of products) {
    if (!isStoredPhoto(p.image)) continue;
    photos += 1;
    photoChars += p.image.length;
  }
  // Comes from the persisted copy, whereas the photo figures come from the live store, so the two
  // can differ briefly until a pending write is done.
  const dataChars = totalDataChars();

  // Reads the products at the moment of the click and drops the previous run's summary, which
  // would otherwise sit beside figures it does not describe.
  function analyse(): void {
    setAnalysis(analysePhotos(appStore.getState().products));
    setSummary(null);
  }

  // Checks the link and then the database before the panel opens, so that nobody types a PIN for a
  // run that could not start.
  function askPin(): void {
    if (!isHostLinked()) {
      void showDialog({ icon: 'error', title: DB_DOWN_TITLE, body: LINK_LOST_TEXT });
      return;
    }
    // A true answer ends the request here, before any of the panel's state has changed.
    if (refusedWhileDbDown()) return;
    // The gate outlives the panel, so digits or an error left by a cancelled attempt would still
    // be there without this.
    gate.reset();
    panelOpen.current = true;
    setAsking(true);
  }

  // Lowers the ref as well as the state: a `confirmPin` already waiting for the host keeps the
  // values of its own render and would not see `asking` change.
  function closePanel(): void {
    panelOpen.current = false;
    setAsking(false);
  }

  // Goes from the typed PIN to the run. A refusal leaves the panel open, with the gate showing the
  // reason, so the user can try again.
  async function confirmPin(): Promise<void> {
    // Repeats the button's own condition on the PIN, and ignores a press while a check or a run is
    // still going on.
    if (gate.pin === '' || inFlight.current) return;
    inFlight.current = true;
    try {
      const grant = await gate.check();
      // Null means the gate has already displayed the refusal, so nothing is added here. The
      // second test must come after the wait, since cancelling happens during it.
      if (!grant || !panelOpen.current) return;
      // Closed before the run starts, so that the modal does not cover the progress.
      closePanel();
      gate.reset();
      // Awaited so that `inFlight` stays set until the recompression has ended, not just the PIN
      // check.
      await run();
    } finally {
      // Released on each way out, including a refusal or a cancelled panel; otherwise the confirm
      // button would stop responding.
      inFlight.current = false;
    }
  }

  // Works on the photos of the last analysis, the same ones whose count was shown on the button
  // and in the PIN panel.
  async function run(): Promise<void> {
    if (!analysis || analysis.count === 0) return;
    // Read once from the store, so all the photos of a run are handled with the same width and
    // quality.
    const { maxWidth, quality } = appStore.getState().imageSettings;
    // Assigned inside `mustStop` and read after the run, to tell a run that finished from one that
    // was interrupted, and why.
    let lost: 'link' | 'db' | null = null;
    setRunning(true);
    const result = await optimizeImages(analysis, {
      maxWidth,
      quality,
      onProgress: (done, total) => setProgress({ done, total }),
      mustStop: () => {
        // The link is tested first and wins when both are down, as it decides which message is
        // shown at the end. Each call sets the value again, so it reflects the latest check.
        lost = !isHostLinked() ? 'link' : getDbHealth().down ? 'db' : null;
        return lost !== null;
      },
    });
    // Written now rather than after the debounce: the total of the tiles reads the stored data.
    flushPersist();
    setRunning(false);
    setSummary(result);
    // The former snapshot holds the weights from before the run. The summary is kept here, unlike
    // in `analyse`, so the new sizes and the space gained show together.
    setAnalysis(analysePhotos(appStore.getState().products));
    // Shown after the summary is set, so an interrupted run still reports the photos handled
    // before the stop.
    if (lost) void showDialog({ icon: 'error', title: DB_DOWN_TITLE, body: lost === 'link' ? LINK_LOST_TEXT : dbDownMessage() });
  }

  const select = 'mt-1 min-h-12 w-full rounded-xl border border-slate-300 bg-white px-3 font-semibold disabled:opacity-50';
  // The PIN panel needs both `asking` and an analysis, because its subtitle quotes the number of
  // photos.
  return (
    <div data-testid="images-section">
      <PanelTitle>{tr('Optimisation des images', 'تحسين الصور')}</PanelTitle>
      <div className="mb-5 grid gap-3 sm:grid-cols-3">
        <Tile testId="images-tile-count" label={tr('Images', 'الصور')} value={String(photos)} />
        <Tile testId="images-tile-weight" label={tr('Poids images', 'وزن الصور')} value={formatSizeKoMo(photoChars)} />
        <Tile testId="images-tile-data" label={tr('Données totales', 'مجموع البيانات')} value={formatSizeKoMo(dataChars)} />
      </div>

      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <p className="mb-4 text-sm text-slate-600">
          {tr(
            "Les photos des produits sont enregistrées avec les données. Les recompresser allège la sauvegarde et accélère l'enregistrement, sans changer l'aspect à l'écran : une tuile du POS fait environ 150 px.",
            'صور المنتوجات مسجلة مع البيانات. إعادة ضغطها كتخفف النسخة الاحتياطية وكتسرّع التسجيل، بلا ما يتبدل المظهر: تصويرة فالـ POS كتبان فـ 150 px تقريبا.',
          )}
        </p>
        <div className="mb-4 grid gap-3 sm:grid-cols-2">
          <label className="text-sm font-semibold text-slate-700">
            {tr('Largeur maximale', 'العرض الأقصى')}
            <select
              className={select}
              disabled={running}
              value={String(settings.maxWidth)}
              onChange={(e) => setImageSettings({ ...settings, maxWidth: Number(e.target.value) })}
            >
              {WIDTHS.map((w) => (
                <option key={w} value={String(w)}>
                  {w === 256 ? `${w} px ${tr('(recommandé)', '(مُوصى به)')}` : `${w} px`}
                </option>
              ))}
            </select>
          </label>
          <label className="text-sm font-semibold text-slate-700">
            {tr('Qualité', 'الجودة')}
            <select
              className={select}
              disabled={running}
              value={String(settings.quality)}
              onChange={(e) => setImageSettings({ ...settings, quality: Number(e.target.value) })}
            >
              {QUALITIES.map((q) => {
                // Turns the fraction into a whole percentage for display: 0.85 reads "85 %", while
                // the option's value stays 0.85.
                const pct = `${Math.round(q * 100)} %`;
                // The 0.85 option falls through to an empty note and shows its percentage alone.
                const note = q === 0.6 ? tr('(max. compression)', '(أقصى ضغط)') : q === 0.75 ? tr('(recommandé)', '(مُوصى به)') : '';
                return (
                  <option key={q} value={String(q)}>
                    {note ? `${pct} ${note}` : pct}
                  </option>
                );
              })}
            </select>
          </label>
        </div>

        <div className="flex flex-wrap items-center gap-3">
          <button
            type="button"
            disabled={running}
            onClick={analyse}
            className="inline-flex min-h-12 items-center gap-2 rounded-xl bg-slate-800 px-5 py-3 font-bold text-white active:scale-95 disabled:opacity-50"
          >
            <ImageIcon size={18} />
            {tr('Analyser', 'تحليل')}
          </button>
          {running ? (
            <span data-testid="images-progress" className="inline-flex items-center gap-2 font-semibold text-slate-700">
              <Loader2 size={18} className="animate-spin" />
              {`${progress.done} / ${progress.total}`}
            </span>
          ) : analysis && analysis.count > 0 ? (
            <button
              type="button"
              onClick={askPin}
              className="min-h-12 rounded-xl bg-[#0033A8] px-5 py-3 font-bold text-white active:scale-95"
            >
              {tr(`Optimiser ${analysis.count} image(s)`, `تحسين ${analysis.count} صورة`)}
            </button>
          ) : null}
        </div>

        {analysis ? (
          <div data-testid="images-analysis" className="mt-4 rounded-xl bg-slate-50 p-4 text-sm">
            {analysis.count === 0 ? (
              <p className="font-semibold text-slate-600">{tr('Aucune image intégrée aux produits.', 'ماكاين حتى صورة مدمجة فالمنتوجات.')}</p>
            ) : (
              <>
                <div>{`${tr('Images', 'الصور')} : ${analysis.count}`}</div>
                <div>{`${tr('Poids des images', 'وزن الصور')} : ${formatSizeKoMo(analysis.totalBytes)}`}</div>
                <div>{`${tr('Données totales', 'مجموع البيانات')} : ${formatSizeKoMo(dataChars)}`}</div>
                <ul className="mt-2">
                  {analysis.items.slice(0, SHOWN_PHOTOS).map((item) => (
                    <li key={item.id} data-testid="images-largest" className="flex justify-between gap-3 border-b border-slate-200 py-1 last:border-b-0">
                      <span className="truncate">{item.name}</span>
                      <span className="font-mono">{formatSizeKoMo(item.bytes)}</span>
                    </li>
                  ))}
                </ul>
                {analysis.count > SHOWN_PHOTOS ? (
                  <div data-testid="images-more" className="mt-1 text-slate-500">{`+ ${analysis.count - SHOWN_PHOTOS} ${tr('autre(s)', 'أخرى')}`}</div>
                ) : null}
              </>
            )}
          </div>
        ) : null}

        {summary ? (
          <div data-testid="images-summary" className="mt-4 rounded-xl border border-green-200 bg-green-50 p-4 text-sm text-green-800">
            <div>
              <b>{summary.optimized}</b> {tr('image(s) optimisée(s)', 'صورة محسّنة')}
              {summary.skipped > 0 ? (
                <>
                  {' · '}
                  <b>{summary.skipped}</b> {tr('conservée(s) telle(s) quelle(s)', 'بقات كما هي')}
                </>
              ) : null}
            </div>
            <div>
              {tr('Espace libéré', 'المساحة المحررة')}
              {' : '}
              <b>{formatSizeKoMo(summary.saved)}</b>
            </div>
          </div>
        ) : null}

        <p className="mt-4 flex gap-2 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm font-semibold text-amber-800">
          <AlertTriangle size={18} className="shrink-0" />
          {tr(
            "Opération irréversible : la qualité d'origine ne peut pas être retrouvée. Faites une sauvegarde avant. Seules les images sont modifiées — aucune vente, aucun prix, aucun stock n'est touché.",
            'عملية لا رجعة فيها: الجودة الأصلية ماغاديش ترجع. دير نسخة احتياطية قبل. غير الصور اللي كتتبدل — حتى بيعة ولا ثمن ولا مخزون ماكيتمسّ.',
          )}
        </p>
      </section>

      {asking && analysis ? (
        <Modal labelledBy="images-pin-title">
          <div className="p-6" id="images-pin-title">
            <AdminPinGate
              gate={gate}
              subtitle={tr(`${analysis.count} image(s) · opération irréversible`, `${analysis.count} صورة · لا رجعة فيها`)}
            />
            <AdminGateActions gate={gate} onCancel={closePanel} onConfirm={() => void confirmPin()} confirmLabel={tr('Optimiser', 'تحسين')} />
          </div>
        </Modal>
      ) : null}
    </div>
  );
}
