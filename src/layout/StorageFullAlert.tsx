/*
 * Shows a top-layer dialog when the store reports that it can't write to local storage. The
 * component registers one callback with the alerts module while it is mounted; a report passed to
 * it is kept in state together with the language of that moment, and this state alone decides
 * whether the dialog is drawn. Closing only clears the state, so the callback stays registered and
 * a further report would open the dialog again.
 */
import { HardDrive, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { setStorageFailureAlert, type StorageFailureInfo } from '../store/alerts.js';
import { appStore } from '../store/appStore.js';
import { isFrench } from '../i18n/index.js';
import { Modal } from '../../components/shared/Modal.js';

/**
 * Both languages must carry the same keys, since the dialog reads them through one variable. The
 * steps are also used as React keys, so they have to differ within a language.
 */
const TEXTS = {
  fr: {
    title: 'Enregistrement local impossible',
    subtitle: 'Les ventes déjà enregistrées ne sont pas perdues.',
    explanation:
      "L'application a atteint la limite de son stockage local. Cette limite est fixée par le navigateur interne et n'a aucun rapport avec l'espace libre du disque dur.",
    todo: 'À faire maintenant :',
    steps: ['Réglages → Sauvegarde → Sauvegarder', 'Réglages → Images → Analyser puis Optimiser', 'Prévenir le support'],
    close: 'Fermer',
    continue: 'Continuer',
  },
  ar: {
    title: 'تعذّر التسجيل المحلي',
    subtitle: 'المبيعات المسجلة ماضاعتش.',
    explanation:
      'التطبيق وصل للحد ديال التخزين المحلي ديالو. هاد الحد محدد من المتصفح الداخلي و**ماعندو حتى علاقة** بالمساحة الفارغة ديال القرص.',
    todo: 'شنو تدير دابا:',
    steps: ['الإعدادات ← النسخ الاحتياطي ← نسخة احتياطية', 'الإعدادات ← الصور ← تحليل ثم تحسين', 'تواصل مع الدعم'],
    close: 'إغلاق',
    continue: 'متابعة',
  },
} as const;

interface Shown {
  report: StorageFailureInfo;
  /**
   * Fixed when the report arrives: switching the language while the dialog is open doesn't
   * translate it.
   */
  language: 'fr' | 'ar';
}

/** Tells the user that the store can no longer be written to local storage (reported once per run). */
export function StorageFullAlert() {
  const [shown, setShown] = useState<Shown | null>(null);

  // The empty dependency list registers the callback once. It therefore reads the language from
  // the store at the time of the report; a value captured at mount could be outdated by then.
  useEffect(() => {
    setStorageFailureAlert((report) =>
      setShown({ report, language: isFrench(appStore.getState().language) ? 'fr' : 'ar' }),
    );
    // Unregisters on unmount, so the alerts module doesn't keep a callback into a component that
    // is gone.
    return () => setStorageFailureAlert(null);
  }, []);

  // Nothing is drawn until a report arrives, and again after either button has closed the dialog.
  if (!shown) return null;
  const tx = TEXTS[shown.language];
  const { mainKb, historyKb } = shown.report;
  const close = (): void => setShown(null);
  // The total is computed here and isn't part of the report: 3000 and 1500 give 4500 Ko. The
  // labels are French in both languages, and the list is forced left to right.
  const sizes: Array<[string, number]> = [
    ['Données courantes', mainKb],
    ['Historique des ventes', historyKb],
    ['Total', mainKb + historyKb],
  ];
  return (
    <Modal layer="top" labelledBy="storage-full-title" className="max-w-xl p-6">
      <div className="flex items-start gap-3">
        <HardDrive aria-hidden="true" size={36} className="shrink-0 text-red-600" />
        <div className="min-w-0 flex-1">
          <h2 id="storage-full-title" className="text-xl font-bold text-slate-900">
            {tx.title}
          </h2>
          <p className="font-medium text-green-700">{tx.subtitle}</p>
        </div>
        <button
          type="button"
          aria-label={tx.close}
          className="flex h-12 w-12 shrink-0 items-center justify-center rounded-full text-slate-500 active:bg-slate-100"
          onClick={close}
        >
          <X aria-hidden="true" size={26} />
        </button>
      </div>
      <p className="mt-4 text-slate-700">{tx.explanation}</p>
      <dl className="mt-4 space-y-1 rounded-xl bg-slate-50 p-3 text-sm" dir="ltr">
        {sizes.map(([label, kb]) => (
          <div key={label} className="flex justify-between gap-4">
            <dt className="text-slate-600">{label}</dt>
            <dd className="font-semibold tabular-nums text-slate-900">{`${kb} Ko`}</dd>
          </div>
        ))}
      </dl>
      <p className="mt-4 font-semibold text-slate-900">{tx.todo}</p>
      <ol className="ms-6 list-decimal text-slate-700">
        {tx.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
      <button
        type="button"
        className="mt-6 h-14 w-full rounded-2xl bg-[var(--brand-primary)] text-lg font-semibold text-white active:scale-95"
        onClick={close}
      >
        {tx.continue}
      </button>
    </Modal>
  );
}
