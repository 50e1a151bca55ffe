// @vitest-environment jsdom
// The waiters' phones section over the bridge double: the 3 s status poll and a failed read, the
// server switch and its saving flag, the port rule, the new code, the copied address and its 1.5 s
// tick, the unpair dialog, a phone's name shown as text, and the Arabic texts.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '../../../components/shared/dialogs/DialogHost.js';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { WaitersSection } from '../../../src/settings/waiters/WaitersSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { advance, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

type Rec = Record<string, any>;
/**
 * Awaiting an async act with an empty body lets pending promises settle and React apply the state
 * they set, without moving the clock. Whatever a click or a first read starts is therefore checked
 * only after a flush.
 */
const flush = () => act(async () => undefined);

/**
 * Plays the host for one test. The double answers from the closure's status, and each handler that
 * changes something replaces that object, so the section sees the change on its next read. The
 * start values are spread last and replace whole top-level keys: passing devices: [] empties the
 * list instead of merging with it. It must run before render, because without a bridge the section
 * shows only its one line.
 */
function world(start: Rec = {}) {
  let status: Rec = {
    ok: true, running: true, error: null, enabled: true, port: 8787, pairingCode: 'K7P2QX', span: 1000, allowPay: true, mysql: true,
    addresses: [{ name: 'wlan0', address: '192.168.1.20' }],
    devices: [{ id: 'd1', name: '<b>Tél</b> Youssef', poste: 10, pairedAt: '2026-12-30T09:00:00Z', lastSeen: '2026-12-30T10:05:00Z', range: '10001…' }],
    ...start,
  };
  // Read at the moment of each call, so flipping it between two polls makes just the following
  // reads throw.
  let fail = false;
  // While this holds an unresolved promise, a save waits before touching status, which keeps the
  // section in its saving state for as long as the test wants.
  let hold: Promise<unknown> | null = null;
  const clipboard: string[] = [];
  const b = createHostApiDouble({
    waiterStatus: () => {
      if (fail) throw new Error('hôte muet');
      return status as never;
    },
    waiterSetConfig: async (patch) => {
      if (hold) await hold;
      // The patch is merged into the status, so a saved port of 9000 comes back in the next read
      // and ends up in the displayed address.
      status = { ...status, ...(patch as Rec) };
      return { ok: true } as never;
    },
    waiterNewCode: () => {
      // Only the code is replaced; the devices stay, which lets a test show that a new code does
      // not unpair a phone.
      status = { ...status, pairingCode: 'ZZ9988' };
      return { ok: true, pairingCode: 'ZZ9988' } as never;
    },
    waiterRemoveDevice: (id) => {
      status = { ...status, devices: status.devices.filter((d: Rec) => d.id !== id) };
      return { ok: true } as never;
    },
    clipboardWrite: (t) => {
      clipboard.push(String(t));
      return { ok: true } as never;
    },
  });
  b.install();
  return {
    b,
    clipboard,
    // Changes what the host would answer but tells the section nothing; a test has to let the next
    // 3 s poll come round to see it.
    set: (patch: Rec) => (status = { ...status, ...patch }),
    failReads: (on: boolean) => (fail = on),
    holdSaves: (p: Promise<unknown> | null) => (hold = p),
    reads: () => b.callsOf('waiterStatus').length,
  };
}

/**
 * A function instead of a stored element, so each assertion looks at the switch as it is rendered
 * at that moment.
 */
const serverSwitch = () => screen.getByRole('checkbox', { name: 'Serveurs mobiles' }) as HTMLInputElement;
const port = () => screen.getByRole('spinbutton', { name: 'Port' }) as HTMLInputElement;

describe('waiters section', () => {
  it('outside the installed application only its one line shows; "…" until the first answer', async () => {
    // No double is installed yet, and that absence is what selects the one-line text. This render
    // is unmounted before the second so that the queries do not meet two sections.
    const first = render(<WaitersSection />);
    expect(screen.getByText('Disponible uniquement dans l’application installée.')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    first.unmount();
    world();
    render(<WaitersSection />);
    // Checked before the flush on purpose: the status read has started but its promise has not
    // settled, so there is nothing to show but the dots.
    expect(screen.getByTestId('waiters-section').textContent).toBe('…');
    await flush();
    expect(serverSwitch().checked).toBe(true);
  });

  it('reads every 3 s; a failed read keeps the last status; closing stops the poll', async () => {
    const w = world();
    const view = render(<WaitersSection />);
    await flush();
    expect(w.reads()).toBe(1);
    // The two advances pin the interval from both sides: still one read at 2,999 ms, and the
    // second at exactly 3,000 ms.
    await advance(2_999);
    expect(w.reads()).toBe(1);
    await advance(1);
    expect(w.reads()).toBe(2);
    w.set({ running: false, pairingCode: 'AB23CD' });
    await advance(3_000);
    expect([screen.getByTestId('waiters-running').textContent, screen.getByTestId('pairing-code').textContent]).toEqual(['arrêté', 'AB23CD']);
    w.failReads(true);
    // This poll throws, yet the code AB23CD from the previous successful read must remain on
    // screen.
    await advance(3_000);
    expect(screen.getByTestId('pairing-code').textContent).toBe('AB23CD');
    view.unmount();
    // The count is taken after unmounting, then 30 s pass, enough for ten polls at the 3 s rate.
    // An unchanged count proves that the timer was cleared.
    const reads = w.reads();
    await advance(30_000);
    expect(w.reads()).toBe(reads);
  });

  it('SQLite: the switch is disabled under the warning, the blocks hidden while off; on MySQL the error box shows while on', async () => {
    const w = world({ enabled: false, mysql: false, running: false });
    render(<WaitersSection />);
    await flush();
    expect(serverSwitch().disabled).toBe(true);
    const warning = screen.getByTestId('waiters-mysql-warning');
    expect(within(warning).getByText('obligatoire').tagName).toBe('B');
    expect(warning.textContent).toContain('Réglez d’abord Paramètres → Base de données.');
    expect(screen.queryByText('Connexion des téléphones')).toBeNull();
    expect(screen.queryByText('Téléphones appairés')).toBeNull();
    // A server left on when MySQL was lost: the switch stays on and disabled.
    w.set({ enabled: true, error: 'MySQL est obligatoire : en SQLite, le téléphone écrirait dans une base que personne d\'autre ne lit.' });
    await advance(3_000);
    // The two properties follow different fields: checked comes from enabled, disabled from the
    // missing MySQL. A server that is on without MySQL therefore shows both as true.
    expect([serverSwitch().checked, serverSwitch().disabled]).toEqual([true, true]);
    expect(screen.getByTestId('waiters-error').textContent).toContain('MySQL est obligatoire');
    w.set({ mysql: true, error: null, running: true });
    await advance(3_000);
    expect(serverSwitch().disabled).toBe(false);
    expect(screen.queryByTestId('waiters-error')).toBeNull();
  });

  it('the switches are disabled while a change is saved, and free again after it, even when it fails', async () => {
    const w = world({ enabled: false, running: false, devices: [] });
    render(<WaitersSection />);
    await flush();
    let release: () => void = () => undefined;
    // A promise executor runs synchronously, so release is already the real resolver when this
    // line ends. The no-op it starts with only gives the variable a value before that.
    w.holdSaves(new Promise<void>((r) => (release = r)));
    fireEvent.click(serverSwitch());
    await flush();
    expect(serverSwitch().disabled).toBe(true);
    // Resolving inside act lets the held handler finish and the section re-render before the next
    // check. The clock does not move here, so the switch turning on cannot come from a timed poll.
    await act(async () => release());
    expect([serverSwitch().disabled, serverSwitch().checked]).toEqual([false, true]);
    // The double records each call as its argument list, so this reads as one call with one
    // argument, and that argument carries only the changed field.
    expect(w.b.callsOf('waiterSetConfig')).toEqual([[{ enabled: true }]]);
    expect(screen.getByTestId('no-phones').textContent).toContain('Aucun téléphone appairé.');
    // Replaces the save handler on the double already in use. The status is not touched by the
    // throw, so the payment switch must come back enabled and still checked, as allowPay is still
    // true.
    w.b.handle('waiterSetConfig', () => { throw new Error('refusé'); });
    const pay = screen.getByRole('checkbox', { name: 'Encaissement depuis le téléphone' }) as HTMLInputElement;
    fireEvent.click(pay);
    await flush();
    expect([pay.disabled, pay.checked]).toEqual([false, true]);
  });

  it('port: 1023, 65536, the current one and letters change nothing; 9000 is sent once on leaving the field', async () => {
    const w = world();
    render(<WaitersSection />);
    await flush();
    expect(port().value).toBe('8787');
    // The first two values sit just outside the accepted range of 1024 to 65535, and 8787 equals
    // the saved port. The empty string stands for letters, since a number input reports an empty
    // value when its text is not a number. In each case, leaving the field must put 8787 back.
    for (const typed of ['1023', '65536', '8787', '']) {
      fireEvent.change(port(), { target: { value: typed } });
      fireEvent.blur(port());
      await flush();
      expect(port().value).toBe('8787');
    }
    expect(w.b.callsOf('waiterSetConfig')).toEqual([]);
    // Typing alone sends nothing; the save happens on blur. Otherwise each intermediate value,
    // such as 9 or 90, would be a candidate port.
    fireEvent.change(port(), { target: { value: '9000' } });
    expect(w.b.callsOf('waiterSetConfig')).toEqual([]);
    fireEvent.blur(port());
    await flush();
    expect(w.b.callsOf('waiterSetConfig')).toEqual([[{ port: 9000 }]]);
    expect(screen.getByTestId('waiter-address').textContent).toContain('http://192.168.1.20:9000');
    // On the on-screen keyboard's numeric layout, closing it ends the entry.
    fireEvent.focus(port());
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe('numeric');
    // Compares the attribute in script, so key names with braces such as {bksp} need no escaping
    // in a selector. A missing key makes the click throw instead of passing silently.
    const key = (k: string) => fireEvent.click([...document.querySelectorAll('[data-skbtn]')].find((e) => e.getAttribute('data-skbtn') === k)!);
    // The field holds 9000: the backspace leaves 900 and the 1 makes 9001.
    key('{bksp}');
    key('1');
    fireEvent.click(screen.getByRole('button', { name: /Fermer/ }));
    await flush();
    // Recorded calls add up over the test, so the first save is still listed. Just one entry was
    // added, which shows that the two key presses did not each send a port.
    expect(w.b.callsOf('waiterSetConfig')).toEqual([[{ port: 9000 }], [{ port: 9001 }]]);
  });

  it('new code, copied address with its 1.5 s tick, a phone\'s range and the unpair dialog', async () => {
    const w = world();
    // DialogHost is mounted beside the section because the confirmation is looked up later as a
    // dialog on the page.
    render(<><WaitersSection /><DialogHost /></>);
    await flush();
    const phone = screen.getByTestId('paired-phone');
    // The lookup matches the tags as literal characters, and the next check finds no b element.
    // Together they show that the name was rendered as text and not parsed as HTML.
    expect(within(phone).getByText('<b>Tél</b> Youssef')).toBeTruthy();
    expect(phone.querySelector('b')).toBeNull();
    // lastSeen is a UTC instant, so its local form can vary with the machine's time zone. The
    // pattern fixes the range and only asks for some text after "vu".
    expect(within(phone).getByTestId('phone-range').textContent).toMatch(/^Numéros 10001… · vu \S/);
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau code' }));
    await flush();
    expect(screen.getByTestId('pairing-code').textContent).toBe('ZZ9988');
    expect(screen.getAllByTestId('paired-phone')).toHaveLength(1);

    fireEvent.click(screen.getByTestId('waiter-address'));
    await flush();
    expect(w.clipboard).toEqual(['http://192.168.1.20:8787']);
    expect(screen.queryByTestId('address-copied')).toBeTruthy();
    // As with the poll, the tick is held from both sides: visible at 1,499 ms, gone at 1,500 ms.
    await advance(1_499);
    expect(screen.queryByTestId('address-copied')).toBeTruthy();
    await advance(1);
    expect(screen.queryByTestId('address-copied')).toBeNull();

    // Looked up anew for each click, since the section may have re-rendered after the first dialog
    // was cancelled. The accessible name also carries the phone's name with its tags unparsed.
    const bin = () => screen.getByRole('button', { name: 'Débrancher <b>Tél</b> Youssef' });
    fireEvent.click(bin());
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Débrancher « <b>Tél</b> Youssef » ?')).toBeTruthy();
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.textContent).toContain("Le téléphone devra être appairé de nouveau. Les commandes qu'il a passées restent en base.");
    // Cancelling must neither call the host nor remove the row; the second pass through the same
    // dialog is the one that confirms.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await flush();
    expect(w.b.callsOf('waiterRemoveDevice')).toEqual([]);
    expect(screen.getAllByTestId('paired-phone')).toHaveLength(1);
    fireEvent.click(bin());
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Débrancher' }));
    await flush();
    // The phone is removed by its id, not by its name, and the row disappears without waiting for
    // a timed poll.
    expect(w.b.callsOf('waiterRemoveDevice')).toEqual([['d1']]);
    expect(screen.queryByTestId('paired-phone')).toBeNull();
  });

  it('no network card, no code; a refused copy shows no tick', async () => {
    const w = world({ addresses: [], pairingCode: null });
    render(<WaitersSection />);
    await flush();
    expect(screen.getByTestId('waiters-no-network').textContent).toBe('Aucune carte réseau active — branchez le Wi-Fi ou le câble.');
    expect(screen.getByTestId('pairing-code').textContent).toBe('—');
    w.set({ addresses: [{ name: 'eth0', address: '10.0.0.5' }] });
    // Here the host answers with ok: false instead of throwing, so the section has to look at the
    // answer before it shows the tick.
    w.b.handle('clipboardWrite', () => ({ ok: false, error: 'non' }) as never);
    // One poll brings in the new network card, which makes the address appear and gives the test
    // something to click.
    await advance(3_000);
    fireEvent.click(screen.getByTestId('waiter-address'));
    await flush();
    expect(screen.queryByTestId('address-copied')).toBeNull();
  });

  it('while the link to the host is down every control waits and says so; the last status stays', async () => {
    let state = 'up';
    const listeners = new Set<(s: string) => void>();
    // A minimal link with the two members used here: the current state, and a subscription that
    // returns its own remover. The comma expression adds the listener first, then yields the
    // function that deletes it. It is set before render so that the section can subscribe when it
    // mounts.
    (globalThis as Rec).hostLink = { state: () => state, onChange: (l: (s: string) => void) => (listeners.add(l), () => listeners.delete(l)) };
    try {
      world();
      render(<WaitersSection />);
      await flush();
      act(() => {
        // The variable changes before the listeners run, so a listener that calls state() gets the
        // same answer as one that uses its argument.
        state = 'down';
        for (const l of listeners) l(state);
      });
      expect(screen.getByTestId('link-down').textContent).toBe('Connexion à la caisse perdue — reconnexion…');
      // The :disabled selector also matches a control disabled through an enclosing fieldset,
      // where the element's own disabled property stays false.
      expect([serverSwitch(), port(), screen.getByRole('button', { name: 'Nouveau code' })].map((e) => e.matches(':disabled')))
        .toEqual([true, true, true]);
      expect(screen.getByTestId('pairing-code').textContent).toBe('K7P2QX');
      act(() => {
        state = 'up';
        for (const l of listeners) l(state);
      });
      expect(serverSwitch().matches(':disabled')).toBe(false);
      expect(screen.queryByTestId('link-down')).toBeNull();
    } finally {
      // Runs even when an assertion fails, so that the fake link cannot leak into the tests that
      // follow.
      delete (globalThis as Rec).hostLink;
    }
  });

  it('in Arabic', async () => {
    // The language is set before the first render, so all texts are Arabic from the start. The
    // phone's name and its number range are data and stay as they are.
    appStore.setState({ language: 'ar' });
    world({ running: false });
    render(<><WaitersSection /><DialogHost /></>);
    await flush();
    expect(screen.getByRole('checkbox', { name: 'الݣارسونات بالهاتف' })).toBeTruthy();
    expect(screen.getByTestId('waiters-running').textContent).toBe('واقف');
    for (const text of ['العنوان اللي كيتكتب فالتيليفون', 'كود الربط', 'الخلاص من التيليفون', 'التيليفونات المربوطة']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'كود جديد' })).toBeTruthy();
    expect(screen.getByTestId('phone-range').textContent).toMatch(/^الأرقام 10001… · شوهد /);
    fireEvent.click(screen.getByRole('button', { name: 'قطع <b>Tél</b> Youssef' }));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('تقطع « <b>Tél</b> Youssef »؟')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'إلغاء' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'قطع' })).toBeTruthy();
  });
});
