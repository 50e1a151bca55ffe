/**
 * Draws an on/off switch over a real checkbox that is hidden from sight but still takes focus and
 * key presses. It keeps no state: a press anywhere on the label reports the wanted value through
 * `onChange`, and the track and knob move only once the parent passes the new `checked`. The knob
 * is placed with `start-*`, so it mirrors in right-to-left layouts.
 */
interface CheckboxSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Colour of the on state; teal by default. */
  color?: string;
  label?: string;
  disabled?: boolean;
}

/** A checkbox drawn as a sliding switch, large enough for a finger. */
export function CheckboxSwitch({ checked, onChange, color = '#0d9488', label, disabled }: CheckboxSwitchProps) {
  return (
    <label className={`relative inline-flex h-8 w-14 shrink-0 items-center ${disabled ? 'opacity-50' : 'cursor-pointer'}`}>
      <input
        type="checkbox"
        className="peer sr-only"
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span
        aria-hidden="true"
        className="absolute inset-0 rounded-full bg-slate-300 transition-colors"
        style={checked ? { backgroundColor: color } : undefined}
      />
      <span
        aria-hidden="true"
        className={`absolute top-1 h-6 w-6 rounded-full bg-white shadow transition-all ${checked ? 'start-7' : 'start-1'}`}
      />
    </label>
  );
}
