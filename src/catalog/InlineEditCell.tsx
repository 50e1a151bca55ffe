// A table cell of a quick edit: the value exactly as stored (12.5 shows as 12.5), and a tap that
// hands the edit to the caller.
export interface InlineEditCellProps {
  value: string | number;
  onEdit: () => void;
  className?: string;
  label: string;
  active?: boolean;
}

export function InlineEditCell({ value, onEdit, className = '', label, active = false }: InlineEditCellProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      data-testid="inline-edit"
      onClick={onEdit}
      className={`min-h-10 min-w-12 rounded-lg px-2 text-start hover:bg-slate-100 ${active ? 'ring-2 ring-[var(--brand-bright)]' : ''} ${className}`}
    >
      {String(value)}
    </button>
  );
}
