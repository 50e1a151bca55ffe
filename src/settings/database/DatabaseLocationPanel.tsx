// Where the till's database is and what it holds, and a verified safety copy on demand. For a
// technician: never copy the SQLite file by hand while the till runs (its last sales are in "-wal").
import { AlertTriangle, Check, Copy, FolderOpen, Loader2, RefreshCw, ShieldCheck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { takeSafetySnapshot, type SafetySnapshotResult } from '../../sync/salesUpload.js';
import { formatBytes } from '../../utils/sizes.js';
import { panelCount, panelDate } from './dbTexts.js';

/**
 * Loose shape for reading a host answer by key; a value taken through it is unchecked and needs
 * its own test or default.
 */
type Rec = Record<string, unknown>;

/**
 * Every field is optional because `read` casts the host's answer without validating it. The render
 * therefore has to cope with any of them missing, and picks its blocks from `ok`, `type` and
 * `sales`.
 */
export interface DbInfoView extends Rec {
  ok?: boolean;
  error?: string;
  type?: string;
  connected?: boolean;
  path?: string;
  exists?: boolean;
  size?: number;
  walSize?: number;
  modifiedAt?: string | null;
  host?: string;
  port?: string;
  database?: string;
  sales?: { count?: number; first?: string | null; last?: string | null };
  safetyRoot?: string;
  snapshots?: Array<{ dir: string; createdAt?: string; warnings?: string[]; counts?: Record<string, number>; size?: number }>;
}

/** "500 Ko + 2.0 Mo (-wal)" when the log holds anything, else the file alone. */
export function fileSizeText(info: Pick<DbInfoView, 'size' | 'walSize'>): string {
  // A missing, null or non-numeric log size becomes 0, which drops the second part of the text.
  const wal = Number(info.walSize) || 0;
  return wal > 0 ? `${formatBytes(info.size)} + ${formatBytes(wal)} (-wal)` : formatBytes(info.size);
}

/**
 * How long, in milliseconds, the copy button shows its check mark before it returns to its usual
 * label.
 */
const COPIED_MS = 2000;

export function DatabaseLocationPanel() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const [info, setInfo] = useState<DbInfoView | null>(null);
  const [loading, setLoading] = useState(false);
  const [pathCopied, setPathCopied] = useState(false);
  const [copying, setCopying] = useState(false);
  const [snapshot, setSnapshot] = useState<SafetySnapshotResult | null>(null);
  // True while the panel is mounted. The host calls can finish after the user has left the screen,
  // so the code tests this after an await before it writes state.
  const live = useRef(true);
  // Keeps the pending timeout, so that a second copy can restart it and unmounting can cancel it.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Fetches the database facts on mount, on the refresh button and after each safety copy. It uses
  // only state setters and refs, so the empty dependency list is enough; its identity stays
  // stable, and the effect that depends on it does not run again at every render.
  const read = useCallback(async () => {
    const get = hostMethod('dbInfo');
    // Without the host method there is nothing to read; leaving before `setLoading` keeps the
    // refresh icon from starting to spin.
    if (!get) return;
    setLoading(true);
    try {
      const answer = await get();
      // An empty answer is ignored like a failure, so the facts already on screen stay.
      if (live.current && answer) setInfo(answer as DbInfoView);
    } catch {
      /* the last answer stays */
    } finally {
      // Placed in `finally` so the icon stops after a failed read as well as after a good one.
      if (live.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not only in `useRef(true)`: the cleanup puts it to false and the ref
    // survives, so if React runs the effect a second time, as Strict Mode does in development, the
    // panel would otherwise ignore every answer.
    live.current = true;
    void read();
    return () => {
      live.current = false;
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, [read]);

  // Sends the path to the clipboard through the host and shows the check mark only on success.
  // There is no error message: on failure the button simply keeps its label.
  async function copyPath(path: string): Promise<void> {
    // If the host lacks the method, the optional chain stops and gives undefined; if the call
    // rejects, the catch gives `ok: false`. The next line treats both as "not copied".
    const answer = await hostMethod('clipboardWrite')?.(path).catch(() => ({ ok: false }));
    if (!answer || answer.ok === false || !live.current) return;
    setPathCopied(true);
    // Restarts the delay. With copies at 0 ms and 1500 ms, the first timer would remove the mark
    // at 2000 ms, only 500 ms after the second copy; cancelling it lets the mark last until 3500
    // ms.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => live.current && setPathCopied(false), COPIED_MS);
  }

  // Makes a safety copy on demand. The previous result is cleared first, so an old success is not
  // on screen while the new copy is still running, and `copying` disables the button against a
  // second start.
  async function takeCopy(): Promise<void> {
    setCopying(true);
    setSnapshot(null);
    let answer: SafetySnapshotResult;
    try {
      answer = await takeSafetySnapshot('manuel');
    } catch (err) {
      // A thrown error is folded into the same failure shape as a refusal, so the render has a
      // single error path and the lines below run in both cases.
      answer = { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    // Leaving the screen does not cancel the copy; only its result is no longer shown.
    if (!live.current) return;
    setSnapshot(answer);
    setCopying(false);
    // Reads the facts again so the list of recent copies can include the new one. It is not
    // awaited: the result is already displayed and the button is free.
    void read();
  }

  // One label and value line, shared by the blocks below; when `testId` is omitted React leaves
  // the attribute out.
  const row = (label: string, value: string, testId?: string) => (
    <div className="flex justify-between gap-4 border-b border-slate-100 py-2 text-sm last:border-b-0">
      <span className="text-slate-500">{label}</span>
      <span data-testid={testId} className="text-end font-semibold">{value}</span>
    </div>
  );
  const button = 'inline-flex min-h-11 items-center gap-2 rounded-xl px-4 py-2 text-sm font-bold active:scale-95 disabled:opacity-50';
  // Three cases: null means nothing has been read yet and shows neither facts nor an error; an
  // explicit `ok: false` shows the error; an answer without `ok` counts as good. Both are
  // constants, so TypeScript carries the null check through `ok` and the blocks below can use
  // `info` directly.
  const ok = info?.ok !== false && info !== null;
  // Read through the loose type and possibly absent; the line with the number of copied sales
  // appears only when `counts.orders` is there.
  const copyCounts = snapshot && snapshot.ok ? ((snapshot as Rec).counts as Record<string, number> | undefined) : undefined;
  // The render adds up these sizes for the total, counting an unusable one as 0: files of 500, no
  // size and 1500 give 2000 bytes. Without a list the total is 0.
  const copyFiles = snapshot && snapshot.ok ? ((snapshot as Rec).files as Array<{ size?: number }> | undefined) : undefined;

  // The path and file size show only for SQLite, the server line only for MySQL. When the answer
  // has no `sales`, the row shows 0 if the database is connected and says it is unreachable
  // otherwise. The copies shown are the first three in the order the host sent them; nothing is
  // sorted here, so that order decides which ones appear.
  return (
    <section data-testid="db-location" className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex items-center justify-between">
        <h3 className="text-lg font-bold">{tr('Emplacement de la base', 'مكان قاعدة البيانات')}</h3>
        <button type="button" className="inline-flex items-center gap-1 text-sm font-semibold text-[#0033A8]" onClick={() => void read()}>
          <RefreshCw size={16} className={loading ? 'animate-spin' : ''} />
          {tr('Actualiser', 'تحديث')}
        </button>
      </div>
      {info && info.ok === false ? <div className="mt-3 rounded-xl bg-red-100 px-4 py-3 text-red-700">{info.error}</div> : null}
      {ok && info.type === 'sqlite' ? (
        <div className="mt-3">
          <div data-testid="db-path" className="select-all break-all rounded-lg bg-slate-100 px-3 py-2 font-mono text-sm">{info.path}</div>
          <div className="mt-2 flex flex-wrap gap-2">
            <button type="button" className={`${button} bg-slate-100`} onClick={() => void hostMethod('dbShowFile')?.()}>
              <FolderOpen size={16} />
              {tr('Ouvrir le dossier', 'فتح المجلد')}
            </button>
            {info.path ? (
              <button type="button" className={`${button} bg-slate-100`} onClick={() => void copyPath(info.path as string)}>
                {pathCopied ? <Check size={16} /> : <Copy size={16} />}
                {pathCopied ? tr('Copié', 'تم النسخ') : tr('Copier le chemin', 'نسخ المسار')}
              </button>
            ) : null}
          </div>
          <div className="mt-2">
            {row(tr('Taille du fichier', 'حجم الملف'), info.exists ? fileSizeText(info) : tr('Fichier introuvable', 'الملف غير موجود'), 'db-size')}
            {row(tr('Dernière écriture', 'آخر كتابة'), panelDate(info.modifiedAt, language))}
          </div>
          <p className="mt-2 flex items-start gap-2 text-sm text-amber-700">
            <AlertTriangle size={16} className="mt-0.5 shrink-0" />
            {tr(
              'Ne copiez pas ce fichier à la main pendant que la caisse est ouverte : les dernières ventes sont encore dans le fichier « -wal » à côté. Utilisez la copie de sécurité ci-dessous.',
              'ما تنسخش هاد الملف باليد والكاسة مفتوحة: آخر المبيعات باقة فالملف « -wal » اللي حداه. استعمل نسخة الأمان اللي لتحت.',
            )}
          </p>
        </div>
      ) : null}
      {ok && info.type === 'mysql' ? (
        <div className="mt-3">{row(tr('Serveur MySQL', 'خادم MySQL'), `${info.host || '?'}:${info.port || '3306'} / ${info.database || '?'}`)}</div>
      ) : null}
      {ok ? (
        <div>
          {info.sales ? (
            <>
              {row(tr('Ventes en base', 'المبيعات فالقاعدة'), panelCount(info.sales.count), 'db-sales')}
              {row(tr('Période', 'الفترة'), `${panelDate(info.sales.first, language)} → ${panelDate(info.sales.last, language)}`)}
            </>
          ) : (
            row(tr('Ventes en base', 'المبيعات فالقاعدة'), info.connected ? '0' : tr('Base injoignable', 'القاعدة غير متاحة'), 'db-sales')
          )}
        </div>
      ) : null}

      <div className="mt-4 rounded-xl bg-slate-50 p-4">
        <div className="flex items-center gap-2 font-bold">
          <ShieldCheck size={18} className="text-green-700" />
          {tr('Copie de sécurité', 'نسخة الأمان')}
        </div>
        <p className="mt-1 text-sm text-slate-600">
          {tr(
            'Copie vérifiée de la base et du stockage local, y compris les ventes encore en mémoire. Les copies ne sont jamais supprimées automatiquement.',
            'نسخة مُتحقَّق منها ديال القاعدة والتخزين المحلي، حتى المبيعات اللي باقة فالذاكرة. النسخ عمرها ما كتتمسح أوتوماتيكياً.',
          )}
        </p>
        {info?.safetyRoot ? <div className="mt-2 break-all font-mono text-xs text-slate-600">{info.safetyRoot}</div> : null}
        <div className="mt-3 flex flex-wrap gap-2">
          <button type="button" disabled={copying} className={`${button} bg-[#0033A8] text-white`} onClick={() => void takeCopy()}>
            {copying ? <Loader2 size={16} className="animate-spin" /> : <ShieldCheck size={16} />}
            {copying ? tr('Copie et vérification…', 'جاري النسخ والتحقق…') : tr('Créer une copie maintenant', 'إنشاء نسخة الآن')}
          </button>
          <button type="button" className={`${button} bg-slate-200`} onClick={() => void hostMethod('safetyOpen')?.()}>
            <FolderOpen size={16} />
            {tr('Ouvrir les copies', 'فتح النسخ')}
          </button>
        </div>
        {snapshot ? (
          snapshot.ok ? (
            <div data-testid="snapshot-result" className="mt-3 rounded-xl bg-green-100 px-4 py-3 text-sm text-green-900">
              <div className="font-bold">{tr('Copie créée et vérifiée.', 'تم إنشاء النسخة والتحقق منها.')}</div>
              {copyCounts && copyCounts.orders !== undefined ? (
                <div>
                  {tr('Ventes copiées depuis la base', 'المبيعات المنسوخة من القاعدة')} : <b>{panelCount(copyCounts.orders)}</b>
                </div>
              ) : null}
              <div>
                {tr('Taille', 'الحجم')} : {formatBytes((copyFiles ?? []).reduce((sum, f) => sum + (Number(f.size) || 0), 0))}
              </div>
              <div className="break-all font-mono text-xs">{snapshot.dir}</div>
              {(snapshot.warnings ?? []).map((w) => (
                <div key={w} className="mt-1 flex items-start gap-1 text-amber-800">
                  <AlertTriangle size={14} className="mt-0.5 shrink-0" />
                  {w}
                </div>
              ))}
            </div>
          ) : (
            <div data-testid="snapshot-result" className="mt-3 rounded-xl bg-red-100 px-4 py-3 text-sm text-red-700">{snapshot.error}</div>
          )
        ) : null}
        {info?.snapshots && info.snapshots.length > 0 ? (
          <div className="mt-4">
            <div className="mb-1 text-sm font-bold">{tr('Dernières copies', 'آخر النسخ')}</div>
            <ul data-testid="snapshot-list" className="flex flex-col gap-1">
              {info.snapshots.slice(0, 3).map((s) => (
                <li key={s.dir}>
                  <button type="button" className="flex w-full justify-between gap-3 rounded-lg bg-white px-3 py-2 text-start text-sm ring-1 ring-slate-200"
                    onClick={() => void hostMethod('safetyOpen')?.(s.dir)}>
                    <span>{panelDate(s.createdAt, language)}{s.warnings && s.warnings.length > 0 ? ' ⚠' : ''}</span>
                    <span className="text-slate-600">
                      {s.counts && s.counts.orders !== undefined ? `${panelCount(s.counts.orders)} ${tr('ventes', 'بيعة')} · ` : ''}
                      {formatBytes(s.size)}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </div>
    </section>
  );
}
