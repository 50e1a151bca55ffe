// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { appStore } from '../../../src/store/appStore.js';
import { readLogoImage, recompressImage } from '../../../src/utils/images.js';
import { stampDuplicata } from '../../../src/utils/a4Document.js';
import { openA4Window, printThermalDocument } from '../../../src/utils/saleDocuments.js';

// Both calls are needed: restoring spies does not put back globals replaced with stubGlobal.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('printed documents', () => {
  // The body tag carries a class, so the stamp has to be placed correctly after a tag with
  // attributes.
  const page = '<html><head><title>F</title></head><body class="a4"><h1>Facture</h1></body></html>';

  it('puts the DUPLICATA stamp first in the body', () => {
    const stamped = stampDuplicata(page);
    // Parsing the result checks where the stamp really lands in the document, not merely that its
    // text occurs.
    const body = new DOMParser().parseFromString(stamped, 'text/html').body;
    const stamp = body.firstElementChild as HTMLElement;
    expect(stamp.textContent).toBe('DUPLICATA');
    expect(stamp.style.position).toBe('fixed');
    expect(stamp.style.top).toBe('8mm');
    expect(stamp.style.right).toBe('12mm');
    expect(body.querySelector('h1')?.textContent).toBe('Facture');
  });

  it('sends a thermal page to the main printer through the bridge', () => {
    const double = createHostApiDouble();
    const uninstall = double.install();
    // The spread keeps the other ticket settings, since the whole ticketSettings object is
    // replaced.
    appStore.setState({ ticketSettings: { ...appStore.getState().ticketSettings, mainPrinter: 'RECEIPT_80' } });
    const open = vi.spyOn(window, 'open');
    printThermalDocument('<p>x</p>');
    // Taken away before the expectations, so a failed one cannot leave the bridge installed for
    // the next case, which needs it absent.
    uninstall();
    expect(double.callsOf('printReceipt')).toEqual([['<p>x</p>', 'RECEIPT_80']]);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a thermal page without a bridge', () => printThermalDocument('<p>t</p>'), 'width=400,height=700', '<p>t</p>'],
    ['an A4 page', () => openA4Window('<p>a4</p>'), 'width=920,height=720', '<p>a4</p>'],
  ])('shows %s in a window of its size', (_w, run, features, html) => {
    const write = vi.fn();
    // Stands in for the opened window with just the three document methods used for writing a
    // page. The page is run only after window.open is mocked, which is why the table holds
    // functions.
    const fake = { document: { open: vi.fn(), write, close: vi.fn() } } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(fake);
    run();
    expect(open).toHaveBeenCalledWith('', '_blank', features);
    expect(write).toHaveBeenCalledWith(html);
  });
});

describe('sounds', () => {
  // The sounds module keeps its players between calls. A fresh module for each case stops a player
  // made from one Audio stub being reused under another.
  beforeEach(() => vi.resetModules());

  // Loads the store and the sounds module after the same reset, so both share one store instance.
  // The store is returned too, because the appStore imported at the top of the file may be a
  // different one.
  async function soundsWith(sound: boolean) {
    const store = await import('../../../src/store/appStore.js');
    store.appStore.setState({ posPerformance: { reduceEffects: false, sound } });
    return { store: store.appStore, ...(await import('../../../src/utils/sounds.js')) };
  }

  // made counts constructions and rewound counts writes to currentTime. Three plays over two files
  // must give two players and three rewinds, as the second success sound reuses the first player.
  it('plays nothing with sound off, and one rewound player per file with sound on', async () => {
    const made: string[] = [];
    const rewound: number[] = [];
    class FakeAudio {
      play = vi.fn(() => Promise.resolve());
      constructor(src: string) {
        made.push(src);
      }
      set currentTime(t: number) {
        rewound.push(t);
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    const { store, playSuccessSound, playErrorSound } = await soundsWith(false);
    playSuccessSound();
    expect(made).toEqual([]);
    store.setState({ posPerformance: { reduceEffects: false, sound: true } });
    playSuccessSound();
    playSuccessSound();
    playErrorSound();
    expect(made).toEqual(['./assets/success.mp3', './assets/error.mp3']);
    expect(rewound).toEqual([0, 0, 0]);
  });

  it('logs a refused play and a player that cannot be made', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal(
      'Audio',
      class {
        currentTime = 0;
        play() {
          return Promise.reject(new Error('NotAllowedError'));
        }
      },
    );
    const sounds = await soundsWith(true);
    sounds.playSuccessSound();
    // The refusal arrives through a rejected promise, so the warning has to be waited for; the
    // constructor failure below is thrown at once and can be checked directly.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Audio play failed:', expect.any(Error)));

    vi.stubGlobal('Audio', function () {
      throw new Error('no audio');
    });
    // The error sound is used because its player does not exist yet. The success player was
    // already made above, so playing it again would not reach the throwing constructor.
    sounds.playErrorSound();
    expect(error).toHaveBeenCalledWith('Audio creation failed:', expect.any(Error));
  });
});

describe('pictures', () => {
  /** An image that "decodes" to the given size, or fails. */
  function stubImage(width: number, height: number, fails = false) {
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = width;
        naturalHeight = height;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(_v: string) {
          // Deferred to a microtask so that handlers attached after src is set are still found, as
          // with a real image, which never loads in the middle of the assignment.
          queueMicrotask(() => (fails ? this.onerror?.() : this.onload?.()));
        }
      },
    );
  }

  // Hands out one shared canvas object, so its size and its toDataURL calls can be read after the
  // helper has finished. The drawn list leaves out the image itself and keeps the position and
  // size; withContext = false plays a browser that gives no 2D context.
  function stubCanvas(output: string, withContext = true) {
    const drawn: unknown[] = [];
    const canvas = {
      width: 0,
      height: 0,
      getContext: () =>
        withContext ? { fillStyle: '', fillRect: vi.fn(), drawImage: (...a: unknown[]) => drawn.push(a.slice(1)) } : null,
      toDataURL: vi.fn(() => output),
    };
    // Taken before the spy is set, otherwise the replacement would call itself for other tags. The
    // bind keeps document as its receiver.
    const real = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
      tag === 'canvas' ? canvas : real(tag)) as typeof document.createElement);
    return { canvas, drawn };
  }

  // With no width passed the limit is 384: 333 x 384 / 1000 = 127.87, rounded to 128.
  it('scales a logo down to the width, height in proportion, as JPEG 0.8', async () => {
    stubImage(1000, 333);
    const { canvas, drawn } = stubCanvas('data:image/jpeg;base64,AAA');
    const out = await readLogoImage(new Blob(['png bytes']));
    expect(out).toBe('data:image/jpeg;base64,AAA');
    expect([canvas.width, canvas.height]).toEqual([384, 128]);
    expect(drawn[0]).toEqual([0, 0, 384, 128]);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.8);
  });

  // Scaling only goes down: 200 is under the limit of 384, so nothing is enlarged.
  it('keeps a small logo at its own size', async () => {
    stubImage(200, 100);
    const { canvas } = stubCanvas('data:x');
    await readLogoImage(new Blob(['x']), 384);
    expect([canvas.width, canvas.height]).toEqual([200, 100]);
  });

  // The stubs are set up inside each case because afterEach removes them. The rejection's message
  // is the reason code itself, so callers can tell a bad file from a missing canvas.
  it.each([
    ['decode-failed', () => stubImage(10, 10, true), true],
    ['no-canvas', () => stubImage(10, 10), false],
  ])('fails with %s', async (reason, setup, withContext) => {
    setup();
    stubCanvas('data:x', withContext);
    await expect(readLogoImage(new Blob(['x']))).rejects.toThrow(reason);
  });

  // 800 x 600 is fitted to width 256, giving 600 x 0.32 = 192. Length is compared on the whole
  // data URL: the 28-character result beats the long input but not the 23-character one, which
  // therefore gives undefined.
  it('recompressImage gives the new picture only when it is shorter', async () => {
    stubImage(800, 600);
    const long = `data:image/png;base64,${'A'.repeat(100)}`;
    const { canvas } = stubCanvas('data:image/jpeg;base64,short');
    expect(await recompressImage(long, 256, 0.75)).toBe('data:image/jpeg;base64,short');
    expect([canvas.width, canvas.height]).toEqual([256, 192]);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.75);
    expect(await recompressImage('data:image/png;base64,A', 256, 0.75)).toBeUndefined();
  });

  // Unlike readLogoImage, a failed decode resolves to undefined here instead of rejecting, so the
  // caller can simply keep the old picture.
  it('recompressImage gives nothing for a picture it cannot read', async () => {
    stubImage(0, 0, true);
    stubCanvas('data:x');
    expect(await recompressImage('data:broken', 256, 0.75)).toBeUndefined();
  });
});

describe('useBusinessVocab', () => {
  it('follows the store’s business type', async () => {
    const { act, renderHook } = await import('@testing-library/react');
    // Same module instances as the hook, whatever earlier tests reset.
    const { appStore: store } = await import('../../../src/store/appStore.js');
    const { useBusinessVocab } = await import('../../../src/utils/useBusinessVocab.js');
    store.setState({ businessType: 'restaurant' });
    const { result } = renderHook(() => useBusinessVocab());
    expect(result.current.slip).toBe('Bon de cuisine');
    // act lets React finish the re-render caused by the store change before result.current is
    // read.
    act(() => store.setState({ businessType: 'beauty' }));
    expect(result.current.slip).toBe('Bon de service');
  });
});
