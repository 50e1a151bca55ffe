// Which database this till works in: the local SQLite file or a shared MySQL/MariaDB server. Test,
// apply (the host stores the configuration only once the database opened and migrated), copy the
// local data into MySQL, see the engine really written to, and bring back sales the till lacks.
// The MySQL password never comes back from the host: the field starts empty, and an empty field
// lets the host use the stored one.
import { Database, Loader2, RefreshCw, Server } from 'lucide-react';
import { useEffect, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { hostMethod, type DbStatus } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { recoverSalesFromDb } from '../../store/salesRecovery.js';
import { relinkSharedDb } from '../../sync/sharedMode.js';
import { Block, PanelTitle, ResultBand } from '../parts.js';
import { DatabaseLocationPanel } from './DatabaseLocationPanel.js';
import { SalesUploadPanel } from './SalesUploadPanel.js';

/**
 * The form as edited. All the fields are text, the port included, since they are bound to inputs;
 * the connection fields also exist while the type is 'sqlite' and are then simply not displayed.
 */
export interface DbForm {
  type: 'sqlite' | 'mysql';
  host?: string;
  port?: string;
  user?: string;
  password?: string;
  database?: string;
}

/**
 * Drives the colour and label of the test button, and 'ok' is what unlocks applying a MySQL
 * configuration and copying data into it.
 */
type TestState = 'idle' | 'testing' | 'ok' | 'error';
/**
 * Outcome of the last apply, null before the first one. `linked` comes from the relink step, so it
 * is absent when the apply threw.
 */
type Result = { ok: boolean; error?: string; linked?: boolean } | null;
/**
 * One name serves as the key in the form, the `name` of the input and the target of the virtual
 * keyboard, so the three cannot drift apart.
 */
type Field = 'host' | 'port' | 'user' | 'password' | 'database';

/**
 * Only an Error with a non-empty message gives its own text; a thrown string or an empty message
 * gives the fallback.
 */
const message = (err: unknown, fallback: string): string => (err instanceof Error && err.message ? err.message : fallback);
/**
 * Returns a text only when the answer holds a non-empty string. An empty string must become
 * undefined here, because the callers supply their default with `??`, which would let '' through
 * and show a blank error.
 */
const errorOf = (answer: unknown): string | undefined => {
  const e = (answer as { error?: unknown } | null)?.error;
  return typeof e === 'string' && e ? e : undefined;
};

/** The configuration line of the connection card, from the form as it stands. */
export function configLine(form: DbForm): string {
  // The connection fields may still be filled in when the type is 'sqlite'; they are ignored here.
  // For MySQL, host "caisse", an empty port and database "pos" give "MySQL — caisse:3306 / pos".
  if (form.type !== 'mysql') return 'SQLite — fichier local';
  return `MySQL — ${form.host || '?'}:${form.port || '3306'} / ${form.database || '?'}`;
}

/** The form as the screens keep it: known fields only, never a password from the host. */
export function formFromConfig(config: unknown): DbForm {
  // Null, undefined or a bare value is read as an empty object, which ends as a SQLite form with
  // blank fields.
  const c = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  // Inputs need text: a port stored as the number 3306 becomes "3306", and null or undefined
  // becomes '' instead of the words "null" or "undefined".
  const t = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  // Anything but exactly 'mysql' counts as SQLite. The connection fields are kept all the same, so
  // choosing MySQL later shows the values already known.
  if (c.type !== 'mysql') return { type: 'sqlite', host: t(c.host), port: t(c.port), user: t(c.user), password: '', database: t(c.database) };
  return { type: 'mysql', host: t(c.host), port: t(c.port), user: t(c.user), password: '', database: t(c.database) };
}

/**
 * Holds one form and, for each action (test, apply, copy, recover), its own progress and result,
 * so that the outcome of one does not erase another's. The form is what the user is choosing;
 * `status` is what the host reports as really in use, and the two can differ until the form is
 * applied.
 */
export function DatabaseSection() {
  const language = appStore((s) => s.language);
  // May be undefined when the settings are absent; `apply` checks it before use.
  const refreshSeconds = appStore((s) => s.multiPosteSettings?.refreshSeconds);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  // SQLite is shown until the host's configuration arrives, and stays if it cannot be read.
  const [form, setForm] = useState<DbForm>({ type: 'sqlite' });
  const [test, setTest] = useState<{ state: TestState; error: string }>({ state: 'idle', error: '' });
  const [applying, setApplying] = useState(false);
  const [applied, setApplied] = useState<Result>(null);
  const [copying, setCopying] = useState(false);
  // `report` maps a table name to a number of rows; each entry becomes one tile after a successful
  // copy.
  const [copied, setCopied] = useState<{ ok: boolean; error?: string; report?: Record<string, number> } | null>(null);
  const [status, setStatus] = useState<DbStatus | null>(null);
  const [recovering, setRecovering] = useState(false);
  // Null means not run yet or failed, 'unavailable' that the recovery gave no result, and the
  // counts that it ran, even when nothing had to be restored.
  const [recovered, setRecovered] = useState<{ found: number; restored: number } | 'unavailable' | null>(null);
  const [recoverError, setRecoverError] = useState('');
  // The field the virtual keyboard writes to; null keeps the keyboard closed.
  const [keyboard, setKeyboard] = useState<Field | null>(null);

  // Refreshes the box that tells which engine is written to. It runs on mount, after an apply and
  // on the refresh button; it handles its own errors, so callers need no catch, and an empty
  // answer keeps the last known status.
  const readStatus = async (): Promise<void> => {
    const read = hostMethod('dbStatus');
    if (!read) return;
    try {
      const answer = await read();
      if (answer) setStatus(answer);
    } catch {
      /* the box stays as it was */
    }
  };

  useEffect(() => {
    // The configuration and the status are read side by side, neither waiting for the other, so a
    // failure of one does not hold back the other.
    const get = hostMethod('dbGetConfig');
    // The wrapper accepts a plain value as well as a promise; a rejection is swallowed and leaves
    // the default form in place.
    if (get) void Promise.resolve(get()).then((c) => setForm(formFromConfig(c)), () => undefined);
    void readStatus();
  }, []);

  // An empty password field lets the host use the password it stores for the same server.
  const sent = (): DbForm => {
    // The password is taken out first so that its key can be left out altogether when it is empty,
    // instead of being sent as ''. A form with port '' and password '' goes out with port '3306'
    // and no `password` key.
    const { password, ...rest } = form;
    return { ...rest, port: form.port || '3306', ...(password ? { password } : {}) };
  };
  // A test or apply result belongs to the engine it was made for, so changing the engine clears
  // both. The connection fields are kept, so going to SQLite and back loses no typing. Pressing
  // the engine already selected resets the test too.
  const choose = (type: DbForm['type']) => {
    setForm((f) => ({ ...f, type }));
    setApplied(null);
    setTest({ state: 'idle', error: '' });
  };
  // Gives a writer bound to one field, used by both the input and the virtual keyboard. The
  // functional update starts from the latest form, so two quick changes do not overwrite each
  // other.
  const write = (field: Field) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  // Tries the connection with the values on screen, without applying them. The state ends as 'ok'
  // or 'error' on every path, otherwise the button would stay disabled on 'testing'.
  async function runTest(): Promise<void> {
    setTest({ state: 'testing', error: '' });
    try {
      // When the host has no such method the answer is undefined and falls in the error branch
      // below, with the default text.
      const answer = await hostMethod('dbTestConnection')?.(sent() as never);
      if (answer && answer.ok) setTest({ state: 'ok', error: '' });
      else setTest({ state: 'error', error: errorOf(answer) ?? 'Connexion échouée' });
    } catch (err) {
      setTest({ state: 'error', error: message(err, 'Erreur inconnue') });
    }
  }

  // The order matters: the host applies the configuration, the shared database is then linked
  // again, and the status is read last so the card describes the new situation. The relink also
  // runs when the host refused the configuration.
  async function apply(): Promise<void> {
    setApplying(true);
    setApplied(null);
    try {
      const answer = await hostMethod('dbApplyConfig')?.(sent() as never);
      const seconds = Number(refreshSeconds);
      // A missing, non-numeric, zero or negative interval falls back to 5 seconds: undefined gives
      // NaN and then 5, 0 gives 5, and 10 stays 10.
      const linked = await relinkSharedDb(Number.isFinite(seconds) && seconds > 0 ? seconds : 5);
      // `ok` follows the host's answer alone, so no answer is a failure. `linked` only chooses
      // which success message is shown.
      setApplied({ ok: Boolean(answer?.ok), error: errorOf(answer), linked });
      await readStatus();
    } catch (err) {
      setApplied({ ok: false, error: message(err, 'Erreur inconnue') });
    } finally {
      // In `finally`, and after the status was read on the normal path, so the button is released
      // only once the card is up to date.
      setApplying(false);
    }
  }

  // Has the host copy the local data into the MySQL server described by the form. It sends the
  // same values as the test, which must have succeeded before the button is enabled.
  async function copy(): Promise<void> {
    setCopying(true);
    setCopied(null);
    try {
      const answer = await hostMethod('dbMigrateToMySQL')?.(sent() as never);
      // The report is optional; without it the success message stands alone, with no tiles.
      const report = (answer as { report?: Record<string, number> } | undefined)?.report;
      // The spread leaves the `report` key out when there is none, instead of setting it to
      // undefined.
      setCopied({ ok: Boolean(answer?.ok), error: errorOf(answer), ...(report ? { report } : {}) });
    } catch (err) {
      setCopied({ ok: false, error: message(err, 'Erreur inconnue') });
    } finally {
      setCopying(false);
    }
  }

  // Both former outcomes, the counts and the error, are cleared before starting; they are separate
  // states and would otherwise appear together after a failure that follows a success.
  async function recover(): Promise<void> {
    setRecovering(true);
    setRecoverError('');
    setRecovered(null);
    try {
      const result = await recoverSalesFromDb();
      // A null or undefined result means the recovery could not run here, and gets its own
      // message. It must stay distinct from a result with `restored` 0, which says that no sale
      // was missing.
      setRecovered(result ?? 'unavailable');
    } catch (err) {
      setRecoverError(message(err, 'Erreur inconnue'));
    } finally {
      setRecovering(false);
    }
  }

  // Taken from the form and not from the host's status, so the MySQL fields appear as soon as the
  // engine is chosen, before anything is applied.
  const mysql = form.type === 'mysql';
  // SQLite can be applied straight away; MySQL needs a successful test first. For example, type
  // 'mysql' with the test at 'error' keeps the button disabled, and going back to 'sqlite' enables
  // it.
  const applyEnabled = !applying && (!mysql || test.state === 'ok');
  const button = 'inline-flex min-h-12 items-center gap-2 rounded-xl px-5 py-2 font-bold text-white active:scale-95 disabled:opacity-50';
  // Draws one engine as a radio choice. These are plain buttons, so the role and `aria-checked`
  // are what tell assistive tools which one is selected.
  const engine = (type: DbForm['type'], Icon: typeof Database, name: string, line: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={form.type === type}
      onClick={() => choose(type)}
      className={`flex flex-1 items-center gap-3 rounded-2xl border-2 p-4 text-start ${form.type === type ? 'border-[#0033A8] bg-blue-50' : 'border-slate-200 bg-white'}`}
    >
      <span className={`h-5 w-5 shrink-0 rounded-full border-2 ${form.type === type ? 'border-[#0033A8] bg-[#0033A8]' : 'border-slate-300'}`} />
      <Icon size={28} className="shrink-0 text-[#0033A8]" />
      <span>
        <span className="block text-lg font-bold">{name}</span>
        <span className="block text-sm text-slate-600">{line}</span>
      </span>
    </button>
  );
  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type at every render, so React would recreate the input and it would lose the focus at
  // each keystroke. `shown` replaces the form's value on display, which lets an empty port appear
  // as 3306, the same default `sent` uses; the final '' keeps the input controlled. Focusing a
  // field points the virtual keyboard at it.
  const field = (name: Field, label: string, placeholder: string, extra: { type?: string; wide?: boolean; shown?: string } = {}) => (
    <label className={`flex flex-col gap-1 ${extra.wide ? 'md:col-span-2' : ''}`}>
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      <input
        type={extra.type ?? 'text'}
        name={name}
        value={extra.shown ?? form[name] ?? ''}
        placeholder={placeholder}
        autoComplete="off"
        onFocus={() => setKeyboard(name)}
        onChange={(e) => write(name)(e.target.value)}
        className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
      />
    </label>
  );
  // A table with one label per state; adding a state to `TestState` without a label here is a type
  // error under strict checking.
  const testLabel = { idle: tr('Tester la connexion', 'اختبار الاتصال'), testing: tr('Test en cours...', 'جاري الاختبار...'),
    ok: tr('Connexion réussie !', 'الاتصال ناجح!'), error: tr('Réessayer', 'إعادة المحاولة') }[test.state];

  // The status box tests its cases in order. MySQL active and not reported disconnected is green;
  // otherwise MySQL saved is red; anything else is the SQLite box. The red case must come before
  // the SQLite one: with MySQL saved but not active, the till would otherwise announce that it
  // writes to the local file. The location and upload panels mount only when the host offers their
  // methods. While the virtual keyboard is open, a 288 px spacer lengthens the page, and the
  // password field is passed to it as secret.
  return (
    <div data-testid="database-section">
      <PanelTitle>{tr('Configuration base de données', 'إعدادات قاعدة البيانات')}</PanelTitle>
      <Block title={tr('Type de base de données', 'نوع قاعدة البيانات')}>
        <div role="radiogroup" className="flex flex-col gap-3 md:flex-row">
          {engine('sqlite', Database, 'SQLite', tr('Fichier local — simple, sans serveur', 'ملف محلي — بسيط، بدون خادم'))}
          {engine('mysql', Server, 'MySQL', tr('Serveur MySQL/MariaDB — multi-postes', 'خادم MySQL/MariaDB — متعدد المحطات'))}
        </div>
      </Block>

      {mysql ? (
        <Block title={tr('Paramètres de connexion MySQL', 'إعدادات اتصال MySQL')}>
          <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
            {field('host', tr('Hôte / IP', 'العنوان / IP'), '192.168.1.10 ou localhost')}
            {field('port', 'Port', '3306', { shown: form.port || '3306' })}
            {field('user', tr('Utilisateur', 'اسم المستخدم'), 'root')}
            {field('password', tr('Mot de passe', 'كلمة المرور'), '••••••••', { type: 'password' })}
            {field('database', tr('Nom de la base de données', 'اسم قاعدة البيانات'), 'pos', { wide: true })}
          </div>
          <button
            type="button"
            disabled={test.state === 'testing'}
            className={`${button} mt-4 ${test.state === 'ok' ? 'bg-green-600' : test.state === 'error' ? 'bg-red-600' : 'bg-[#0033A8]'}`}
            onClick={() => void runTest()}
          >
            {test.state === 'testing' ? <Loader2 size={18} className="animate-spin" /> : null}
            {testLabel}
          </button>
          {test.state === 'error' ? <ResultBand ok={false}>{test.error}</ResultBand> : null}
          {test.state === 'ok' ? <ResultBand ok>{tr('Connexion au serveur MySQL réussie.', 'تم الاتصال بخادم MySQL بنجاح.')}</ResultBand> : null}
        </Block>
      ) : null}

      <Block title={tr('Appliquer et enregistrer', 'تطبيق وحفظ')}>
        <p className="mb-3 text-sm text-slate-600">
          {tr(
            'Appliquer la configuration redémarre la connexion à la base de données. Si MySQL est vide, les tables seront créées automatiquement (migration). Les données existantes ne sont pas migrées automatiquement.',
            'تطبيق الإعدادات يعيد تشغيل الاتصال بقاعدة البيانات. إذا كانت MySQL فارغة، سيتم إنشاء الجداول تلقائياً. البيانات الموجودة لا تُنقل تلقائياً.',
          )}
        </p>
        <button type="button" disabled={!applyEnabled} className={`${button} bg-[#0033A8]`} onClick={() => void apply()}>
          {applying ? <Loader2 size={18} className="animate-spin" /> : null}
          {applying ? tr('Application...', 'جاري التطبيق...') : tr('Appliquer et enregistrer', 'تطبيق وحفظ')}
        </button>
        {mysql && test.state !== 'ok' ? <p className="mt-2 text-sm text-amber-700">{tr("Testez la connexion avant d'appliquer.", 'اختبر الاتصال قبل التطبيق.')}</p> : null}
        {applied ? (
          <ResultBand ok={applied.ok}>
            {applied.ok
              ? applied.linked
                ? tr('Configuration appliquée. Base commune raccordée : le poste la lit et écrit dedans.', 'تم تطبيق الإعدادات. تم ربط القاعدة المشتركة: هذا الپوسط كيقرا وكيكتب فيها.')
                : mysql
                  ? tr(
                    'Configuration appliquée. Pour LIRE la base commune (produits, employés, ventes des autres postes), activez « Multi Poste » dans les réglages.',
                    'تم تطبيق الإعدادات. باش تقرا القاعدة المشتركة (المنتجات، الموظفين، مبيعات الپوسطات الأخرى) فعّل « Multi Poste » فالإعدادات.',
                  )
                  : tr('Configuration appliquée avec succès.', 'تم تطبيق الإعدادات بنجاح.')
              : applied.error ?? 'Erreur inconnue'}
          </ResultBand>
        ) : null}
      </Block>

      {mysql ? (
        <Block
          title={tr('Migrer les données SQLite → MySQL', 'نقل البيانات من SQLite إلى MySQL')}
          hint={tr(
            'Copie toutes les données existantes (produits, ventes, clients…) depuis la base locale SQLite vers MySQL. Les données déjà présentes dans MySQL ne seront pas supprimées.',
            'ينقل جميع البيانات الموجودة (منتجات، مبيعات، عملاء...) من قاعدة SQLite المحلية إلى MySQL. البيانات الموجودة في MySQL لن تُحذف.',
          )}
        >
          <button type="button" disabled={copying || test.state !== 'ok'} className={`${button} bg-[#0033A8]`} onClick={() => void copy()}>
            {copying ? <Loader2 size={18} className="animate-spin" /> : null}
            {copying ? tr('Migration en cours...', 'جاري النقل...') : tr('Copier les données vers MySQL', 'نقل البيانات إلى MySQL')}
          </button>
          {test.state !== 'ok' ? <p className="mt-2 text-sm text-amber-700">{tr("Testez la connexion d'abord.", 'اختبر الاتصال أولاً.')}</p> : null}
          {copied ? (
            <ResultBand ok={copied.ok}>
              {copied.ok ? tr('Migration réussie !', 'تم النقل بنجاح!') : copied.error ?? 'Erreur inconnue'}
              {copied.ok && copied.report ? (
                <div className="mt-2 grid grid-cols-2 gap-2 md:grid-cols-3" data-testid="copy-tiles">
                  {Object.entries(copied.report).map(([table, rows]) => (
                    <div key={table} data-table={table} className="rounded-lg bg-white px-3 py-2 text-slate-800">
                      <div className="font-mono text-xs">{table}</div>
                      <div className="text-lg font-black">{rows}</div>
                    </div>
                  ))}
                </div>
              ) : null}
            </ResultBand>
          ) : null}
        </Block>
      ) : null}

      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="connection-card">
        <div className="flex items-center justify-between">
          <h3 className="text-lg font-bold">{tr('Connexion actuelle', 'الاتصال الحالي')}</h3>
          <button type="button" className="inline-flex items-center gap-1 text-sm font-semibold text-[#0033A8]" onClick={() => void readStatus()}>
            <RefreshCw size={16} />
            {tr('Actualiser', 'تحديث')}
          </button>
        </div>
        <div className="mt-2 font-mono text-sm">{configLine(form)}</div>
        <div className="text-xs text-slate-500">{tr('Configuration enregistrée (persist après redémarrage)', 'الإعدادات محفوظة (تبقى بعد إعادة التشغيل)')}</div>
        {status ? (
          status.activeType === 'mysql' && status.connected !== false ? (
            <div data-testid="db-status-box" className="mt-3 rounded-xl bg-green-100 px-4 py-3 font-semibold text-green-800">
              {tr('Écriture active sur MySQL ✓ — les données sont bien enregistrées dans le serveur.', 'الكتابة فعّالة على MySQL ✓ — البيانات تُحفظ في الخادم.')}
            </div>
          ) : status.savedType === 'mysql' ? (
            <div data-testid="db-status-box" className="mt-3 rounded-xl bg-red-100 px-4 py-3 text-red-800">
              <div className="font-bold">{tr('MySQL configuré mais INJOIGNABLE — encaissement suspendu.', 'MySQL مُعدّ ولكن ما كاينش — الخلاص موقوف.')}</div>
              <div className="text-sm">
                {tr(
                  "La caisse reste en mode MySQL et n'écrit RIEN en local : une vente enregistrée ici serait invisible pour les autres postes et pour le rapport Z. Démarrez MySQL (XAMPP) — la liaison revient toute seule, sans redémarrer l'application.",
                  'الكاصة باقة فوضع MySQL وما كتكتب والو محلياً: أي بيعة هنا ما غاديش يشوفوها البوسطات الأخرى ولا الراپور Z. شعّل MySQL (XAMPP) — الاتصال كيرجع بوحدو بلا ما تعاود تشعل التطبيق.',
                )}
              </div>
              {status.error ? <div className="mt-1 font-mono text-xs">{status.error}</div> : null}
            </div>
          ) : (
            <div data-testid="db-status-box" className="mt-3 rounded-xl bg-slate-100 px-4 py-3 font-semibold text-slate-700">
              {tr('Écriture active sur SQLite (fichier local).', 'الكتابة فعّالة على SQLite (ملف محلي).')}
            </div>
          )
        ) : null}
      </section>

      {hostMethod('dbInfo') ? <DatabaseLocationPanel /> : null}
      {hostMethod('salesMigrationReport') ? <SalesUploadPanel /> : null}

      <Block
        title={tr('Récupérer les ventes depuis la base', 'استرجاع المبيعات من قاعدة البيانات')}
        hint={tr(
          "Chaque vente est écrite à la fois en local et dans la base. Si l'enregistrement local a échoué, les ventes manquantes sont réinjectées ici. Rien n'est supprimé et le stock n'est pas modifié.",
          'كل بيعة كتتكتب فالمحلي وفقاعدة البيانات. إلا فشل التسجيل المحلي، المبيعات الناقصة كترجع من هنا. حتى حاجة ماكتتمسح والمخزون ماكيتبدلش.',
        )}
      >
        <button type="button" disabled={recovering} className={`${button} bg-[#0033A8]`} onClick={() => void recover()}>
          {recovering ? <Loader2 size={18} className="animate-spin" /> : null}
          {tr('Analyser et récupérer', 'تحليل واسترجاع')}
        </button>
        {recoverError ? <ResultBand ok={false}>{recoverError}</ResultBand> : null}
        {recovered === 'unavailable' ? (
          <ResultBand ok={false}>{tr("Disponible uniquement dans l'application installée.", 'متاح فقط فالتطبيق المثبّت.')}</ResultBand>
        ) : recovered ? (
          <ResultBand ok>
            {recovered.restored > 0
              ? tr(`${recovered.restored} vente(s) récupérée(s) sur ${recovered.found} en base.`, `${recovered.restored} بيعة مسترجعة من ${recovered.found} فقاعدة البيانات.`)
              : tr(
                `Aucune vente manquante — les ${recovered.found} ventes de la base sont déjà présentes.`,
                `ما كاين حتى بيعة ناقصة — ${recovered.found} بيعة ديال قاعدة البيانات كلها موجودة.`,
              )}
          </ResultBand>
        ) : null}
      </Block>

      {keyboard ? (
        <>
          <div style={{ height: 288 }} />
          <VirtualKeyboard
            inputName={keyboard}
            inputValue={keyboard === 'port' ? form.port ?? '' : form[keyboard] ?? ''}
            onChange={write(keyboard)}
            onClose={() => setKeyboard(null)}
            secret={keyboard === 'password'}
          />
        </>
      ) : null}
    </div>
  );
}
