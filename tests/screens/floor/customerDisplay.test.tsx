// @vitest-environment jsdom
// The customer display's views and timers on fake timers, fed as the host's relay feeds it.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomerDisplayScreen } from '../../../src/floor/customerDisplay/CustomerDisplayScreen.js';
import { appStore } from '../../../src/store/appStore.js';
import { advance, useScreenTestWindow } from '../app/helpers.js';

useScreenTestWindow();

type Handler = (payload: Record<string, unknown>) => void;

/** The display with a bridge that offers only its relay, as its window's allowlist does. */
function mountDisplay() {
  // Holds the callback the screen registers; null means that nobody is listening.
  let handler: Handler | null = null;
  // Forgets the callback as well as recording the call, so a message sent after closing reaches
  // nothing.
  const off = vi.fn(() => {
    handler = null;
  });
  // The bridge must exist before the render below, because the screen looks for its relay when it
  // mounts.
  (globalThis as any).hostApi = {
    onCustomerDisplay: (cb: Handler) => {
      handler = cb;
    },
    offCustomerDisplay: off,
  };
  const view = render(<CustomerDisplayScreen />);
  // act lets React apply the message before the test reads the page again.
  const send = (message: Record<string, unknown>) => act(() => handler?.(message));
  return { ...view, send, off, listening: () => handler !== null };
}

/**
 * The total is worked out from the rows, so two Thé at 12 and one Msemen at 6 give 30. extra is
 * spread last and can replace the empty config or add a client name.
 */
const cart = (items: Array<[string, number, number]>, extra: Record<string, unknown> = {}) => ({
  view: 'cart', items: items.map(([name, qty, price]) => ({ name, qty, price })),
  total: items.reduce((s, [, q, p]) => s + q * p, 0), shopName: 'Café Atlas', config: {}, ...extra,
});
/**
 * Reads the three views at once, with null or false for a view that is not on the page.
 */
const shows = () => ({
  welcome: screen.queryByTestId('cd-welcome')?.textContent ?? null,
  cart: screen.queryByTestId('cd-cart') !== null,
  thanks: screen.queryByTestId('cd-thanks')?.textContent ?? null,
});

describe('customer display', () => {
  it('opens on "Bienvenue !" on #0a1628 with the default settings; a config of idleText alone changes only the text', () => {
    const { send } = mountDisplay();
    const welcome = screen.getByTestId('cd-welcome');
    expect(welcome.textContent).toContain('Bienvenue !');
    // #0a1628 is 10, 22 and 40 in decimal; the style gives the colour back in its rgb form.
    expect(welcome.style.backgroundColor).toBe('rgb(10, 22, 40)');
    expect(welcome.style.color).toBe('rgb(255, 255, 255)');

    send({ view: 'idle', config: { idleText: 'Ahlan\nwa sahlan' } });
    const next = screen.getByTestId('cd-welcome');
    expect(next.querySelector('h1')?.textContent).toBe('Ahlan\nwa sahlan');
    expect(next.style.backgroundColor).toBe('rgb(10, 22, 40)');
    expect(next.style.color).toBe('rgb(255, 255, 255)');
  });

  it('keeps an emptied cart 10 s, a new cart within them cancels the return, and a delay of 0 goes idle at once', async () => {
    const { send } = mountDisplay();
    send(cart([['Thé', 2, 12], ['Msemen', 1, 6]]));
    // textContent joins the cells without spaces: "Thé", "×2" and the row amount 24.00 read as
    // "Thé×224.00 Dhs".
    expect(screen.getAllByTestId('cd-row').map((r) => r.textContent)).toEqual(['Thé×224.00 Dhs', 'Msemen×16.00 Dhs']);
    expect(screen.getByTestId('cd-cart').textContent).toContain('30.00 Dhs');
    expect(screen.getByTestId('cd-cart').textContent).toContain('Café Atlas');

    send(cart([]));
    // Stops 100 ms short of the 10 s, so that the next step pins the moment of the return and not
    // just the fact of it.
    await advance(9_900);
    expect(shows().cart).toBe(true);
    await advance(100);
    expect(shows().welcome).toContain('Bienvenue !');

    send(cart([['Thé', 1, 12]]));
    send(cart([]));
    // 6 s of the 10 are used up when Jus arrives. Had the first timer survived, it would have
    // fired 4 s into the 20 s that follow.
    await advance(6_000);
    send(cart([['Jus', 1, 15]]));
    await advance(20_000);
    expect(screen.getAllByTestId('cd-row').map((r) => r.textContent)).toEqual(['Jus×115.00 Dhs']);

    // No time is advanced after this message, so the welcome view must come without waiting for a
    // timer.
    send(cart([], { config: { idleDelaySeconds: 0 } }));
    expect(shows().welcome).toContain('Bienvenue !');
  });

  it('"Merci !" without an amount for a total of 0, idle 4 s later even after an empty cart; the amount and client otherwise', async () => {
    const { send } = mountDisplay();
    send(cart([['Thé', 1, 12]]));
    send({ view: 'sale_complete', total: 0, shopName: 'Café Atlas', config: {} });
    expect(shows().thanks).toBe('Merci !');
    // The empty cart arrives during the thanks. It must neither replace them nor restart their
    // delay: 3.9 s + 0.1 s still ends exactly 4 s after the sale.
    send(cart([]));
    await advance(3_900);
    expect(shows().thanks).toBe('Merci !');
    await advance(100);
    expect(shows().welcome).toContain('Bienvenue !');

    send({ view: 'sale_complete', total: 42.5, clientName: 'Hamid', config: {} });
    // The title, the amount and the client's name, joined without spaces by textContent.
    expect(shows().thanks).toBe('Merci !42.50 DhsHamid');
    // The idle view at any time ends it at once.
    send({ view: 'idle', config: {} });
    expect(shows().welcome).toContain('Bienvenue !');
  });

  it('counts rows, not quantities: "1 article", "3 articles"; the client name takes their place', () => {
    const { send } = mountDisplay();
    // A function and not a value, since the footer has to be read afresh after each message.
    const footer = () => screen.getByTestId('cd-cart').querySelector('footer')?.textContent;
    send(cart([['Thé', 5, 12]]));
    // Five Thé are one row, hence the singular.
    expect(footer()).toMatch(/^1 articleTotal/);
    send(cart([['Thé', 1, 12], ['Msemen', 4, 6], ['Jus', 1, 15]]));
    expect(footer()).toMatch(/^3 articlesTotal/);
    send(cart([['Thé', 1, 12]], { clientName: 'Hamid' }));
    expect(footer()).toMatch(/^HamidTotal/);
  });

  it('shows the idle picture and video only from the media folder; anything else shows the welcome text', () => {
    const { send } = mountDisplay();
    send({ view: 'idle', config: { idleMode: 'image', imagePath: 'file:///srv/pos/double-screen/image-1.png' } });
    // Only the file name is carried over from the host's path; the page loads it from under
    // /media/double-screen/.
    expect(screen.getByTestId('cd-idle-image').getAttribute('src')).toBe('/media/double-screen/image-1.png');

    send({ view: 'idle', config: { idleMode: 'video', videoPath: 'file:///srv/pos/double-screen/video-2.webm' } });
    const video = screen.getByTestId('cd-idle-video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe('/media/double-screen/video-2.webm');
    // Browsers commonly block a video that starts by itself with sound, so autoplay depends on
    // muted.
    expect([video.muted, video.loop, video.autoplay]).toEqual([true, true, true]);

    // Each path fails in its own way: climbing out of the folder, ".." as the file name, the same
    // dots percent-encoded, another folder, a web address and a script address.
    for (const path of [
      'file:///srv/pos/double-screen/../../etc/passwd',
      'file:///srv/pos/double-screen/..',
      'file:///srv/pos/double-screen/%2e%2e',
      'file:///srv/pos/ailleurs/video.webm',
      'https://exemple.ma/pub.webm',
      'javascript:alert(1)',
    ]) {
      send({ view: 'idle', config: { idleMode: 'video', videoPath: path } });
      // The path sits on both sides of the comparison so that a failure shows which one got
      // through.
      expect([path, screen.queryByTestId('cd-idle-video')]).toEqual([path, null]);
      expect(shows().welcome).toContain('Bienvenue !');
    }
  });

  it('starts from the stored settings and shop name; closing stops listening and clears both timers', async () => {
    // The settings are stored before the screen is mounted, because this test is about what it
    // reads when it opens. The spaces around the name are expected to be trimmed.
    act(() => appStore.setState((s) => ({
      posBrand: { ...s.posBrand, name: '  Dar Atlas  ' },
      doubleScreen: { ...s.doubleScreen, idleText: 'Marhba', bgColor: '#112233', idleDelaySeconds: 2 },
    })));
    const { send, unmount, off } = mountDisplay();
    expect(screen.getByTestId('cd-welcome').textContent).toContain('Marhba');
    // This message has no shopName and an empty config, so the name shown has to come from the
    // store.
    send({ view: 'cart', items: [{ name: 'Thé', qty: 1, price: 12 }], total: 12, config: {} });
    expect(screen.getByTestId('cd-cart').textContent).toContain('Dar Atlas');
    // The delay read when the window opened (2 s) holds for a message that carries none.
    send({ view: 'cart', items: [], total: 0, config: {} });
    await advance(2_000);
    expect(shows().welcome).toContain('Marhba');

    // Leaves the return from the thanks pending when the screen closes; the timer count of 0 below
    // then shows that unmounting cleared it.
    send({ view: 'sale_complete', total: 12, config: {} });
    unmount();
    expect(off).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
