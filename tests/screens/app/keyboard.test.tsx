// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { ReasonInput } from '../../../components/shared/ReasonInput.js';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import { advance, settle, useScreenTestWindow } from './helpers.js';

// Drives the shared on-screen keyboard through a small calling component and reads the outcome
// from the page. A key press reaches the caller through onChange, the caller stores the shaped
// text, and that text returns to the keyboard as inputValue. Clipboard tests install a host double
// before the first click, and position tests fake the window height before the panel is rendered.
// The last group mounts ReasonInput, which opens the same keyboard by itself on focus.
useScreenTestWindow();

/** A caller as the screens write one: it keeps the text and the open flag. */
function Field({ initial = '', shape = (t: string) => t }: { initial?: string; shape?: (t: string) => string }) {
  // The stored text is what `shape` returns, not what the keyboard sent, so a caller that cuts the
  // input can be imitated by passing another function.
  const [text, setText] = useState(initial);
  const [open, setOpen] = useState(true);
  return (
    <>
      <output data-testid="field">{text}</output>
      <output data-testid="open">{open ? 'open' : 'closed'}</output>
      {open ? (
        <VirtualKeyboard inputName="search" inputValue={text} onChange={(t) => setText(shape(t))} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

/**
 * Matches the exact key name, case included: 'D' exists only while the shifted layout is drawn. A
 * key missing from the current layout throws here, so a wrong layout fails at the press itself.
 */
const keyButton = (name: string) => {
  const el = [...document.querySelectorAll('[data-skbtn]')].find((b) => b.getAttribute('data-skbtn') === name);
  if (!el) throw new Error(`no key ${name}`);
  return el;
};
const key = (name: string) => fireEvent.click(keyButton(name));
/** jsdom has no PointerEvent: a mouse event of the pointer's type carries the height. */
const pointer = (el: Element, type: string, clientY: number) => {
  // The event must bubble, because React listens at the root container. pointerId is not a
  // MouseEvent option, so it is defined on the finished event before it is fired.
  const ev = new MouseEvent(type, { clientY, bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'pointerId', { value: 1 });
  fireEvent(el, ev);
};
const field = () => screen.getByTestId('field').textContent;
const bar = (label: string) => screen.getByRole('button', { name: label }) as HTMLButtonElement;
const SELECT_ALL = 'Tout sélectionner / تحديد الكل';
const panel = () => screen.getByTestId('virtual-keyboard');

describe('on-screen keyboard: typing', () => {
  // With everything selected, x replaces "Bonjour", backspace empties the field and space leaves
  // one blank. The 'a' that follows then gives "xa", "a" and " a".
  it.each([
    ['x', 'x'],
    ['{bksp}', ''],
    ['{space}', ' '],
  ])('select-all then %s leaves %j', (pressed, expected) => {
    render(<Field initial="Bonjour" />);
    fireEvent.click(bar(SELECT_ALL));
    key(pressed);
    expect(field()).toBe(expected);
    // Select-all is spent: the next key types after the text again.
    key('a');
    expect(field()).toBe(`${expected}a`);
  });

  it('types at the end, continues from the caller\'s shaped text, and shift stays until pressed again', () => {
    // The cap of four makes the caller's text differ from the typed one: "abcDE" is stored as
    // "abcD". Backspace must start from that and give "abc", so z ends at "abcz"; a private uncut
    // copy would lead back to "abcD".
    render(<Field initial="ab" shape={(t) => t.slice(0, 4)} />);
    key('c');
    key('{shift}');
    key('D');
    // Finding 'E' right after 'D' shows that one letter does not use up the shift.
    key('E');
    expect(field()).toBe('abcD');
    key('{bksp}');
    // Without this second press the lower-case 'z' would not be in the layout and key() would
    // throw.
    key('{lock}');
    key('z');
    expect(field()).toBe('abcz');
  });

  it('Enter closes the panel and adds no line break; the pressed key shows for 160 ms', async () => {
    render(<Field initial="ab" />);
    key('q');
    // The element is kept so that its class can be read over time: still pressed at 159 ms,
    // released at 160 ms.
    const q = keyButton('q');
    expect(q.className).toContain('vk-pressed');
    await advance(159);
    expect(q.className).toContain('vk-pressed');
    await advance(1);
    expect(q.className).not.toContain('vk-pressed');
    key('{enter}');
    expect(field()).toBe('abq');
    expect(screen.getByTestId('open').textContent).toBe('closed');
  });

  it('disables select-all and copy on an empty field, never paste', () => {
    render(<Field initial="" />);
    expect(bar(SELECT_ALL).disabled).toBe(true);
    expect(bar('Copier / نسخ').disabled).toBe(true);
    expect(bar('Coller / لصق').disabled).toBe(false);
    expect(screen.getByTestId('vk-preview').textContent).toBe('…');
  });
});

describe('on-screen keyboard: clipboard through the host', () => {
  it('pastes at the end, or over everything with select-all; copy shows a check for 1.5 s', async () => {
    const double = createHostApiDouble({
      clipboardRead: () => ({ ok: true, text: 'collé' }),
      clipboardWrite: () => ({ ok: true }),
    });
    double.install();
    render(<Field initial="ab" />);
    fireEvent.click(bar('Coller / لصق'));
    await settle();
    // The pasted text is joined without a separator: "ab" and "collé" give "abcollé". After
    // select-all the same clipboard text stands alone.
    expect(field()).toBe('abcollé');
    fireEvent.click(bar(SELECT_ALL));
    fireEvent.click(bar('Coller / لصق'));
    await settle();
    expect(field()).toBe('collé');
    fireEvent.click(bar('Copier / نسخ'));
    await settle();
    // callsOf returns one argument list per call, so this also proves that copy wrote once.
    expect(double.callsOf('clipboardWrite')).toEqual([['collé']]);
    expect(bar('Copier / نسخ').querySelector('.text-green-400')).not.toBeNull();
    await advance(1500);
    expect(bar('Copier / نسخ').querySelector('.text-green-400')).toBeNull();
  });

  it('an empty clipboard or a failed read changes nothing', async () => {
    // The refused answer still carries a text; appending it without looking at `ok` would give
    // "abignored".
    const double = createHostApiDouble({ clipboardRead: () => ({ ok: false, error: 'x', text: 'ignored' }) });
    double.install();
    render(<Field initial="ab" />);
    fireEvent.click(bar('Coller / لصق'));
    await settle();
    expect(field()).toBe('ab');
  });
});

describe('on-screen keyboard: position', () => {
  const bottom = () => parseInt(panel().style.bottom, 10);

  it('moves by 120 px, never above 300 px from the top nor below the bottom', () => {
    // A height of 500 leaves 500 - 300 = 200 px of travel. Two steps up give 120, then 240 held at
    // 200; two steps down give 80, then -40 held at 0.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500);
    render(<Field initial="" />);
    fireEvent.click(bar('Monter / رفع'));
    expect(bottom()).toBe(120);
    fireEvent.click(bar('Monter / رفع'));
    expect(bottom()).toBe(200);
    fireEvent.click(bar('Descendre / خفض'));
    fireEvent.click(bar('Descendre / خفض'));
    expect(bottom()).toBe(0);
  });

  it('follows a drag of the header bar, clamped; a window under 300 px cannot move it', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
    const { unmount } = render(<Field initial="" />);
    const header = screen.getByTestId('vk-preview').parentElement!;
    // The panel rises by the distance from the press: 650 to 500 lifts it 150 px. Going on to -200
    // would lift it 850 px, and the limit 700 - 300 holds it at 400.
    pointer(header, 'pointerdown', 650);
    pointer(header, 'pointermove', 500);
    expect(bottom()).toBe(150);
    pointer(header, 'pointermove', -200);
    expect(bottom()).toBe(400);
    pointer(header, 'pointerup', -200);
    // Were the drag still active after the release, this return to the starting height would bring
    // the panel back to 0.
    pointer(header, 'pointermove', 650);
    expect(bottom()).toBe(400);
    // A press on a header button starts no drag.
    pointer(bar('Monter / رفع'), 'pointerdown', 650);
    pointer(header, 'pointermove', 600);
    expect(bottom()).toBe(400);
    // The first panel must go before the second render, since getByTestId throws when two elements
    // match.
    unmount();

    // Here 250 - 300 gives a negative ceiling of -50, and the lower bound of 0 has to win.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(250);
    render(<Field initial="" />);
    fireEvent.click(bar('Monter / رفع'));
    expect(bottom()).toBe(0);
  });
});

describe('ReasonInput', () => {
  it('shows the keyboard once focused, for the field named "reason", until closed', () => {
    // ReasonInput gets its value from outside, so a stateful parent is needed for 'o' and 'k' to
    // add up to "ok".
    function Reason() {
      const [v, setV] = useState('');
      return <ReasonInput value={v} onChange={setV} placeholder="Motif" />;
    }
    render(<Reason />);
    expect(screen.queryByTestId('virtual-keyboard')).toBeNull();
    const input = screen.getByPlaceholderText('Motif') as HTMLInputElement;
    expect(input.name).toBe('reason');
    fireEvent.focus(input);
    key('o');
    key('k');
    expect(input.value).toBe('ok');
    fireEvent.click(bar('Fermer / إغلاق'));
    expect(screen.queryByTestId('virtual-keyboard')).toBeNull();
  });
});
