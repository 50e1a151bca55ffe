// The period presets of a report, one pressed at a time.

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
