// The touch keyboard any text field can call up on a till without a physical keyboard. The caller
// keeps which field is active and its text; the panel sends back the whole new text after each change.
import { Check, ChevronDown, ChevronUp, ClipboardPaste, Copy, GripHorizontal, TextSelect, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { readClipboard, writeClipboard } from './clipboard.js';
import { appStore } from '../../src/store/appStore.js';
import { KEY_LABELS, KEYBOARD_LAYOUTS, firstLayout, isFunctionKey, textAfterKey, type LayoutName } from './keyboard/layouts.js';

/**
 * Measured from the window's top to the panel's lower edge, since the offset is the panel's CSS
 * `bottom`: in an 800 px window the offset stops at 500.
 */
export const KEYBOARD_TOP_MARGIN = 300;
/**
 * Shift of one press on the up or down button; in an 800 px window the fifth press up would give
 * 600 and is held at 500.
 */
export const KEYBOARD_MOVE_STEP = 120;
export const KEY_PRESSED_MS = 160;
export const COPIED_MS = 1_500;
const FALLBACK_WINDOW_HEIGHT = 800;

export interface VirtualKeyboardProps {
  inputName: string;
  inputValue: string;
  onChange: (text: string) => void;
  onClose: () => void;
  /** A password: the preview shows one dot per character and the text cannot be copied. */
  secret?: boolean;
  /** A number field: the keys are digits, the decimal point and the minus sign. */
  numeric?: boolean;
}

/** The highest offset the panel may take: it always leaves 300 px free above it. */
export function maxKeyboardOffset(): number {
  const h = typeof window !== 'undefined' && Number.isFinite(window.innerHeight) ? window.innerHeight : FALLBACK_WINDOW_HEIGHT;
  // A window shorter than 300 px would give a negative limit; zero pins the panel to the bottom
  // instead.
  return Math.max(0, h - KEYBOARD_TOP_MARGIN);
}

export function clampKeyboardOffset(offset: number): number {
  return Math.min(Math.max(0, offset), maxKeyboardOffset());
}

/** With select-all on, a change replaces the whole text: a deletion empties it, typing keeps what was added. */
export function replaceSelection(current: string, changed: string): string {
  // Compares lengths alone, which works because keys change the end of the text: "abc" becoming
  // "ab" gives "", "abc" becoming "abcd" gives "d".
  return changed.length < current.length ? '' : changed.slice(current.length);
}

interface BarButtonProps {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  pressed?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * `aria-pressed` is left out of the markup when `pressed` is undefined, so just the select-all
 * button is announced as a toggle.
 */
function BarButton({ label, onClick, disabled, pressed, className = 'bg-white/10', children }: BarButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      className={`flex h-12 min-w-12 items-center justify-center gap-1 rounded-xl px-3 text-white active:scale-95 disabled:opacity-30 ${className} ${
        pressed ? 'ring-2 ring-white' : ''
      }`}
    >
      {children}
    </button>
  );
}

/**
 * A typing key runs through pressKey, textAfterKey, change and emit, and comes back as
 * `inputValue` once the caller has stored it. A caller that ignores `onChange` gets its old text
 * back at the next render.
 */
export function VirtualKeyboard({ inputName, inputValue, onChange, onClose, secret = false, numeric = false }: VirtualKeyboardProps) {
  // Latest text per field name, updated ahead of the render, so two quick presses build on one
  // another: from "a", b then c gives "abc" even if `inputValue` is still "a".
  const texts = useRef(new Map<string, string>());
  // Chosen once, when the keyboard mounts; afterwards the shift, lock and language keys alone
  // change it.
  const [layout, setLayout] = useState<LayoutName>(() => firstLayout(appStore.getState().language, numeric));
  const [pressed, setPressed] = useState<string | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [selectAll, setSelectAll] = useState(false);
  const [copied, setCopied] = useState(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Where the pointer and the panel were when the drag began; null means no drag is under way.
  const drag = useRef<{ y: number; offset: number } | null>(null);

  // Typing always continues from the field's real text.
  texts.current.set(inputName, inputValue);
  const text = inputValue;

  // Without this, the first key in the newly active field would wipe the text it already holds.
  useEffect(() => {
    setSelectAll(false);
  }, [inputName]);

  // Escape closes the keyboard, as its "Fermer" does.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') closeRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const emit = (next: string): void => {
    texts.current.set(inputName, next);
    onChange(next);
  };

  // `next` is the whole text as if nothing were selected; with select-all on, it is cut down to
  // what the key added. The selection is spent by this one change.
  const change = (next: string): void => {
    const current = texts.current.get(inputName) ?? '';
    if (selectAll) {
      setSelectAll(false);
      emit(replaceSelection(current, next));
    } else {
      emit(next);
    }
  };

  const pressKey = (button: string): void => {
    setPressed(button);
    // Restarted on each press, so a key hit just after another keeps its highlight for the full
    // 160 ms.
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => setPressed(null), KEY_PRESSED_MS);
    // Shift and lock act alike: the capitals stay until either is pressed again, not for one
    // letter.
    if (button === '{shift}' || button === '{lock}') {
      setLayout((l) => (l === 'default' ? 'shift' : 'default'));
      return;
    }
    if (button === '{lang}') {
      // From capitals this goes to Arabic, and from Arabic back to small letters, so the shift
      // state is not remembered.
      setLayout((l) => (l === 'arabic' ? 'default' : 'arabic'));
      return;
    }
    if (button === '{enter}') {
      onClose();
      return;
    }
    const current = texts.current.get(inputName) ?? '';
    const next = textAfterKey(current, button);
    // Backspace on an empty text changes nothing, so the caller is not called.
    if (next !== current) change(next);
  };

  const copy = async (): Promise<void> => {
    if (!text) return;
    if (await writeClipboard(text)) {
      setCopied(true);
      if (copyTimer.current) clearTimeout(copyTimer.current);
      copyTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
    }
  };

  const paste = async (): Promise<void> => {
    const clip = await readClipboard();
    // Empty also stands for a clipboard that could not be read, so a failed paste leaves the text
    // and the selection alone.
    if (!clip) return;
    // Read after the wait, so keys pressed while the clipboard was answering are kept when
    // select-all is off.
    const current = texts.current.get(inputName) ?? '';
    const next = selectAll ? clip : current + clip;
    setSelectAll(false);
    emit(next);
  };

  const move = (delta: number): void => setOffset((o) => clampKeyboardOffset(o + delta));

  const onBarDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    // A press on one of the bar's buttons is a click, not the start of a drag.
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { y: e.clientY, offset };
    setDragging(true);
    try {
      // Capture keeps the move events coming to the bar when the finger slides off it.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows it while it lasts.
    }
  };
  const onBarMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const start = drag.current;
    if (!start) return;
    // Computed from the start of the drag, not step by step. Screen y grows downwards and the
    // offset upwards: a drag from y 700 to 600 that began at offset 0 gives 100.
    setOffset(clampKeyboardOffset(start.offset + (start.y - e.clientY)));
  };
  // May run twice for one drag, on pointer up and again when the capture is lost; the second run
  // changes nothing.
  const endDrag = (): void => {
    drag.current = null;
    setDragging(false);
  };

  return (
    <div
      data-testid="virtual-keyboard"
      className={`vk-panel fixed inset-x-0 z-[2500] select-none bg-slate-800 pb-2 shadow-2xl ${dragging ? '' : 'vk-animated'}`}
      style={{ bottom: offset }}
    >
      <div
        className="flex cursor-grab items-center gap-2 px-3 py-2 touch-none"
        onPointerDown={onBarDown}
        onPointerMove={onBarMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onLostPointerCapture={endDrag}
      >
        <GripHorizontal aria-hidden="true" className="shrink-0 text-slate-400" />
        <div
          data-testid="vk-preview"
          dir="auto"
          className={`min-w-0 flex-1 truncate rounded-lg px-3 py-2 text-lg ${
            selectAll ? 'bg-[var(--brand-bright)] text-white' : 'bg-slate-900 text-white'
          }`}
        >
          {(secret ? '•'.repeat(text.length) : text) || '…'}
          {selectAll ? null : <span className="vk-caret ms-0.5 inline-block h-5 w-0.5 translate-y-0.5 bg-white" />}
        </div>
        <BarButton label="Tout sélectionner / تحديد الكل" pressed={selectAll} disabled={!text} onClick={() => setSelectAll((v) => !v)}>
          <TextSelect aria-hidden="true" />
        </BarButton>
        {secret ? null : (
          <BarButton label="Copier / نسخ" disabled={!text} onClick={() => void copy()}>
            {copied ? <Check aria-hidden="true" className="text-green-400" /> : <Copy aria-hidden="true" />}
          </BarButton>
        )}
        <BarButton label="Coller / لصق" onClick={() => void paste()}>
          <ClipboardPaste aria-hidden="true" />
        </BarButton>
        <BarButton label="Monter / رفع" onClick={() => move(KEYBOARD_MOVE_STEP)}>
          <ChevronUp aria-hidden="true" />
        </BarButton>
        <BarButton label="Descendre / خفض" onClick={() => move(-KEYBOARD_MOVE_STEP)}>
          <ChevronDown aria-hidden="true" />
        </BarButton>
        <BarButton label="Fermer / إغلاق" className="bg-red-600" onClick={onClose}>
          <X aria-hidden="true" />
          <span className="font-semibold">Fermer</span>
        </BarButton>
      </div>
      <div className="flex flex-col gap-1.5 px-2" dir="ltr" data-layout={layout}>
        {KEYBOARD_LAYOUTS[layout].map((row, r) => (
          <div key={`${layout}-${r}`} className="flex gap-1.5">
            {row.split(' ').map((button, i) => (
              <button
                key={`${button}-${i}`}
                type="button"
                data-skbtn={button}
                // Keep the focus (and the caret) in the field being edited.
                onPointerDown={(e) => e.preventDefault()}
                onClick={() => pressKey(button)}
                className={`vk-key h-14 min-w-0 rounded-lg text-xl font-medium shadow ${
                  isFunctionKey(button) ? 'bg-slate-500 text-white' : 'bg-white text-slate-900'
                } ${button === '{space}' ? 'flex-[6]' : isFunctionKey(button) || button === '.com' ? 'flex-[1.6]' : 'flex-1'} ${
                  pressed === button ? 'vk-pressed' : ''
                }`}
              >
                {KEY_LABELS[button] ?? button}
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
