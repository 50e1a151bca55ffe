// The application's version and its in-app update: check, download, then restart into the installer
// once the store is written to local storage and copied to the disk mirror. The host does the work
// and reports each step as an update event; this panel shows the last one and the button that fits.
import { Download, Loader2, RefreshCw, RotateCcw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { askChoice } from '../../../components/shared/dialogs/dialogQueue.js';
import { writeStateMirror } from '../../boot/stateMirror.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { isFactoryState } from '../../store/factoryState.js';
import { flushPersist } from '../../store/persist.js';
import { Block, PanelTitle } from '../parts.js';

/**
 * One update event from the host. Each event replaces the previous one entirely, so a field is
 * available only if the current event carries it: a version sent with "available" is gone once a
 * "downloading" event arrives without one.
 */
export interface UpdateState {
  /**
   * The final `string` admits statuses this panel does not know. Such a status shows no badge and
   * no button, and the compiler will not warn about an unhandled one.
   */
  status: 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error' | string;
  version?: string;
  releaseNotes?: string;
  percent?: number;
  /**
   * `transferred` and `total` are byte counts, displayed through `megabytes`; either one missing
   * shows as "0.0 MB".
   */
  transferred?: number;
  total?: number;
  message?: string;
}

/** Release notes as plain text: every tag from "<" to the next ">" removed. */
export function notesText(notes: unknown): string {
  // "<p>New <b>report</b></p>" becomes "New report". Line breaks already in the text are kept and
  // rendered as such, character entities stay as written, and notes that are not text give an
  // empty string, which hides the block.
  return typeof notes === 'string' ? notes.replace(/<[^>]*>/g, '') : '';
}

/**
 * One decimal, with 1,048,576 bytes to the megabyte: 1572864 gives "1.5 MB". Missing or unreadable
 * input counts as 0, so the progress line never shows NaN.
 */
export function megabytes(bytes: unknown): string {
  const n = Number(bytes);
  return `${((Number.isFinite(n) ? n : 0) / 1048576).toFixed(1)} MB`;
}

/** Secures the data, then asks the host to install; without a mirror copy the owner decides. */
export async function installUpdate(language: string): Promise<void> {
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // The order matters: the store is written out first, then copied to the mirror, and the install,
  // which restarts the application, comes last. A change still waiting to be written could
  // otherwise miss the copy.
  flushPersist();
  // The function passed along is true when the store no longer holds its factory state. If this
  // call rejects instead of returning a falsy result, the function ends here and no install is
  // requested.
  const mirrored = await writeStateMirror('avant mise à jour', () => !isFactoryState());
  if (!mirrored) {
    const go = await askChoice({
      icon: 'warning',
      title: tr('Sauvegarde impossible', 'تعذّر النسخ الاحتياطي'),
      body: (
        <>
          <p>{tr("La copie de sécurité des données n'a pas pu être écrite.", 'تعذّر كتابة النسخة الاحتياطية للبيانات.')}</p>
          <p>{tr('Installer maintenant reste possible, mais sans filet en cas de coupure.', 'يمكن التثبيت الآن لكن بدون شبكة أمان.')}</p>
        </>
      ),
      confirmText: tr('Installer quand même', 'التثبيت رغم ذلك'),
      cancelText: tr('Annuler', 'إلغاء'),
      danger: true,
    });
    // Refusing changes nothing in the panel: the status is still "downloaded", so the install
    // button stays available for another try.
    if (!go) return;
  }
  await hostMethod('updateInstall')?.();
}

/**
 * Steps through an update according to `state.status`. Only "checking" is set here, at the press
 * of the button; the later steps, from "available" to "downloaded" or "error", come from host
 * events. The download button therefore does not change the state itself, and the progress bar
 * appears when the host reports it.
 */
export function UpdateSection() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Null until the host answers, which displays as "v—".
  const [version, setVersion] = useState<string | null>(null);
  const [state, setState] = useState<UpdateState>({ status: 'idle' });

  useEffect(() => {
    const getVersion = hostMethod('getAppVersion');
    const listen = hostMethod('onUpdateStatus');
    // Both methods are required: with either missing, the version is not read and no listener is
    // set up, and there is nothing to clean up.
    if (!getVersion || !listen) return undefined;
    let live = true;
    // `Promise.resolve` accepts a plain value as well as a promise. An answer that is not text is
    // ignored, and a rejection leaves the dash in place.
    Promise.resolve(getVersion()).then((v) => live && typeof v === 'string' && setVersion(v), () => undefined);
    listen((event) => {
      if (live && event && typeof event === 'object') setState(event as UpdateState);
    });
    // `live` goes false first, so an event or a version that still arrives cannot set state after
    // the panel has closed, whatever the host does with its listener.
    return () => {
      live = false;
      hostMethod('offUpdateStatus')?.();
    };
  }, []);

  // The state changes before the host is asked, so the button is disabled and spinning at once. It
  // also discards the previous event, and with it an old error message.
  const check = () => {
    setState({ status: 'checking' });
    void hostMethod('updateCheck')?.();
  };
  const button = 'inline-flex min-h-12 items-center gap-2 rounded-xl px-5 py-2 font-bold text-white active:scale-95 disabled:opacity-50';
  const badge = (text: string, tone: string) => (
    <span data-testid="update-badge" className={`rounded-full px-3 py-1 text-sm font-bold text-white ${tone}`}>{text}</span>
  );
  // Kept between 0 and 100 because it also sets the width of the bar: 104 gives 100, -5 gives 0,
  // and a missing value gives 0. Decimals are not rounded, so 42.7 is displayed as 42.7%.
  const percent = Math.max(0, Math.min(100, Number(state.percent) || 0));
  // Notes appear only while the update is waiting to be downloaded; in any other state the text is
  // empty and the block is left out.
  const notes = state.status === 'available' ? notesText(state.releaseNotes) : '';
  // Used for the button and quoted in the instructions below, so that the two cannot drift apart.
  const installLabel = tr('Redémarrer et installer', 'إعادة التشغيل والتثبيت');

  // At most one button is rendered. Idle, up to date, error and checking share the check button,
  // which makes a failed update restartable from the check; "downloading" has none, which leaves
  // nothing to press twice.
  return (
    <div data-testid="update-section">
      <PanelTitle>{tr('Mises à jour', 'التحديثات')}</PanelTitle>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <div className="flex items-start justify-between gap-4">
          <div>
            <div className="text-sm text-slate-500">{tr('Version actuelle', 'الإصدار الحالي')}</div>
            <div data-testid="app-version" className="text-2xl font-black">v{version ?? '—'}</div>
          </div>
          {state.status === 'not-available' ? badge(tr('À jour', 'محدّث'), 'bg-green-600') : null}
          {state.status === 'available' ? badge(`v${state.version ?? ''} ${tr('disponible', 'متاح')}`, 'bg-blue-600') : null}
          {state.status === 'downloaded' ? badge(tr('Prêt à installer', 'جاهز للتثبيت'), 'bg-green-600') : null}
          {state.status === 'error' ? badge(tr('Erreur', 'خطأ'), 'bg-red-600') : null}
        </div>
        {state.status === 'downloading' ? (
          <div className="mt-4">
            <div className="mb-1 text-sm font-semibold">{tr('Téléchargement...', 'جارٍ التحميل...')} {percent}%</div>
            <div className="h-3 w-full overflow-hidden rounded-full bg-slate-200">
              <div className="h-full bg-[#0033A8]" style={{ width: `${percent}%` }} />
            </div>
            <div data-testid="update-size" className="mt-1 text-xs text-slate-500">
              {megabytes(state.transferred)} / {megabytes(state.total)}
            </div>
          </div>
        ) : null}
        {state.status === 'error' ? <div data-testid="update-error" className="mt-3 text-red-700">{state.message ?? ''}</div> : null}
        {notes ? (
          <div className="mt-4">
            <div className="font-bold">{tr('Nouveautés', 'المستجدات')}</div>
            <div data-testid="update-notes" className="whitespace-pre-line text-slate-700">{notes}</div>
          </div>
        ) : null}
      </section>
      <div className="mb-5">
        {['idle', 'not-available', 'error', 'checking'].includes(state.status) ? (
          <button type="button" disabled={state.status === 'checking'} className={`${button} bg-[#0033A8]`} onClick={check}>
            {state.status === 'checking' ? <Loader2 size={18} className="animate-spin" /> : <RefreshCw size={18} />}
            {state.status === 'checking' ? tr('Vérification...', 'جارٍ التحقق...') : tr('Vérifier les mises à jour', 'التحقق من التحديثات')}
          </button>
        ) : null}
        {state.status === 'available' ? (
          <button type="button" className={`${button} bg-[#0033A8]`} onClick={() => void hostMethod('updateDownload')?.()}>
            <Download size={18} />
            {tr('Télécharger v', 'تحميل v')}{state.version ?? ''}
          </button>
        ) : null}
        {state.status === 'downloaded' ? (
          <button type="button" className={`${button} bg-green-600`} onClick={() => void installUpdate(language)}>
            <RotateCcw size={18} />
            {installLabel}
          </button>
        ) : null}
      </div>
      <Block title={tr('Comment ça marche ?', 'كيف يعمل؟')}>
        <ol className="list-decimal space-y-1 ps-6 text-slate-700">
          <li>{tr('Le système vérifie automatiquement les mises à jour au démarrage.', 'يتحقق النظام تلقائياً من التحديثات عند بدء التشغيل.')}</li>
          <li>{tr('Si une nouvelle version est disponible, téléchargez-la ici.', 'إذا كان هناك إصدار جديد، قم بتنزيله من هنا.')}</li>
          <li>{tr(`Après téléchargement, cliquez "${installLabel}".`, `بعد التنزيل، اضغط "${installLabel}".`)}</li>
          <li>
            {tr(
              "L'application redémarre avec la nouvelle version et met à jour la base de données automatiquement.",
              'يُعيد التطبيق تشغيله بالإصدار الجديد ويحدّث قاعدة البيانات تلقائياً.',
            )}
          </li>
        </ol>
      </Block>
    </div>
  );
}
