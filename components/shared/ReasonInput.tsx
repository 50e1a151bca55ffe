import type { CSSProperties } from 'react';
import { KeyboardTextField } from './KeyboardTextField.js';

interface ReasonInputProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  style?: CSSProperties;
}

/** The reason of a time-clock correction, typed on the on-screen keyboard. */
export function ReasonInput({ value, onChange, placeholder, style }: ReasonInputProps) {
  return <KeyboardTextField name="reason" value={value} onChange={onChange} placeholder={placeholder} style={style} />;
}
