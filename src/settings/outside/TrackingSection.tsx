// The link of this till to the remote activity-tracking service: activate with an e-mail and a
// password, see how the sending goes, send now, deactivate. The host holds the link and its account
// key; no answer this panel receives carries the key, and the password is sent once and kept nowhere.
import { Check, Loader2, Send } from 'lucide-react';
import { useEffect, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { trackingDashboardHost } from '../../constants/dataSettings.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { Block, PanelTitle, ResultBand } from '../parts.js';

/**
 * The link as the host reports it. Only `enabled` is required, so `{ enabled: false }` is a
 * complete state for a link that is off; the rendering supplies a fallback for each of the others
 * when it is missing.
 */
export interface TrackingStatus {
  enabled: boolean;
  email?: string;
  lastSync?: string | null;
  /**
   * Both parts may be absent: a missing `at` leaves the brackets empty and a missing `reason`
   * leaves the text after the colon empty.
   */
  lastError?: { at?: string; reason?: string } | null;
  pendingCount?: number;
  /**
   * Counts by name, shown one chip per entry with the key as its label, so a name added by the
   * host appears without a change here.
   */
  dbCounts?: Record<string, number>;
}

/**
 * Null means no result band. Each action that sets a message replaces the previous one, so at most
 * one outcome is on screen.
 */
type Message = { kind: 'success' | 'failure'; text: string } | null;
/**
 * These names do three jobs: key in `fields`, `name` of the input, and target of the on-screen
 * keyboard. Using one type for all three keeps them matched.
 */
type Field = 'shopName' | 'email' | 'password';

/**
 * Shown when a host call throws or rejects, as opposed to a host that answers with a refusal,
 * whose own reason is shown instead.
 */
const NO_SERVER = 'Impossible de contacter le serveur';

/** The French message of a push that did not go through. */
export function pushFailureText(reason: unknown): string {
  // Two known codes become sentences. Any other non-empty text is shown as received, and a missing
  // or non-text reason becomes "Erreur".
  if (reason === 'offline') return 'Pas de connexion internet';
  if (reason === 'remote_error') return 'Erreur serveur distant — réessayez plus tard';
  return typeof reason === 'string' && reason ? reason : 'Erreur';
}

/**
 * Adds up the counts of a push into the single number of the success message. For `{ a: 3, b: '2',
 * c: 'x' }` it gives 3 + 2 + 0 = 5; a missing or non-object value gives 0.
 */
export function syncedCount(synced: unknown): number {
  if (!synced || typeof synced !== 'object') return 0;
  return Object.values(synced as Record<string, unknown>).reduce<number>((sum, v) => {
    // Text that reads as a number counts. Anything else adds 0, since a single NaN would otherwise
    // spoil the whole sum.
    const n = Number(v);
    return sum + (Number.isFinite(n) ? n : 0);
  }, 0);
}

/**
 * Formats a date text in the machine's locale, or gives an empty string when it is missing or
 * unreadable.
 */
const localTime = (iso: unknown): string => {
  const d = typeof iso === 'string' ? new Date(iso) : null;
  // An unreadable text does not make `new Date` throw; it gives a date whose time is NaN, which
  // would be printed as "Invalid Date" without this test.
  return d && !Number.isNaN(d.getTime()) ? d.toLocaleString() : '';
};

/**
 * What is shown follows `status.enabled`: off shows the activation form, on shows the counters
 * with the send and deactivate buttons. Activating and sending ask the host for its status again,
 * whereas deactivating sets it here.
 */
export function TrackingSection() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // Assumes off until the host answers, so the activation form is what appears first, even on a
  // till that is already linked.
  const [status, setStatus] = useState<TrackingStatus>({ enabled: false });
  const [fields, setFields] = useState<Record<Field, string>>({ shopName: '', email: '', password: '' });
  const [activating, setActivating] = useState(false);
  const [pushing, setPushing] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  const [keyboard, setKeyboard] = useState<Field | null>(null);

  // Replaces the whole status with the host's answer. It does not catch errors itself: the opening
  // read ignores them, while the two actions turn them into a failure message.
  const readStatus = async (): Promise<void> => {
    const get = hostMethod('trackingGetStatus');
    if (!get) return;
    const answer = await get();
    // An empty object carries no status. Storing it would leave `enabled` undefined and the panel
    // would show the link as off, so the previous status is kept.
    if (answer && typeof answer === 'object' && Object.keys(answer).length > 0) setStatus(answer as TrackingStatus);
  };

  useEffect(() => {
    void readStatus().catch(() => undefined);
  }, []);

  // Gives the writer for one field, shared by the real input and the on-screen keyboard. It builds
  // on the latest state instead of the rendered one, so two quick writes do not undo each other.
  const write = (field: Field) => (text: string) => setFields((f) => ({ ...f, [field]: text }));

  // Sends the form and, on acceptance, lets the reread status switch the panel to its active view.
  // The shop name is optional, so only the e-mail and the password are required, the same
  // condition that enables the button.
  async function registerTracking(): Promise<void> {
    if (!fields.email || !fields.password) return;
    setActivating(true);
    setMessage(null);
    try {
      // If the host has no such method the answer is undefined, which takes the refusal branch and
      // shows "Erreur", not the unreachable-server message.
      const answer = await hostMethod('trackingRegister')?.({ email: fields.email, password: fields.password, shopName: fields.shopName });
      if (answer && answer.ok === true) {
        // The host's own wording wins when it is non-empty text; the fixed sentence is only a
        // fallback.
        const said: unknown = (answer as Record<string, unknown>).message;
        const text = typeof said === 'string' && said ? said : 'Activé avec succès';
        setMessage({ kind: 'success', text });
        await readStatus();
        // Done only after an accepted activation. A refusal leaves the typed values in place so
        // they can be corrected and sent again. The shop name is kept in both cases.
        setFields((f) => ({ ...f, email: '', password: '' }));
        // The form disappears once the status is enabled, so a keyboard left open would write into
        // a field no longer on screen.
        setKeyboard(null);
      } else {
        const error = answer && typeof (answer as { error?: unknown }).error === 'string' ? (answer as { error: string }).error : '';
        setMessage({ kind: 'failure', text: error || 'Erreur' });
      }
    } catch {
      setMessage({ kind: 'failure', text: NO_SERVER });
    } finally {
      // Runs after success, refusal and exception alike; otherwise a failure would leave the
      // button disabled and spinning.
      setActivating(false);
    }
  }

  // Asks for an immediate send. `pushing` disables the button until the call and the status read
  // are over, which keeps a second press from starting a parallel send.
  async function pushTrackingNow(): Promise<void> {
    setPushing(true);
    setMessage(null);
    try {
      const answer = await hostMethod('trackingPushNow')?.();
      // Read before the answer is judged, so the pending count and the last error are brought up
      // to date after a refused send too, not just after a successful one.
      await readStatus();
      if (answer && answer.ok === true) {
        setMessage({ kind: 'success', text: `Synchronisé : ${syncedCount(answer.synced)} éléments envoyés.` });
      } else {
        // An undefined answer, as when the host lacks the method, has no reason and ends as
        // "Erreur".
        setMessage({ kind: 'failure', text: pushFailureText((answer as { reason?: unknown } | undefined)?.reason) });
      }
    } catch {
      setMessage({ kind: 'failure', text: NO_SERVER });
    } finally {
      setPushing(false);
    }
  }

  // The panel changes only after the host call has finished; if it rejects, the link is still
  // shown as active.
  async function disableTracking(): Promise<void> {
    try {
      await hostMethod('trackingDisable')?.();
    } catch {
      return;
    }
    // Set here without asking the host again. Replacing the whole object also drops the old
    // e-mail, counts and last error, and brings the activation form back.
    setStatus({ enabled: false });
    setMessage({ kind: 'success', text: 'Suivi désactivé.' });
  }

  // A missing count gives 0, and the final `|| 0` turns an unreadable one (NaN) into 0 as well, so
  // the colour test below compares a real number.
  const pending = Number(status.pendingCount ?? 0) || 0;
  const button = 'inline-flex min-h-12 items-center gap-2 rounded-xl px-5 py-2 font-bold active:scale-95 disabled:opacity-50';
  // Builds one controlled input. Focusing it points the on-screen keyboard at the same field, and
  // moving to another input redirects the keyboard without closing it.
  const input = (field: Field, label: string, placeholder: string, type = 'text') => (
    <label className="flex flex-col gap-1">
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      <input
        type={type}
        name={field}
        value={fields[field]}
        placeholder={placeholder}
        autoComplete="off"
        onFocus={() => setKeyboard(field)}
        onChange={(e) => write(field)(e.target.value)}
        className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
      />
    </label>
  );

  return (
    <div data-testid="tracking-section">
      <PanelTitle>{tr("Suivi d'activité à distance", 'تتبع النشاط عن بعد')}</PanelTitle>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <div className="flex items-start justify-between gap-4">
          <div>
            <div className="font-bold">{tr('Statut', 'الحالة')}</div>
            <div data-testid="tracking-state" className="text-slate-600">
              {status.enabled ? `${tr('Actif — ', 'مفعّل — ')}${status.email ?? ''}` : tr('Désactivé', 'غير مفعّل')}
            </div>
          </div>
          <span className={`rounded-full px-3 py-1 text-sm font-bold text-white ${status.enabled ? 'bg-green-600' : 'bg-slate-400'}`}>
            {status.enabled ? tr('Actif', 'مفعّل') : tr('Inactif', 'غير مفعّل')}
          </span>
        </div>
        {status.enabled ? (
          <div className="mt-4 flex flex-col gap-2 text-sm">
            <div>
              {tr('En attente :', 'في الانتظار:')}{' '}
              <b data-testid="tracking-pending" className={pending > 0 ? 'text-amber-600' : 'text-green-600'}>{pending}</b>
            </div>
            {status.lastSync ? <div>{tr('Dernière sync :', 'آخر مزامنة:')} {localTime(status.lastSync)}</div> : null}
            {status.lastError ? (
              <div data-testid="tracking-last-error" className="rounded-lg bg-amber-50 px-3 py-2 text-amber-800">
                {tr('Dernier envoi échoué', 'فشل آخر إرسال')} ({localTime(status.lastError.at)}) : {status.lastError.reason ?? ''}
              </div>
            ) : null}
            {status.dbCounts ? (
              <div className="flex flex-wrap gap-2">
                {Object.entries(status.dbCounts).map(([key, n]) => (
                  <span key={key} className="rounded-full bg-slate-100 px-3 py-1">
                    {key}: <b>{String(n)}</b>
                  </span>
                ))}
              </div>
            ) : null}
            <div className="mt-2 flex flex-wrap gap-2">
              <button type="button" disabled={pushing} className={`${button} bg-[#0033A8] text-white`} onClick={() => void pushTrackingNow()}>
                {pushing ? <Loader2 size={18} className="animate-spin" /> : <Send size={18} />}
                {tr('Envoyer maintenant', 'إرسال الآن')}
              </button>
              <button type="button" className={`${button} bg-red-600 text-white`} onClick={() => void disableTracking()}>
                {tr('Désactiver', 'إلغاء التفعيل')}
              </button>
            </div>
          </div>
        ) : null}
      </section>
      {message ? (
        <ResultBand ok={message.kind === 'success'} testId="tracking-message" className="mb-5">
          {message.text}
        </ResultBand>
      ) : null}
      {!status.enabled ? (
        <Block
          title={tr('Activer le suivi', 'تفعيل التتبع')}
          hint={tr(
            "Entrez un email et un mot de passe. Si le compte n'existe pas, il sera créé automatiquement.",
            'أدخل بريدًا إلكترونيًا وكلمة مرور. إذا لم يكن الحساب موجودًا، سيتم إنشاؤه تلقائيًا.',
          )}
        >
          <div className="flex flex-col gap-3">
            {input('shopName', tr('Nom de la boutique (optionnel)', 'اسم المحل (اختياري)'), tr('Ma Boutique', 'اسم متجري'))}
            {input('email', 'Email', 'contact@boutique.ma', 'email')}
            {input('password', tr('Mot de passe (min. 6 caractères)', 'كلمة المرور (6 أحرف كحد أدنى)'), '••••••••', 'password')}
            <button
              type="button"
              disabled={!fields.email || !fields.password || activating}
              className={`${button} justify-center bg-[#0033A8] text-white`}
              onClick={() => void registerTracking()}
            >
              {activating ? <Loader2 size={18} className="animate-spin" /> : <Check size={18} />}
              {tr('Activer le suivi', 'تفعيل التتبع')}
            </button>
          </div>
        </Block>
      ) : null}
      <Block title={tr('Comment ça fonctionne ?', 'كيف يعمل؟')}>
        <ol className="list-decimal space-y-1 ps-6 text-slate-700">
          <li>{tr('Activez avec votre email — un compte est créé automatiquement.', 'فعّل بإدخال بريدك الإلكتروني — يتم إنشاء حساب تلقائيًا.')}</li>
          <li>
            {tr('Consultez vos statistiques en temps réel sur ', 'تابع إحصائياتك في الوقت الحقيقي على ')}
            {trackingDashboardHost}.
          </li>
        </ol>
      </Block>
      {keyboard ? (
        <>
          <div style={{ height: 288 }} />
          <VirtualKeyboard
            inputName={keyboard}
            inputValue={fields[keyboard]}
            onChange={write(keyboard)}
            onClose={() => setKeyboard(null)}
            secret={keyboard === 'password'}
          />
        </>
      ) : null}
    </div>
  );
}
