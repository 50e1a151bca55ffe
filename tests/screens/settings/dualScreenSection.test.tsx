// @vitest-environment jsdom
// The second screen section over the real store: a recording bridge double for what the section asks
// of the host, and a real headless host with fake monitors for where the customer window really goes.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DisplayItem } from '../../../host/bridge/methods.js';
import { FakeDisplays } from '../../../host/testing/fake-displays.js';
import { startHost, type StartedHost } from '../../../host/testing/startHost.js';
import { getWindow } from '../../../host/shell/windows.js';
import { createHostApiDouble as makeDouble, type DoubleHandlers, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { DualScreenSection } from '../../../src/settings/displays/DualScreenSection.js';
import { appStore } from '../../../src/store/appStore.js';
import { flushPersist } from '../../../src/store/persist.js';
import type { DoubleScreenSettings } from '../../../src/store/types.js';
import { eventually, resetStore, settle, useScreenTestWindow } from '../app/helpers.js';

// Called at module level, so whatever it sets up covers the tests of this file. The last group
// undoes one part of it by switching back to real timers.
useScreenTestWindow();

/**
 * Builds a monitor with plain defaults: at 0,0, scale 1, all three role flags off. The flags are
 * spread last, so a test names only what differs from that.
 */
const display = (id: string, index: number, width: number, height: number, flags: Partial<DisplayItem> = {}): DisplayItem => ({
  id, index, width, height, x: 0, y: 0, scaleFactor: 1, isPrimary: false, isPos: false, isCustomerDisplay: false, ...flags,
});
/**
 * The first monitor is the till's own and the primary one, the second already carries the customer
 * window. The tests below rely on this order when they pick buttons by index.
 */
const TWO = [display('HDMI-1', 1, 1920, 1080, { isPos: true, isPrimary: true }), display('HDMI-2', 2, 1920, 1080, { isCustomerDisplay: true })];

/** A till with one monitor unless the test says otherwise. */
const createHostApiDouble = (handlers: DoubleHandlers = {}) => makeDouble({ listDisplays: () => [], ...handlers });

/**
 * Reads the store again at each call, so a check made after a click sees the new record and not
 * one captured earlier.
 */
const ds = () => appStore.getState().doubleScreen;
/**
 * The reset comes first and the patch is merged over the record it leaves. Fields a test doesn't
 * name therefore keep their reset values instead of what the previous test stored.
 */
function withScreen(patch: Partial<DoubleScreenSettings>): void {
  resetStore();
  appStore.setState({ doubleScreen: { ...appStore.getState().doubleScreen, ...patch } });
}

/**
 * The bridge is installed before the render, so the section finds it when it mounts. A null host
 * renders without a bridge. The final settle lets the first monitor list arrive before a test
 * looks at the buttons.
 */
async function openSection(host: HostApiDouble | null, patch: Partial<DoubleScreenSettings> = {}): Promise<void> {
  host?.install();
  withScreen(patch);
  render(<DualScreenSection />);
  await settle();
}

const sw = (title: string) => screen.getByRole('checkbox', { name: title });
/**
 * Flattens each call to its name followed by its arguments, for example ['moveCustomerDisplay',
 * 'HDMI-2']. Setting writes are left out because they would otherwise mix with the window calls
 * whose order the tests compare.
 */
const hostCalls = (host: HostApiDouble) => host.calls.map((c) => [c.name, ...c.args]).filter(([n]) => n !== 'deviceSettingsSet');
/**
 * Index 0 is "Automatique" and the monitors follow in list order, so with TWO the button at index
 * 2 is HDMI-2. The buttons are queried again at each call because a new list changes them.
 */
const displayButtons = () => within(screen.getByTestId('ds-displays')).getAllByRole('button');

describe('switch and window', () => {
  it.each([
    ['a stored monitor', 'HDMI-2', 'HDMI-2'],
    ['no stored monitor', null, null],
  ])('on opens the window on %s, off closes it; the buttons below show only while on', async (_c, stored, asked) => {
    const host = createHostApiDouble({ listDisplays: () => TWO, openCustomerDisplayWindow: () => ({ ok: true, secondary: true }) });
    await openSection(host, { enabled: false, displayId: stored });
    expect(screen.queryByText("Ouvrir l'écran client")).toBeNull();
    expect(screen.queryByText('Multi Work')).toBeNull();

    fireEvent.click(sw('Activer le double écran'));
    await settle();
    // Switching on changes the flag alone: with no stored monitor, displayId stays null and is not
    // replaced by the monitor that gets used.
    expect(ds()).toMatchObject({ enabled: true, displayId: stored });
    // One opening only, and a missing choice is passed as an explicit null argument: the second
    // case expects [[null]], not [[]].
    expect(host.callsOf('openCustomerDisplayWindow')).toEqual([[asked]]);
    // The whole record is written as a setting of this machine, never into local storage.
    expect(host.callsOf('deviceSettingsSet').at(-1)).toEqual(['doubleScreen', expect.objectContaining({ enabled: true, multiWork: true, idleText: 'Bienvenue !' })]);
    // Flushing first makes the next check meaningful: without it, the text could be absent from
    // local storage merely because the write had not happened yet.
    flushPersist();
    expect(Object.values({ ...localStorage }).join('')).not.toContain('multiWork');

    // "Fermer" and "Ouvrir l'écran client" act on the window alone. The setting stays on through
    // both, and only the switch turns it off.
    fireEvent.click(screen.getByText('Fermer'));
    fireEvent.click(screen.getByText("Ouvrir l'écran client"));
    await settle();
    expect(ds().enabled).toBe(true);
    fireEvent.click(sw('Activer le double écran'));
    await settle();
    expect(ds().enabled).toBe(false);
    // Comparing the exact tail fixes the order close, open, close, and also shows that the
    // reopening asks for the same monitor as the switch did.
    expect(hostCalls(host).slice(-3)).toEqual([['closeCustomerDisplayWindow'], ['openCustomerDisplayWindow', asked], ['closeCustomerDisplayWindow']]);
    expect(screen.queryByText("Ouvrir l'écran client")).toBeNull();
  });

  it('a monitor choice stores it, moves the window, then lists the monitors again; "Automatique" asks for null', async () => {
    // The host answers that there is no window to move. The choice must still be stored and the
    // monitors listed again, and the refusal must not lead to an opening.
    const host = createHostApiDouble({ listDisplays: () => TWO, moveCustomerDisplay: () => ({ ok: false, reason: 'closed' }) });
    await openSection(host, { enabled: true, displayId: null });
    // The section has already listed the monitors on mounting, so the later check counts from here
    // and expects exactly one more.
    const before = host.callsOf('listDisplays').length;
    fireEvent.click(displayButtons()[2]);
    await settle();
    expect(ds().displayId).toBe('HDMI-2');
    expect(hostCalls(host).slice(-2)).toEqual([['moveCustomerDisplay', 'HDMI-2'], ['listDisplays']]);
    expect(host.callsOf('listDisplays').length).toBe(before + 1);
    expect(host.callsOf('openCustomerDisplayWindow')).toEqual([]);
    expect(displayButtons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);

    // Going back to "Automatique" stores null and sends that null to the host, with the same move
    // and list sequence as for a named monitor.
    fireEvent.click(displayButtons()[0]);
    await settle();
    expect(ds().displayId).toBeNull();
    expect(hostCalls(host).slice(-2)).toEqual([['moveCustomerDisplay', null], ['listDisplays']]);
  });
});

describe('monitor list', () => {
  it('names each monitor with its size and tags; with two no warning is shown', async () => {
    const host = createHostApiDouble({
      // The third monitor carries all three flags at once, which covers the combined tag text. The
      // first two cover the till tags alone and the active tag alone.
      listDisplays: () => [...TWO, display('DP-1', 3, 1280, 1024, { isPos: true, isPrimary: true, isCustomerDisplay: true })],
    });
    await openSection(host, { enabled: true, displayId: 'HDMI-2' });
    // Compares the children of each button, title first and tags second. The text is not trimmed:
    // the till tags end with a space when "• actif" does not follow.
    expect(displayButtons().map((b) => [...b.children].map((c) => c.textContent))).toEqual([
      ['Automatique', "L'écran qui n'est pas celui de la caisse"],
      ['Écran 1 — 1920×1080', 'Écran de la caisse principal '],
      ['Écran 2 — 1920×1080', '• actif'],
      ['Écran 3 — 1280×1024', 'Écran de la caisse principal • actif'],
    ]);
    // The pressed button follows the stored choice, not the window: screens 2 and 3 are both
    // tagged active, yet only HDMI-2 is pressed.
    expect(displayButtons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true', 'false']);
    expect(screen.queryByTestId('ds-single-warning')).toBeNull();
  });

  it.each([
    ['one monitor', () => [display('HDMI-1', 1, 1920, 1080, { isPos: true, isPrimary: true })], 2],
    ['no bridge', null, 1],
  ])('%s: the warning with "Windows + P"', async (_c, list, buttons) => {
    await openSection(list ? createHostApiDouble({ listDisplays: list }) : null, { enabled: true });
    expect(screen.getByTestId('ds-single-warning').textContent).toBe(
      'Un seul écran détecté. Sous Windows, mettez l\'affichage en mode « Étendre » (touche Windows + P), puis cliquez sur Actualiser.',
    );
    // "Automatique" is there in both cases, so one monitor gives 1 + 1 = 2 buttons and a missing
    // bridge gives 1.
    expect(displayButtons()).toHaveLength(buttons);
    // Without the host the choice only changes the setting.
    fireEvent.click(displayButtons()[0]);
    // Read straight after the click, without a settle: the store changes in the click itself and
    // does not wait for the host.
    expect(ds().displayId).toBeNull();
  });

  it('"Actualiser" lists again; a failed list keeps the one shown', async () => {
    // The handler reads this variable at each call, so assigning it between two clicks decides
    // what the next listing returns or throws.
    let answer: DisplayItem[] | Error = TWO;
    const host = createHostApiDouble({
      listDisplays: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSection(host, { enabled: true });
    expect(displayButtons()).toHaveLength(3);
    answer = [TWO[0]];
    fireEvent.click(screen.getByText('Actualiser'));
    await settle();
    expect(displayButtons()).toHaveLength(2);
    answer = new Error('xrandr absent');
    fireEvent.click(screen.getByText('Actualiser'));
    await settle();
    // Still "Automatique" and one monitor. Had the failure been taken for an empty list, only one
    // button would be left.
    expect(displayButtons()).toHaveLength(2);
  });
});

describe('rest content', () => {
  it('the delay is hidden while Multi Work is off and keeps its value; it is stored as a number', async () => {
    await openSection(createHostApiDouble(), { enabled: true, multiWork: true, idleDelaySeconds: 10 });
    // Queries anew each time, since the select leaves the page and comes back, and uses
    // queryByRole because its absence is one of the expected results.
    const delay = () => screen.queryByRole('combobox', { name: "Retour à l'écran média" }) as HTMLSelectElement | null;
    expect([...delay()!.options].map((o) => o.text)).toEqual(['0 s', '3 s', '5 s', '10 s', '15 s', '30 s', '60 s']);
    // A select delivers the string '30'. The strict toBe(30) below fails if that string reaches
    // the store unconverted.
    fireEvent.change(delay()!, { target: { value: '30' } });
    expect(ds().idleDelaySeconds).toBe(30);
    fireEvent.click(sw('Multi Work'));
    expect(delay()).toBeNull();
    expect(ds()).toMatchObject({ multiWork: false, idleDelaySeconds: 30 });
    fireEvent.click(sw('Multi Work'));
    expect(delay()!.value).toBe('30');
  });

  it('a picked image becomes the rest image with its preview; a cancel or a failed copy changes nothing; the bin empties it', async () => {
    const answers: Array<{ ok: true; path: string; name: string } | { ok: false; error?: string }> = [
      { ok: true, path: 'file:///home/caisse/.config/mirvela/double-screen/image-1700.png', name: 'logo.png' },
      { ok: false },
      { ok: false, error: 'copie impossible' },
    ];
    // Each pick takes the next answer from the queue: a success, a cancel without an error text,
    // then a failure with one.
    const host = createHostApiDouble({ pickMediaFile: () => answers.shift()! });
    await openSection(host, { enabled: true, idleMode: 'image', imagePath: '' });
    expect(screen.queryByTestId('ds-image-preview')).toBeNull();
    // Settling inside the loop lets one answer be applied before the next pick, so the three
    // answers are handled in order.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByText('Choisir une image'));
      await settle();
    }
    expect(host.callsOf('pickMediaFile')).toEqual([['image'], ['image'], ['image']]);
    // Checked after all three picks, so the path from the first one has survived both the cancel
    // and the failure.
    expect(ds().imagePath).toBe('file:///home/caisse/.config/mirvela/double-screen/image-1700.png');
    // The preview does not use the stored file URL. Its last two parts,
    // double-screen/image-1700.png, are put behind /media/.
    expect(screen.getByTestId('ds-image-preview').getAttribute('src')).toBe('/media/double-screen/image-1700.png');
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: "Supprimer l'image" }));
    expect(ds().imagePath).toBe('');
    expect(screen.queryByTestId('ds-image-preview')).toBeNull();
  });

  it('video mode: the preview is muted, looping and playing', async () => {
    const host = createHostApiDouble({ pickMediaFile: () => ({ ok: true, path: 'file:///d/double-screen/video-5.mp4', name: 'a.mp4' }) });
    await openSection(host, { enabled: true, idleMode: 'image' });
    fireEvent.click(screen.getByRole('button', { name: 'Vidéo' }));
    expect(ds().idleMode).toBe('video');
    fireEvent.click(screen.getByText('Choisir une vidéo'));
    await settle();
    expect(host.callsOf('pickMediaFile')).toEqual([['video']]);
    const video = screen.getByTestId('ds-video-preview') as HTMLVideoElement;
    // The source is read as an attribute because the property would give an absolute URL. The
    // muted state is read as a property because React sets it that way and writes no attribute.
    expect([video.getAttribute('src'), video.muted, video.loop, video.autoplay]).toEqual(['/media/double-screen/video-5.mp4', true, true, true]);
  });

  it('text mode: the keyboard edits the text, the colours are stored, and an empty text previews "Bienvenue !"', async () => {
    await openSection(createHostApiDouble(), { enabled: true, idleMode: 'text', idleText: '' });
    // This element is kept and checked again after the edits, so it has to remain the same node
    // while text and colours change.
    const preview = screen.getByTestId('ds-text-preview');
    expect(preview.textContent).toBe('Bienvenue !');
    // The focus has to come first: the keys clicked next type into the field that holds it.
    fireEvent.focus(document.querySelector('[name="idleText"]')!);
    for (const k of ['s', 'a', 'l', 'u', 't']) fireEvent.click(document.querySelector(`[data-skbtn="${k}"]`)!);
    // The welcome text is only a fallback of the preview. If it had been written to the setting,
    // the typed letters would have been added to it.
    expect(ds().idleText).toBe('salut');
    fireEvent.change(document.querySelector('[name="bgColor"]')!, { target: { value: '#ff0000' } });
    fireEvent.change(document.querySelector('[name="textColor"]')!, { target: { value: '#00ff00' } });
    expect(ds()).toMatchObject({ bgColor: '#ff0000', textColor: '#00ff00' });
    // The colours are stored as hex but read back from the style as rgb(), so #ff0000 is expected
    // as rgb(255, 0, 0).
    expect([preview.textContent, preview.style.backgroundColor, preview.style.color]).toEqual(['salut', 'rgb(255, 0, 0)', 'rgb(0, 255, 0)']);
  });
});

describe('on a real host with fake monitors', () => {
  let h: StartedHost | null = null;
  // The section is unmounted before the host stops, so no mounted component is left talking to a
  // stopped host. The optional call covers a test that failed before the host started.
  afterEach(async () => {
    cleanup();
    await h?.stop();
    h = null;
  });

  it('a choice while closed opens nothing; switching on then opens on it, and "• actif" follows the window', async () => {
    vi.useRealTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three monitors side by side without overlap: the second starts at 1920, the third at 1920 +
    // 1280 = 3200.
    const displays = new FakeDisplays([
      { id: 'HDMI-1', bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 'HDMI-2', bounds: { x: 1920, y: 0, width: 1280, height: 800 } },
      { id: 'DP-1', bounds: { x: 3200, y: 0, width: 1024, height: 768 } },
    ]);
    h = await startHost({ displays });
    // The real host's API goes into the same global that the section reads, in place of a double.
    (globalThis as { hostApi?: unknown }).hostApi = h.api;
    withScreen({ enabled: false, displayId: null });
    render(<DualScreenSection />);
    fireEvent.click(sw('Activer le double écran'));
    await eventually(() => expect(getWindow('customerDisplay')).not.toBeNull());
    fireEvent.click(screen.getByText('Fermer'));
    await eventually(() => expect(getWindow('customerDisplay')).toBeNull());
    await eventually(() => expect(displayButtons()).toHaveLength(4));

    fireEvent.click(displayButtons()[3]);
    await eventually(() => expect(ds().displayId).toBe('DP-1'));
    // An absence cannot be awaited, so the test gives a wrongly opened window some time to appear
    // before it checks that there is none.
    await settle(100);
    expect(getWindow('customerDisplay')).toBeNull();
    expect(displayButtons()[3].textContent).toBe('Écran 3 — 1024×768');

    fireEvent.click(screen.getByText("Ouvrir l'écran client"));
    await eventually(() => expect(getWindow('customerDisplay')).not.toBeNull());
    // Connecting the window can trigger updates in the rendered section, so it runs inside act.
    await act(async () => {
      await h!.connectWindow('customerDisplay');
    });
    fireEvent.click(screen.getByText('Actualiser'));
    await eventually(() => expect(displayButtons()[3].textContent).toBe('Écran 3 — 1024×768• actif'), 5000);

    // No click on "Actualiser" is needed here: choosing a monitor moves the open window and then
    // lists again, which brings the tag along.
    fireEvent.click(displayButtons()[2]);
    await eventually(() => expect(displayButtons()[2].textContent).toBe('Écran 2 — 1280×800• actif'), 5000);
    expect(displayButtons()[1].textContent).toBe('Écran 1 — 1920×1080Écran de la caisse principal ');
  }, 30_000);
});
