// The period presets of a report, one pressed at a time, and what the cash journal, the drawer
// surveillance and the Z history build around them: the chosen period with its bounds, the two dates
// of a custom period and the cashier filter; and the way back that every report screen shows.
import { ArrowLeft, ArrowRight } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { navigate } from '../routes/navigation.js';
import type { Employee } from '../store/types.js';

export const FIELD_CLASS = 'h-12 rounded-xl border border-slate-200 bg-white px-3 font-semibold text-slate-800';

export function PeriodChips<P extends string>({ presets, preset, onChoose, label }: {
  presets: readonly P[];
  preset: P;
  onChoose: (p: P) => void;
  label: (p: P) => string;
}) {
  return (
    <div className="flex flex-wrap gap-2" role="group">
      {presets.map((p) => (
        <button
          key={p}
          type="button"
          aria-pressed={preset === p}
          onClick={() => onChoose(p)}
          className={`h-12 rounded-xl px-4 text-sm font-bold ${preset === p ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-700 shadow-sm'}`}
        >
          {label(p)}
        </button>
      ))}
    </div>
  );
}

/** The chosen preset and custom dates, with the bounds taken from the clock when the period changes. */
export function usePeriodChoice<P extends string, B>(boundsOf: (p: P, now: Date, start: string, end: string) => B, initial: NoInfer<P>) {
  const [preset, setPreset] = useState<P>(initial);
  const [customStart, setCustomStart] = useState('');
  const [customEnd, setCustomEnd] = useState('');
  const [bounds, setBounds] = useState(() => boundsOf(initial, new Date(), '', ''));
  const choose = (p: P, start = customStart, end = customEnd) => {
    setPreset(p);
    setCustomStart(start);
    setCustomEnd(end);
    setBounds(boundsOf(p, new Date(), start, end));
  };
  return { preset, customStart, customEnd, bounds, choose };
}

/** The start and end dates of a custom period; `testIdPrefix` names them `<prefix>-custom-start` and `-end`. */
export function CustomDays({ start, end, onChange, startLabel, endLabel, testIdPrefix }: {
  start: string;
  end: string;
  onChange: (start: string, end: string) => void;
  startLabel: string;
  endLabel: string;
  testIdPrefix: string;
}) {
  return (
    <>
      <input type="date" aria-label={startLabel} value={start} onChange={(e) => onChange(e.target.value, end)} className={FIELD_CLASS} data-testid={`${testIdPrefix}-custom-start`} />
      <input type="date" aria-label={endLabel} value={end} onChange={(e) => onChange(start, e.target.value)} className={FIELD_CLASS} data-testid={`${testIdPrefix}-custom-end`} />
    </>
  );
}

export function CashierSelect({ label, allLabel, value, onChange, employees, className, testId }: {
  label: string;
  allLabel: string;
  value: string;
  onChange: (cashier: string) => void;
  employees: readonly Pick<Employee, 'id' | 'name'>[] | null | undefined;
  className: string;
  testId: string;
}) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.target.value)} className={className} data-testid={testId}>
      <option value="all">{allLabel}</option>
      {(employees ?? []).map((e) => (
        <option key={e.id} value={String(e.id)}>{e.name}</option>
      ))}
    </select>
  );
}

/** One pressed-or-not choice of a filter row (a period, a source). */
export function Choice({ on, onClick, children }: { on: boolean; onClick(): void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={on}
      onClick={onClick}
      className={`rounded-xl px-3 py-2 text-sm font-bold ${on ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-100 text-slate-700'}`}
    >
      {children}
    </button>
  );
}

/** The arrow back to the reports, pointing the reading way of the language. */
export function BackToReports({ label, fr, large }: { label: string; fr: boolean; large?: boolean }) {
  const Back = fr ? ArrowLeft : ArrowRight;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={() => navigate('/reports')}
      className={`flex ${large ? 'h-12 w-12' : 'h-11 w-11'} items-center justify-center rounded-xl bg-white shadow-sm`}
    >
      <Back size={large ? 22 : 20} />
    </button>
  );
}
