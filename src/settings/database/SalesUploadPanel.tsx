// The sales and drawer log this till still holds only locally, sent to the database and compared
// day by day. The report is the host's, kept per machine, so it survives restarts; the same upload
// also runs by itself after start, and this panel follows that run's progress too.
import { Loader2, Play, ShieldCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { SAFETY_COPY_STEP_TEXTS } from '../../constants/dataSettings.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { readRecoveryReport, useRecoveryProgress, type SalesMigrationIssue, type SalesMigrationReport } from '../../sync/recoveryStatus.js';
import { uploadLocalSales } from '../../sync/salesUpload.js';
import { formatMoney } from '../../utils/format.js';
import { panelCount, panelDate } from './dbTexts.js';

/**
 * A day has a gap as soon as one of these three counters is above zero. dbOnlyCount is
 * deliberately not part of the test: a day with all three at 0 and dbOnlyCount at 4 stays out of
 * the filtered table, and in the full table it gets the green check next to its "+4" line. The
 * panel uses this both to filter the days and to choose between the check and the counters in the
 * last column, so a change here moves both together.
 */
export const dayHasGap = (d: { missing: number; mismatched: number; cancelledInDb: number }): boolean =>
  d.missing > 0 || d.mismatched > 0 || d.cancelledInDb > 0;

function stepText(step: string): string {
  // The cast lets a plain string index the constant table. A step without a text of its own yields
  // '…', so the button never prints "undefined" during a run.
  return (SAFETY_COPY_STEP_TEXTS as Record<string, string>)[step] ?? '…';
}

/**
 * Two sources drive the display. The shared progress decides whether the button is locked and
 * whether a step and bar are shown; the report fills the result block. That block is hidden while
 * a run is in progress, so figures from an earlier run never sit beside a moving bar.
 */
export function SalesUploadPanel() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const progress = useRecoveryProgress();
  // Null covers both a read that has not answered yet and a machine without a report. The button
  // then offers a first start, and no result block is drawn.
  const [report, setReport] = useState<SalesMigrationReport | null>(null);
  const [allDays, setAllDays] = useState(false);

  // Reads the report on mount and again whenever running flips. The flip back to false is what
  // brings in the result of a run this button did not start; without that dependency the panel
  // would keep what it read when it opened.
  useEffect(() => {
    // Each effect run owns its flag. If a read begun when running became true answers only after
    // it went back to false, the cleanup has already cleared that flag, so the older answer cannot
    // replace the newer one. The same holds after unmounting.
    let live = true;
    void readRecoveryReport().then((r) => live && setReport(r));
    return () => {
      live = false;
    };
  }, [progress.running]);

  // Shows the returned report directly instead of waiting for the effect to read it again. The
  // button is disabled on progress.running, not on a flag kept here, so it also stays locked
  // during the automatic run.
  async function run(): Promise<void> {
    const next = await uploadLocalSales();
    // An empty result leaves the previous report on screen instead of clearing it.
    if (next) setReport(next);
  }

  // Any status other than 'ok' or 'warning' lands in the last branch. There the report's own error
  // text wins, shown as it comes and without translation; the generic sentence about missing sales
  // only fills in when that text is empty.
  const statusText = !report
    ? ''
    : report.status === 'ok'
      ? tr('Toutes les ventes de ce poste sont en base, aux mêmes montants.', 'كل مبيعات هاد الپوسط كاينين فالقاعدة بنفس المبالغ.')
      : report.status === 'warning'
        ? tr('Rien ne manque, mais certaines ventes diffèrent : à vérifier.', 'ما ناقص والو، ولكن شي مبيعات مختلفين: خاصهم مراجعة.')
        : report.error || tr('Des ventes manquent encore en base.', 'باقي مبيعات ناقصين فالقاعدة.');
  // These cases must stay in step with statusText, since both describe the same banner. A null
  // report also works out to red, but the banner is not rendered without a report.
  const tone = report?.status === 'ok' ? 'bg-green-100 text-green-900' : report?.status === 'warning' ? 'bg-amber-100 text-amber-900' : 'bg-red-100 text-red-800';
  // The empty fallback lets the filter and the counts below run before a report is there; with no
  // days the whole day block is left out.
  const days = report?.days ?? [];
  const gapDays = days.filter(dayHasGap);
  // With 5 days of which 2 have gaps, the panel first shows 2 rows, the header says 2 and the
  // button offers all 5. With no gaps the table disappears, but the header with 0 and the button
  // remain, so the full list can still be reached.
  const shownDays = allDays ? days : gapDays;
  // A total of 0 or 1 gives 0, which avoids dividing by zero; the bar and the "done / total" text
  // are hidden under the same condition. For 3 of 8 the ratio is 37.5, rounded to a width of 38%.
  const percent = progress.total > 1 ? Math.round((progress.done / progress.total) * 100) : 0;

  // A plain function called inside the markup, not a component, so it must not use hooks. The
  // value arrives already formatted. data-tile holds the translated label, so whatever selects a
  // tile by it depends on the current language.
  const tile = (label: string, value: string, color = 'text-slate-900') => (
    <div data-tile={label} className="rounded-xl bg-slate-50 px-3 py-2">
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`text-lg font-black ${color}`}>{value}</div>
    </div>
  );
  // An empty list returns null so that its title goes too. Missing sales pass withDb as false,
  // having no database amount to set against the local one. For the others the arrow depends on
  // dbTotal being defined, not on it being non-zero: a local 120 against a database 0 still prints
  // both amounts.
  const issueList = (title: string, list: readonly SalesMigrationIssue[], withDb: boolean) =>
    list.length === 0 ? null : (
      <div className="mt-4">
        <div className="mb-1 text-sm font-bold">{title}</div>
        <ul className="flex flex-col gap-1 text-sm">
          {list.map((i) => (
            <li key={i.id} className="flex justify-between gap-3 rounded-lg bg-slate-50 px-3 py-1.5">
              <span>Ticket {i.ticket ?? '—'} · {panelDate(i.date, language)}</span>
              <span>
                {formatMoney(i.localTotal)}
                {withDb && i.dbTotal !== undefined ? ` → ${tr('base', 'القاعدة')} ${formatMoney(i.dbTotal)}` : ''}
              </span>
            </li>
          ))}
        </ul>
      </div>
    );

  // The parts of the report appear by their own counts: tiles need local sales, the drawer line
  // needs local movements, and each issue list needs entries. Issues are read with an empty
  // fallback, so a report without them simply shows no lists. The safety copy button needs a
  // snapshotDir, and its click does nothing when the host does not offer safetyOpen.
  return (
    <section data-testid="sales-upload" className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <h3 className="text-lg font-bold">{tr('Ventes de ce poste dans la base', 'مبيعات هاد الپوسط فالقاعدة')}</h3>
      <p className="mt-1 text-sm text-slate-600">
        {tr(
          "Envoie dans la base les ventes et le journal de tiroir que ce poste détient encore en local, puis compare jour par jour. Une copie de sécurité est faite avant. Rien n'est supprimé, rien n'est réécrit en base, le stock n'est pas modifié.",
          'كيصيفط للقاعدة المبيعات وجورنال الكاسة اللي باقين محلياً، ومن بعد كيقارن يوم بيوم. كتتدار نسخة أمان قبل. حتى حاجة ما كتتمسح، والمخزون ما كيتبدلش.',
        )}
      </p>
      <button
        type="button"
        disabled={progress.running}
        className="mt-3 inline-flex min-h-12 items-center gap-2 rounded-xl bg-[#0033A8] px-5 py-2 font-bold text-white active:scale-95 disabled:opacity-60"
        onClick={() => void run()}
      >
        {progress.running ? <Loader2 size={18} className="animate-spin" /> : <Play size={18} />}
        {progress.running
          ? `${stepText(progress.step)}${progress.total > 1 ? ` ${progress.done} / ${progress.total}` : ''}`
          : report
            ? tr('Relancer la vérification', 'عاود التحقق')
            : tr('Lancer maintenant', 'بدا دابا')}
      </button>
      {progress.running && progress.total > 1 ? (
        <div className="mt-2 h-1.5 w-full overflow-hidden rounded-full bg-slate-200">
          <div className="h-full bg-[#0033A8]" style={{ width: `${percent}%` }} />
        </div>
      ) : null}

      {report && !progress.running ? (
        <div data-testid="upload-report" className="mt-4">
          <div className={`rounded-xl px-4 py-3 ${tone}`}>
            <div data-testid="upload-status" className="font-bold">{statusText}</div>
            <div className="text-xs">{panelDate(report.finishedAt, language)}</div>
          </div>
          {report.sales.local > 0 ? (
            <div className="mt-3 grid grid-cols-2 gap-2 md:grid-cols-4">
              {tile(tr('Ventes en local', 'المبيعات المحلية'), panelCount(report.sales.local))}
              {tile(tr('Ajoutées à la base', 'تزادو للقاعدة'), panelCount(report.sales.inserted))}
              {tile(tr('Manquantes', 'ناقصين'), panelCount(report.sales.missing), report.sales.missing > 0 ? 'text-red-600' : 'text-green-600')}
              {tile(tr('Montant différent', 'مبلغ مختلف'), panelCount(report.sales.mismatched), report.sales.mismatched > 0 ? 'text-amber-600' : 'text-green-600')}
              {tile(tr('Annulées en base', 'ملغية فالقاعدة'), panelCount(report.sales.cancelledInDb), report.sales.cancelledInDb > 0 ? 'text-amber-600' : 'text-slate-900')}
              {tile(tr('Seulement en base', 'غير فالقاعدة'), panelCount(report.sales.dbOnly))}
              {tile(tr('Total local', 'المجموع المحلي'), formatMoney(report.sales.localTotal))}
              {tile(tr('Même ventes en base', 'نفس المبيعات فالقاعدة'), formatMoney(report.sales.dbTotal))}
            </div>
          ) : null}
          {report.drawer.local > 0 ? (
            <div className="mt-3 text-sm">
              {tr('Journal de tiroir', 'جورنال الكاسة')} : {panelCount(report.drawer.local)} {tr('mouvements', 'حركة')}, {panelCount(report.drawer.inserted)}{' '}
              {tr('ajoutés', 'تزادو')}
              {report.drawer.missing > 0 ? (
                <b className="text-red-600"> — {panelCount(report.drawer.missing)} {tr('manquants', 'ناقصين')}</b>
              ) : null}
            </div>
          ) : null}
          {report.sales.dbOnly > 0 ? (
            <p className="mt-2 text-xs text-slate-500">
              {tr(
                "« Seulement en base » : ventes d'autres postes, ou ventes encaissées quand le stockage local était plein. Elles sont déjà en sécurité dans la base.",
                '« غير فالقاعدة »: مبيعات ديال پوسطات أخرى، ولا مبيعات تدارو ملي كان التخزين المحلي عامر. راهم محفوظين فالقاعدة.',
              )}
            </p>
          ) : null}
          {days.length > 0 ? (
            <div className="mt-4">
              <div className="flex items-center justify-between">
                <span data-testid="days-header" className="font-bold">
                  {allDays ? tr('Jour par jour', 'يوم بيوم') : tr(`Jours avec écart (${gapDays.length})`, `أيام فيها فرق (${gapDays.length})`)}
                </span>
                <button type="button" className="text-sm font-semibold text-[#0033A8]" onClick={() => setAllDays((v) => !v)}>
                  {allDays ? tr('Écarts seulement', 'غير الفروقات') : tr(`Tous les jours (${days.length})`, `كل الأيام (${days.length})`)}
                </button>
              </div>
              {shownDays.length > 0 ? (
                <table className="mt-2 w-full text-sm">
                  <thead>
                    <tr className="text-start text-slate-500">
                      <th className="py-1 text-start">{tr('Jour', 'اليوم')}</th>
                      <th className="text-start">{tr('Local', 'محلي')}</th>
                      <th className="text-start">{tr('Base', 'القاعدة')}</th>
                      <th className="text-start">{tr('Écarts', 'فروقات')}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {shownDays.map((d) => (
                      <tr key={d.day} data-day={d.day} className="border-t border-slate-100 align-top">
                        <td className="py-1">{d.day}</td>
                        <td>{panelCount(d.localCount)} · {formatMoney(d.localTotal)}</td>
                        <td>
                          {panelCount(d.dbCount)} · {formatMoney(d.dbTotal)}
                          {d.dbOnlyCount > 0 ? (
                            <div className="text-xs text-slate-500">+{panelCount(d.dbOnlyCount)} {tr('seulement en base', 'غير فالقاعدة')}</div>
                          ) : null}
                        </td>
                        <td>
                          {dayHasGap(d) ? (
                            <>
                              {d.missing > 0 ? <div className="font-bold text-red-600">{d.missing} {tr('manquante(s)', 'ناقصة')}</div> : null}
                              {d.mismatched > 0 ? <div className="text-amber-600">{d.mismatched} {tr('montant', 'مبلغ')}</div> : null}
                              {d.cancelledInDb > 0 ? <div className="text-amber-600">{d.cancelledInDb} {tr('annulée(s)', 'ملغية')}</div> : null}
                            </>
                          ) : (
                            <span className="text-green-600">✓</span>
                          )}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              ) : null}
            </div>
          ) : null}
          {issueList(tr('Ventes manquantes en base', 'مبيعات ناقصة فالقاعدة'), report.issues?.missing ?? [], false)}
          {issueList(tr('Montant différent', 'مبلغ مختلف'), report.issues?.mismatched ?? [], true)}
          {issueList(tr('Annulées en base, présentes en local', 'ملغية فالقاعدة، موجودة محلياً'), report.issues?.cancelledInDb ?? [], true)}
          {report.snapshotDir ? (
            <button type="button" className="mt-4 inline-flex items-center gap-2 text-sm font-semibold text-[#0033A8] underline"
              onClick={() => void hostMethod('safetyOpen')?.(report.snapshotDir as string)}>
              <ShieldCheck size={16} />
              {tr('Copie de sécurité prise avant la reprise', 'نسخة الأمان قبل النقل')}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
