import { useState, type CSSProperties, type HTMLInputTypeAttribute } from 'react';
import { VirtualKeyboard } from './VirtualKeyboard.js';

export interface KeyboardTextFieldProps {
  /** The keyboard's name for this field. */
  name: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  style?: CSSProperties;
  className?: string;
  type?: HTMLInputTypeAttribute;
  ariaLabel?: string;
  /** A number field: the on-screen keyboard shows digits and a phone its decimal keypad. */
  numeric?: boolean;
  autoFocus?: boolean;
}

/** A text field that calls up the on-screen keyboard once focused, until the keyboard is closed. */
export function KeyboardTextField({ name, value, onChange, placeholder, style, className, type = 'text', ariaLabel, numeric = false, autoFocus = false }: KeyboardTextFieldProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <input
        type={type}
        name={name}
        value={value}
        placeholder={placeholder}
        aria-label={ariaLabel ?? placeholder}
        inputMode={numeric ? 'decimal' : undefined}
        autoFocus={autoFocus}
        style={style}
        className={className ?? 'h-12 w-full rounded-xl border border-slate-300 px-3 text-lg'}
        onFocus={() => setOpen(true)}
        onChange={(e) => onChange(e.target.value)}
      />
      {open ? <VirtualKeyboard inputName={name} inputValue={value} onChange={onChange} onClose={() => setOpen(false)} numeric={numeric} /> : null}
    </>
  );
}
