// The backup section: a manual backup of the whole persisted store, its restore, and the schedule
// of the automatic backup that the main window makes when it starts.
import { AlertTriangle, Clock, Download, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { nextBackupTime } from '../../boot/autoBackup.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { BackupSettings } from '../../store/types.js';
import { PanelTitle, SwitchRow } from '../parts.js';
import { createBackup, dataSizeText, pickBackupFile, restoreFromField, storedChars } from './backup.js';

/**
 * Shows the state of the backups and starts the work that `backup.js` does. Creating a backup and
 * restoring one are handed over whole, while the schedule is edited here by writing
 * `backupSettings` to the store with a freshly computed next time. The displayed times and
 * switches come from the store subscription, but the data size is measured during render and needs
 * a forced redraw after a backup. The restore button has two forms, depending on whether the host
 * offers `restoreData`.
 */
const FREQUENCIES = [
  { id: 'daily', fr: ['Quotidien', 'Chaque jour'], ar: ['يومي', 'كل يوم'] },
  { id: 'weekly', fr: ['Hebdomadaire', 'Chaque semaine'], ar: ['أسبوعي', 'كل أسبوع'] },
  { id: 'monthly', fr: ['Mensuel', 'Chaque mois'], ar: ['شهري', 'كل شهر'] },
] as const;

/** French date and time in both languages; an unreadable time shows as given. */
function shownTime(iso: string | null | undefined): string | null {
  // Null lets each caller choose its own wording for a missing time: "Jamais" for the last backup,
  // a dash for the next one.
  if (!iso) return null;
  // Parsing an unreadable text does not throw; it gives a date whose time is NaN, which the next
  // line tests for.
  const d = new Date(iso);
  // Without the test the screen would read "Invalid Date". A valid time is shown in the machine's
  // own time zone, although the store keeps it in UTC as an ISO string.
  return Number.isFinite(d.getTime()) ? d.toLocaleString('fr-FR') : iso;
}

/**
 * Reads the schedule from the store and writes it back as a whole object, so any new setting added
 * to `BackupSettings` is carried along by the spreads below.
 */
export function BackupSection() {
  const language = appStore((s) => s.language);
  const settings = appStore((s) => s.backupSettings);
  const setBackupSettings = appStore((s) => s.setBackupSettings);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const [busy, setBusy] = useState(false);
  // The counter's value is never read; raising it only forces a render. The data size comes from
  // `storedChars()` at render time and not from a subscription, so nothing else here is sure to
  // refresh it.
  const [, setTick] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  // Chooses the restore path: with the host method a plain button calls `pickBackupFile`, without
  // it a label wraps a file input whose element is passed to `restoreFromField`. The input is only
  // visually hidden, so a click on the label still opens the dialog.
  const bridged = Boolean(hostMethod('restoreData'));

  const save = (next: BackupSettings) => setBackupSettings(next);
  // Turning the switch on counts the next backup from now and not from the last one, so switching
  // off and on again restarts the wait. Turning it off clears the date, so no stale due time stays
  // in the store.
  const setAuto = (on: boolean) =>
    save({ ...settings, autoBackup: on, nextBackupAt: on ? nextBackupTime(settings.frequency, new Date()).toISOString() : null });
  // A new frequency also restarts the count from now; keeping the old date would leave a deadline
  // computed for the former interval. The buttons that call this are drawn only while the
  // automatic backup is on, so it does not put a date on a disabled schedule. Pressing the
  // frequency already lit recomputes the date too.
  const setFrequency = (frequency: string) =>
    save({ ...settings, frequency, nextBackupAt: nextBackupTime(frequency, new Date()).toISOString() });

  // Wraps the manual backup with the button's state. The restore buttons do not depend on `busy`.
  async function backup(): Promise<void> {
    // Disables the button for the whole backup, so a second press does not start another one
    // alongside it.
    setBusy(true);
    try {
      await createBackup();
    } finally {
      // In `finally`, so that a failed backup does not leave the button disabled until the panel
      // is reopened.
      setBusy(false);
      // Raised after the backup has ended, so that the render it causes measures the data as it
      // stands then.
      setTick((n) => n + 1);
    }
  }

  const box = 'flex flex-col rounded-2xl border border-slate-200 bg-slate-50 p-5';
  const button = 'mt-4 inline-flex min-h-12 items-center justify-center gap-2 rounded-xl px-4 py-3 font-bold text-white active:scale-95 disabled:opacity-50';
  // Computed once and shown in both cards; each adds its own text when it is null.
  const last = shownTime(settings.lastBackupAt);

  return (
    <div data-testid="backup-section">
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <PanelTitle>{tr('Sauvegarde & Restauration', 'النسخ الاحتياطي والاستعادة')}</PanelTitle>
        <p className="-mt-2 mb-4 text-sm text-slate-500">
          {tr('Exportez toutes vos données dans un fichier JSON et restaurez-les à tout moment.', 'قم بتصدير جميع بياناتك في ملف JSON واستعدها في أي وقت.')}
        </p>
        <div className="grid gap-4 md:grid-cols-2">
          <div className={box}>
            <h3 className="text-lg font-bold">{tr('Sauvegarder les données', 'نسخ احتياطي للبيانات')}</h3>
            <p className="text-sm text-slate-500">{tr('Télécharger une copie complète de toutes vos données.', 'تنزيل نسخة كاملة من جميع بياناتك.')}</p>
            <div className="mt-3 text-sm">
              <span className="text-slate-500">{tr('Taille des données :', 'حجم البيانات :')}</span>{' '}
              <span data-testid="backup-size" className="font-semibold">{dataSizeText(storedChars())}</span>
            </div>
            <div className="text-sm">
              <span className="text-slate-500">{tr('Dernière sauvegarde :', 'آخر نسخة احتياطية :')}</span>{' '}
              <span data-testid="backup-last" className="font-semibold">{last ?? tr('Jamais', 'لم يتم بعد')}</span>
            </div>
            <button type="button" className={`${button} bg-[#0033A8]`} disabled={busy} onClick={() => void backup()}>
              <Download size={18} />
              {tr('Créer une sauvegarde', 'إنشاء نسخة احتياطية')}
            </button>
          </div>
          <div className={box}>
            <h3 className="text-lg font-bold">{tr('Restaurer les données', 'استعادة البيانات')}</h3>
            <p className="text-sm text-slate-500">{tr('Importer un fichier de sauvegarde (.json).', 'استيراد ملف نسخة احتياطية (.json).')}</p>
            <p className="mt-3 flex items-start gap-2 rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-800">
              <AlertTriangle size={16} className="mt-0.5 shrink-0" />
              {tr('Attention : la restauration écrase toutes les données actuelles.', 'تحذير: ستُستبدل جميع البيانات الحالية عند الاستعادة.')}
            </p>
            {bridged ? (
              <button type="button" className={`${button} bg-amber-600`} onClick={() => void pickBackupFile()}>
                <Upload size={18} />
                {tr('Choisir un fichier de sauvegarde', 'اختيار ملف النسخة الاحتياطية')}
              </button>
            ) : (
              <label className={`${button} cursor-pointer bg-amber-600`}>
                <Upload size={18} />
                {tr('Choisir un fichier de sauvegarde', 'اختيار ملف النسخة الاحتياطية')}
                <input
                  ref={field}
                  type="file"
                  accept=".json"
                  className="sr-only"
                  onChange={() => field.current && void restoreFromField(field.current)}
                />
              </label>
            )}
          </div>
        </div>
      </section>

      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <h3 className="flex items-center gap-2 text-lg font-bold">
          <Clock size={18} />
          {tr('Sauvegarde Automatique', 'النسخ الاحتياطي التلقائي')}
        </h3>
        <p className="mt-1 text-sm text-slate-500">
          {tr(
            "Configurez une sauvegarde automatique planifiée. Le fichier sera téléchargé automatiquement selon la fréquence choisie au démarrage de l'application.",
            'قم بإعداد نسخ احتياطي تلقائي مجدول. سيتم تنزيل الملف تلقائيًا وفق التكرار المحدد عند فتح التطبيق.',
          )}
        </p>
        <div className="mt-3">
          <SwitchRow
            title={tr('Activer la sauvegarde automatique', 'تفعيل النسخ الاحتياطي التلقائي')}
            hint={tr("Déclenche automatiquement une sauvegarde au démarrage si l'échéance est atteinte.", 'يتم التنزيل تلقائيًا عند فتح التطبيق إذا حان موعده.')}
            checked={settings.autoBackup}
            onChange={setAuto}
          />
        </div>
        {settings.autoBackup ? (
          <div className="mt-4">
            <div className="mb-2 font-semibold">{tr('Fréquence de sauvegarde', 'تكرار النسخ الاحتياطي')}</div>
            <div className="grid grid-cols-3 gap-3">
              {FREQUENCIES.map((f) => {
                // Each entry holds a pair, the name and then its explanation. Any language other
                // than `ar` gets the French pair.
                const [name, line] = language === 'ar' ? f.ar : f.fr;
                // Lights "daily" when the stored frequency is none of the three: a stored
                // "hourly", for example, matches no id, so the first button is lit and the other
                // two are not. This is display only; the stored value stays until a button is
                // pressed.
                const lit = settings.frequency === f.id || (f.id === 'daily' && !FREQUENCIES.some((x) => x.id === settings.frequency));
                return (
                  <button
                    key={f.id}
                    type="button"
                    aria-pressed={lit}
                    onClick={() => setFrequency(f.id)}
                    className={`rounded-xl border-2 px-3 py-3 text-center active:scale-95 ${lit ? 'border-[#0033A8] bg-blue-50' : 'border-slate-200 bg-white'}`}
                  >
                    <div className="font-bold">{name}</div>
                    <div className="text-xs text-slate-500">{line}</div>
                  </button>
                );
              })}
            </div>
            <div className="mt-4 grid gap-1 text-sm">
              <div>
                <span className="text-slate-500">{tr('Dernière sauvegarde auto :', 'آخر نسخة تلقائية :')}</span>{' '}
                <span className="font-semibold">{last ?? tr('Jamais', 'لم تُنفَّذ بعد')}</span>
              </div>
              <div>
                <span className="text-slate-500">{tr('Prochaine sauvegarde :', 'الموعد القادم :')}</span>{' '}
                <span data-testid="backup-next" className="font-semibold">{shownTime(settings.nextBackupAt) ?? '—'}</span>
              </div>
            </div>
          </div>
        ) : null}
      </section>
    </div>
  );
}
