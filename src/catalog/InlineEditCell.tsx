// A table cell of a quick edit: the value exactly as stored (12.5 shows as 12.5), and a tap that
// hands the edit to the caller. Memoised: with a stable `onEdit`, a row refilled with another
// product leaves the cells whose text did not change untouched.
import { memo, type MouseEvent } from 'react';

export interface InlineEditCellProps {
  value: string | number;
  onEdit: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  label: string;
  active?: boolean;
  /** A unit drawn after the value (the currency), outside the button's text. */
  suffix?: string;
}

export const InlineEditCell = memo(function InlineEditCell({ value, onEdit, className = '', label, active = false, suffix }: InlineEditCellProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      data-testid="inline-edit"
      data-suffix={suffix}
      onClick={onEdit}
      className={`min-h-10 min-w-12 rounded-lg px-2 text-start hover:bg-slate-100 ${active ? 'ring-2 ring-[var(--brand-bright)]' : ''} ${suffix === undefined ? '' : 'pt-suffix'} ${className}`}
    >
      {String(value)}
    </button>
  );
});
