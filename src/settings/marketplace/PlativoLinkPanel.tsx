// The online-menu link of this till: link with an access code, see the link's state, send the
// catalogue, check now, unlink. Every exchange goes through the host; its key never reaches here.
import { Check, Copy, Loader2, RefreshCw, Send, Unlink } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { Block, PanelTitle, ResultBand } from '../parts.js';
import { canLink, codeInput, menuLink, plativoCatalog, type PlativoLinkStatus } from './plativoLink.js';

/**
 * Runs the linking form and the linked view of the online menu, choosing between them by the
 * status the host last gave. That status is read on mount, every STATUS_REFRESH_MS, and again
 * after the actions that may change it, so the view follows the host's answer and not a local
 * guess. Each action looks up its host method, waits, checks that the panel is still mounted, and
 * then reports through one shared message band. The timers for polling, message and copy mark are
 * held so that unmounting can stop them.
 */
export const STATUS_REFRESH_MS = 5000;
export const MESSAGE_MS = 6000;
export const COPIED_MS = 2000;

/**
 * Null means no band is drawn; at most one message exists at a time, and a new one replaces it.
 */
type Message = { kind: 'success' | 'failure'; text: string } | null;

/**
 * Each pair is French first, then Arabic, the order tr expects. The French text also serves as the
 * React key, so two steps must not share it.
 */
const HELP_STEPS: ReadonlyArray<[string, string]> = [
  ["Générez un code d'accès dans Plativo (Réglages → Caisse POS).", 'أنشئ رمز وصول في Plativo (الإعدادات ← Caisse POS).'],
  ['Saisissez-le ici et appuyez sur « Lier ».', 'أدخله هنا واضغط «ربط».'],
  ['Envoyez le catalogue, puis associez les produits depuis Plativo.', 'أرسل المنتجات ثم اربطها من لوحة Plativo.'],
  ['Les commandes arrivent sur l’écran de vente, à côté des icônes Tables et Livraison.', 'تصل الطلبات إلى شاشة البيع بجانب أيقونتي الطاولات والتوصيل.'],
  ['Le suivi va dans les deux sens : prête, en livraison, terminée ou annulée, des deux côtés.', 'تتزامن الحالات في الاتجاهين: جاهز، في الطريق، منتهي أو ملغى.'],
];

/**
 * Prefers the text of a thrown Error, then a thrown non-empty string, then the fallback.
 * Error('timeout') shows "timeout", while Error('') or a thrown object of another kind shows the
 * fallback, so the band is not left blank.
 */
const failureText = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : typeof err === 'string' && err ? err : fallback);

export function PlativoLinkPanel() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Null until the first usable answer. The panel reads that as not linked, so the linking form is
  // what shows meanwhile.
  const [status, setStatus] = useState<PlativoLinkStatus | null>(null);
  const [code, setCode] = useState('');
  const [linking, setLinking] = useState(false);
  const [sending, setSending] = useState(false);
  const [message, setMessageState] = useState<Message>(null);
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  // True while the panel is mounted. Code that resumes after an await tests it before touching
  // state, since the panel may have been closed during the host call.
  const live = useRef(true);
  // Kept in refs because replacing a timer handle must not cause a render, and the unmount cleanup
  // needs the latest handle.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list keeps this function the same across renders. The polling effect
  // depends on it, and a new function at each render would stop and restart the interval every
  // time. It handles its own failures, so callers may ignore its promise.
  const refresh = useCallback(async () => {
    const get = hostMethod('plativoGetStatus');
    if (!get) return;
    try {
      const answer = await get();
      // An answer that is null or not an object is ignored, so one bad reading does not turn a
      // linked view back into the form.
      if (live.current && answer && typeof answer === 'object') setStatus(answer as PlativoLinkStatus);
    } catch {
      /* no answer: the last status stays */
    }
  }, []);

  // Shows a message for MESSAGE_MS, or removes the current one when given null.
  const setMessage = useCallback((next: Message) => {
    // The older timer has to go first. With a message at 0 s and another at 4 s, the first timer
    // would otherwise clear the second message at 6 s; now it stays until 10 s.
    if (messageTimer.current) clearTimeout(messageTimer.current);
    setMessageState(next);
    if (next) messageTimer.current = setTimeout(() => live.current && setMessageState(null), MESSAGE_MS);
  }, []);

  // Reads the status at once, since the interval fires for the first time only after a full
  // STATUS_REFRESH_MS.
  useEffect(() => {
    // Set again here and not only at creation: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false and
    // block later updates.
    live.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), STATUS_REFRESH_MS);
    return () => {
      // Lowered so that host calls still under way skip their state updates when they return;
      // clearing the timers alone would not stop those.
      live.current = false;
      clearInterval(timer);
      if (messageTimer.current) clearTimeout(messageTimer.current);
      if (copyTimer.current) clearTimeout(copyTimer.current);
    };
  }, [refresh]);

  // Only an exact true counts. This one value chooses between the form and the linked view, and
  // also hides the virtual keyboard once linked.
  const linked = status?.enabled === true;
  const org = status?.org ?? null;
  // The host's organisation fields are typed as unknown, so each is checked before use. An empty
  // name becomes null, which lets the view fall back to its general "menu linked" wording.
  const orgName = typeof org?.name === 'string' && org.name ? org.name : null;
  const menuUrl = typeof org?.menuUrl === 'string' ? org.menuUrl : '';
  // Null when the address is not a web address; it is then drawn as plain text instead of a button
  // that opens it. An empty menuUrl hides the whole row, copy button included.
  const webUrl = menuLink(menuUrl);

  // Sends the typed code to the host. The outcome is reported in the band, while the switch to the
  // linked view comes from the status read afterwards.
  async function link(): Promise<void> {
    // Disables the button through canLink, so a second press cannot send the code again while the
    // first call is running.
    setLinking(true);
    setMessage(null);
    const fallback = tr('Liaison impossible', 'تعذر الربط');
    try {
      const call = hostMethod('plativoLink');
      // A missing host method leaves the answer undefined, which takes the same failure path as a
      // refusal and shows the fallback text.
      const answer = call ? await call({ code }) : undefined;
      if (!live.current) return;
      if (answer && answer.ok === true) {
        // Emptied on success so that the used code is not still in the field if the till is
        // unlinked later while this panel stays open.
        setCode('');
        setKeyboardOpen(false);
        // A clock warning comes with a link that did succeed. It takes the place of the success
        // text and uses the failure style so that it stands out.
        const warning = typeof answer.clockWarning === 'string' && answer.clockWarning ? answer.clockWarning : null;
        setMessage(warning ? { kind: 'failure', text: warning } : { kind: 'success', text: tr('Caisse liée à Plativo.', 'تم ربط الصندوق مع Plativo.') });
        // Awaited inside the try, so the button stays disabled until the status has been read.
        // Without this read the form would remain until the next poll.
        await refresh();
      } else {
        const error = answer && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : '';
        setMessage({ kind: 'failure', text: error || fallback });
      }
    } catch (err) {
      if (live.current) setMessage({ kind: 'failure', text: failureText(err, fallback) });
    } finally {
      // The finally block also runs after the early return above, hence its own check that the
      // panel is still mounted.
      if (live.current) setLinking(false);
    }
  }

  async function unlink(): Promise<void> {
    const text = `${tr('Délier la caisse de Plativo ?', 'فصل الصندوق عن Plativo؟')}\n\n${tr(
      "Les commandes en ligne n'arriveront plus. Il faudra un nouveau code d'accès pour relier.",
      'الطلبات ماغاديش توصل. غادي تحتاج رمز جديد باش ترجع تربط.',
    )}`;
    // The confirm dialog blocks until answered, and a refusal leaves before the host is called or
    // any state changes.
    if (!window.confirm(text)) return;
    try {
      await hostMethod('plativoDisable')?.();
    } catch {
      /* the host answers every case it handles */
    }
    if (!live.current) return;
    setMessage({ kind: 'success', text: tr('Caisse déliée.', 'تم فصل الربط.') });
    // This reading is what brings the linking form back, because nothing here changes the status
    // directly.
    await refresh();
  }

  // Sends the whole catalogue in one call and reports how many articles the host says it took.
  async function pushCatalog(): Promise<void> {
    setSending(true);
    setMessage(null);
    const fallback = tr('Envoi impossible', 'تعذر الإرسال');
    try {
      // Read from the store at the moment of the press, not through a subscription: the newest
      // products are sent, and the panel does not redraw each time a product changes.
      const { products, categories } = appStore.getState();
      const call = hostMethod('plativoPushCatalog');
      const answer = call ? await call(plativoCatalog(products, categories)) : undefined;
      if (!live.current) return;
      if (answer && answer.ok === true) {
        // The count comes from the host, not from the length of the list sent. "12" gives 12, and
        // a missing or unreadable value gives 0 instead of showing NaN.
        const n = Number((answer as { synced?: unknown }).synced);
        const count = Number.isFinite(n) ? n : 0;
        setMessage({ kind: 'success', text: tr(`Catalogue envoyé : ${count} article(s).`, `تم إرسال الكطالوج: ${count} منتج.`) });
      } else {
        const error = answer && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : '';
        setMessage({ kind: 'failure', text: error || fallback });
      }
    } catch (err) {
      if (live.current) setMessage({ kind: 'failure', text: failureText(err, fallback) });
    } finally {
      // Runs after success, refusal and exception alike, so the send button becomes usable again
      // and the status, with any lastError, is read anew.
      if (live.current) {
        setSending(false);
        void refresh();
      }
    }
  }

  // Waits for the host's check to finish before reading the status, so that the counts and the
  // time shown can reflect it. A failed check still leads to that reading.
  async function checkNow(): Promise<void> {
    try {
      await hostMethod('plativoFetchOrders')?.();
    } catch {
      /* the host's lastError tells the failures of its checks */
    }
    if (live.current) void refresh();
  }

  async function copyAddress(): Promise<void> {
    try {
      const write = hostMethod('clipboardWrite');
      // Without a host clipboard the browser's is used. The comma expression waits for the write
      // and then yields { ok: true }, giving both routes the same shape of answer; a refused write
      // throws and lands in the catch.
      const answer = write ? await write(menuUrl) : (await navigator.clipboard.writeText(menuUrl), { ok: true });
      if (!answer || answer.ok !== true || !live.current) return;
      setCopied(true);
      // A repeated copy restarts the delay: with copies at 0 s and 1.5 s, the mark goes at 3.5 s,
      // not at 2 s.
      if (copyTimer.current) clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => live.current && setCopied(false), COPIED_MS);
    } catch {
      /* a failed copy changes nothing */
    }
  }

  // The closing "|| 0" turns NaN into 0, so an unreadable count is shown as 0 and not as NaN.
  const pending = Number(status?.pendingCount ?? 0) || 0;
  const tracked = Number(status?.trackedCount ?? 0) || 0;
  // A text that cannot be parsed still gives a Date object, but an invalid one. The view therefore
  // tests getTime() for NaN as well as null before it prints the time.
  const lastPoll = status?.lastPoll ? new Date(status.lastPoll) : null;
  const button = 'inline-flex min-h-12 items-center gap-2 rounded-xl px-4 py-2 font-bold active:scale-95 disabled:opacity-50';

  return (
    <div data-testid="plativo-link-panel">
      <PanelTitle>{tr('Plativo — Menu en ligne', 'Plativo — القائمة على الإنترنت')}</PanelTitle>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="plativo-status">
        <div className="flex items-start justify-between gap-4">
          <div>
            <h3 className="text-lg font-bold">{tr('Statut', 'الحالة')}</h3>
            <div className="text-slate-600">
              {linked ? orgName ?? tr('Menu lié', 'قائمة مربوطة') : tr('Aucun menu lié', 'لا يوجد ربط')}
            </div>
          </div>
          <span className={`rounded-full px-3 py-1 text-sm font-bold text-white ${linked ? 'bg-green-600' : 'bg-slate-400'}`}>
            {linked ? tr('Lié', 'مربوط') : tr('Non lié', 'غير مربوط')}
          </span>
        </div>
        {linked ? (
          <div className="mt-4 flex flex-col gap-3">
            {menuUrl ? (
              <div className="flex items-center gap-2">
                {webUrl ? (
                  <button
                    type="button"
                    data-testid="plativo-menu-url"
                    className="min-w-0 truncate text-start text-[#0033A8] underline"
                    onClick={() => void hostMethod('openExternal')?.(webUrl)}
                  >
                    {menuUrl}
                  </button>
                ) : (
                  <span data-testid="plativo-menu-url" className="min-w-0 truncate">{menuUrl}</span>
                )}
                <button type="button" className={`${button} bg-slate-100`} onClick={() => void copyAddress()}>
                  {copied ? <Check size={18} /> : <Copy size={18} />}
                  {copied ? tr('Copié', 'تم النسخ') : tr('Copier', 'نسخ')}
                </button>
              </div>
            ) : null}
            <div className="flex flex-wrap gap-4 text-sm">
              <span>
                {tr('Commandes en attente :', 'طلبات في الانتظار:')}{' '}
                <b data-testid="plativo-pending" className={pending > 0 ? 'text-amber-600' : 'text-green-600'}>{pending}</b>
              </span>
              <span>
                {tr('En cours :', 'قيد التنفيذ:')} <b>{tracked}</b>
              </span>
              {lastPoll && !Number.isNaN(lastPoll.getTime()) ? (
                <span>
                  {tr('Dernière vérification :', 'آخر تحقق:')} {lastPoll.toLocaleTimeString()}
                </span>
              ) : null}
            </div>
            {status?.lastError ? <div className="text-sm font-bold text-red-600">{status.lastError}</div> : null}
            <div className="flex flex-wrap gap-2">
              <button type="button" disabled={sending} className={`${button} bg-[#0033A8] text-white`} onClick={() => void pushCatalog()}>
                <Send size={18} className={sending ? 'animate-pulse' : ''} />
                {tr('Envoyer le catalogue', 'إرسال المنتجات')}
              </button>
              <button type="button" className={`${button} bg-slate-100`} onClick={() => void checkNow()}>
                <RefreshCw size={18} />
                {tr('Vérifier maintenant', 'تحقق الآن')}
              </button>
              <button type="button" className={`${button} bg-red-600 text-white`} onClick={() => void unlink()}>
                <Unlink size={18} />
                {tr('Délier', 'إلغاء الربط')}
              </button>
            </div>
          </div>
        ) : null}
      </section>
      {message ? (
        <ResultBand ok={message.kind === 'success'} testId="plativo-message" className="mb-5">
          {message.text}
        </ResultBand>
      ) : null}
      {!linked ? (
        <Block
          title={tr('Lier la caisse à un menu Plativo', 'ربط الصندوق مع قائمة Plativo')}
          hint={tr(
            "Générez le code d'accès dans Plativo → Réglages → Caisse POS, puis saisissez-le ici. Il n'expire pas.",
            'أنشئ رمز الوصول في Plativo ← الإعدادات ← Caisse POS ثم أدخله هنا. الرمز لا تنتهي صلاحيته.',
          )}
        >
          <label className="flex flex-col gap-1">
            <span className="text-sm font-semibold text-slate-700">{tr("Code d'accès", 'رمز الوصول')}</span>
            <input
              type="text"
              name="code"
              value={code}
              placeholder="ABCD0123456789"
              onFocus={() => setKeyboardOpen(true)}
              onChange={(e) => setCode(codeInput(e.target.value))}
              className="h-12 w-full rounded-xl border border-slate-300 px-3 font-mono text-lg"
            />
          </label>
          <button
            type="button"
            disabled={!canLink(code, linking)}
            className={`${button} mt-3 w-full justify-center bg-[#0033A8] text-white`}
            onClick={() => void link()}
          >
            {linking ? <Loader2 size={18} className="animate-spin" /> : null}
            {tr('Lier', 'ربط')}
          </button>
        </Block>
      ) : null}
      <Block title={tr('Comment ça fonctionne ?', 'كيف يعمل؟')}>
        <ol className="list-decimal space-y-1 ps-6 text-slate-700">
          {HELP_STEPS.map(([fr, ar]) => (
            <li key={fr}>{tr(fr, ar)}</li>
          ))}
        </ol>
      </Block>
      {keyboardOpen && !linked ? (
        <>
          <div style={{ height: '18rem' }} />
          <VirtualKeyboard inputName="code" inputValue={code} onChange={(text) => setCode(codeInput(text))} onClose={() => setKeyboardOpen(false)} />
        </>
      ) : null}
    </div>
  );
}
