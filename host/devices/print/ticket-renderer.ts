import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
// The browser driver weighs about 70 MB and 0.6 s: it is loaded when the first ticket prints, not at start-up.
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** The page of one print job: load the document, then turn it into the PDF that goes to the spooler. */
export interface TicketPage {
  load(html: string): Promise<void>;
  toPdf(): Promise<Buffer>;
  /** `keepWarm`: the job ended cleanly and the page may serve the next one; otherwise it is thrown away. */
  close(keepWarm: boolean): Promise<void>;
}

export interface TicketRenderer {
  openPage(): Promise<TicketPage>;
  close(): Promise<void>;
}

const MM_PER_PX = 25.4 / 96;
/** 10,000 rows render in about 12 s; past this the render is given up. */
export const REPORT_RENDER_TIMEOUT_MS = 120_000;
export const TICKET_WIDTH_MM = 80;
// Longer documents flow onto further sheets of this height.
export const TICKET_MAX_HEIGHT_MM = 300;
const TICKET_WIDTH_PX = Math.floor(TICKET_WIDTH_MM / MM_PER_PX);

const CHROMIUM_CANDIDATES: Record<string, string[]> = {
  linux: ['/usr/lib/chromium/chromium', '/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'],
  darwin: ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome', '/Applications/Chromium.app/Contents/MacOS/Chromium'],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  ],
};

/** The installed Chromium: a known location first, then the PATH. No browser is ever downloaded. */
export function findChromium(): string | undefined {
  const known = (CHROMIUM_CANDIDATES[process.platform] ?? []).find((p) => existsSync(p));
  if (known) return known;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const exe of ['chromium', 'chromium-browser', 'google-chrome', 'chrome.exe', 'msedge.exe']) {
      if (dir && existsSync(join(dir, exe))) return join(dir, exe);
    }
  }
  return undefined;
}

/** True for a page whose style asks for A4 paper (`@page { size: A4 … }`). */
export function declaresA4(html: string): boolean {
  return /@page\s*\{[^}]*size\s*:\s*A4\b/i.test(html);
}

/** Page height for the PDF: the content's own height, so a thermal roll feeds no blank paper, capped at one sheet. */
export function ticketHeightMm(contentPx: number): number {
  return Math.min(TICKET_MAX_HEIGHT_MM, Math.ceil(Math.max(0, contentPx) * MM_PER_PX) + 1);
}

/**
 * A headless Chromium kept warm by the host, with one page reused from job to job: opening a page costs
 * about 100 ms, a render about 30 ms. Ticket pages run with JavaScript off and no bridge, with the rights of a
 * plain web page. A page whose job failed or stalled is closed and replaced.
 */
export class ChromiumTicketRenderer implements TicketRenderer {
  private context: Promise<BrowserContext> | null = null;
  private browser: Browser | null = null;
  private warm: Page | null = null;
  private reportPage: Page | null = null;
  // Report PDFs are drawn one after the other on their own page, never on the ticket page.
  private reportChain: Promise<unknown> = Promise.resolve();

  constructor(private readonly executablePath: string | undefined = findChromium()) {}

  private getContext(): Promise<BrowserContext> {
    if (!this.context) {
      const starting = this.launch();
      this.context = starting;
      // A failed launch is tried again by the next job.
      starting.catch(() => {
        if (this.context === starting) this.context = null;
      });
    }
    return this.context;
  }

  private async launch(): Promise<BrowserContext> {
    if (!this.executablePath) throw new Error('Chromium introuvable sur cette machine');
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({
      executablePath: this.executablePath,
      headless: true,
      // Chromium's sandbox cannot start as root.
      chromiumSandbox: process.getuid?.() !== 0,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-extensions'],
    });
    this.browser = browser;
    browser.on('disconnected', () => {
      if (this.browser !== browser) return;
      this.browser = null;
      this.context = null;
      this.warm = null;
      this.reportPage = null;
    });
    try {
      return await browser.newContext({
        javaScriptEnabled: false,
        acceptDownloads: false,
        serviceWorkers: 'block',
        // A small viewport lets the document's own height show; the width is the paper's.
        viewport: { width: TICKET_WIDTH_PX, height: 10 },
      });
    } catch (e) {
      await browser.close().catch(() => {});
      throw e;
    }
  }

  async openPage(): Promise<TicketPage> {
    let page = this.warm;
    this.warm = null;
    if (!page || page.isClosed()) {
      page = await (await this.getContext()).newPage();
      await page.emulateMedia({ media: 'print' });
    }
    return this.wrap(page);
  }

  private wrap(page: Page): TicketPage {
    let a4 = false;
    return {
      load: async (html) => {
        a4 = declaresA4(html);
        // The job's own guard decides when to give up, so no time-out here.
        await page.setContent(html, { waitUntil: 'load', timeout: 0 });
      },
      toPdf: async () => {
        // An A4 document (an invoice for the office printer) keeps its own page size and margins.
        if (a4) return page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true });
        const px = await page.evaluate(() => document.documentElement.getBoundingClientRect().height);
        return page.pdf({
          width: `${TICKET_WIDTH_MM}mm`,
          height: `${ticketHeightMm(px)}mm`,
          margin: { top: '0', right: '0', bottom: '0', left: '0' },
          printBackground: true,
        });
      },
      close: async (keepWarm) => {
        if (keepWarm && !this.warm && !page.isClosed() && this.browser?.isConnected()) {
          this.warm = page;
          return;
        }
        await page.close().catch(() => {});
      },
    };
  }

  /**
   * An A4 report as PDF, from its HTML, on a page of its own that is kept warm between reports. The page
   * runs with JavaScript off, without the bridge, and every request it would make is refused: a report
   * is built whole in its HTML. A render that fails or passes `timeoutMs` throws, and its page is dropped.
   */
  renderReportPdf(html: string, options: { landscape: boolean; timeoutMs?: number }): Promise<Buffer> {
    const run = this.reportChain.then(() => this.renderReportNow(html, options.landscape, options.timeoutMs ?? REPORT_RENDER_TIMEOUT_MS));
    this.reportChain = run.catch(() => undefined);
    return run;
  }

  private async renderReportNow(html: string, landscape: boolean, timeoutMs: number): Promise<Buffer> {
    let page = this.reportPage;
    this.reportPage = null;
    if (!page || page.isClosed()) {
      page = await (await this.getContext()).newPage();
      await page.route('**/*', (route) => route.abort());
      await page.emulateMedia({ media: 'print' });
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const guard = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('délai dépassé')), timeoutMs);
    });
    const work = (async () => {
      await page.setContent(html, { waitUntil: 'load', timeout: 0 });
      return page.pdf({ format: 'A4', landscape, printBackground: true, preferCSSPageSize: false });
    })();
    // Past the guard the page is closed under the render, which then fails: nobody waits for it any more.
    work.catch(() => undefined);
    try {
      const pdf = await Promise.race([work, guard]);
      if (this.browser?.isConnected() && !page.isClosed()) this.reportPage = page;
      return pdf;
    } catch (e) {
      await page.close().catch(() => {});
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    this.context = null;
    this.warm = null;
    this.reportPage = null;
    await browser?.close().catch(() => {});
  }
}
