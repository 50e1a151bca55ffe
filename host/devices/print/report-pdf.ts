// Report PDFs: the screens lay a report out as an HTML page, the host's headless Chromium turns it
// into an A4 PDF (only a browser engine shapes Arabic right to left), and the screen saves the file.
import type { Answer } from '../../bridge/methods.js';
import { isRecord } from '../../common/coerce.js';
import { errorMessage } from '../../common/errors.js';
import { log } from '../../common/log.js';

const reportLog = log('rapport PDF');

/** Far above a report of 50,000 rows; a bigger text is refused before it reaches the renderer. */
export const REPORT_HTML_MAX_CHARS = 32 * 1024 * 1024;

export interface ReportPdfRenderer {
  renderReportPdf(html: string, options: { landscape: boolean }): Promise<Buffer>;
}

export type ReportPdfAnswer = Answer<{ pdf: string }>;

/** Never throws: a refusal or a failed render answers {ok: false, error}. */
export async function renderReportPdf(renderer: ReportPdfRenderer, html: unknown, opts: unknown): Promise<ReportPdfAnswer> {
  if (typeof html !== 'string' || html.trim() === '') return { ok: false, error: 'document vide' };
  if (html.length > REPORT_HTML_MAX_CHARS) return { ok: false, error: 'document trop volumineux' };
  const landscape = isRecord(opts) && opts.landscape === true;
  try {
    const pdf = await renderer.renderReportPdf(html, { landscape });
    return { ok: true, pdf: pdf.toString('base64') };
  } catch (e) {
    const error = errorMessage(e) || 'échec';
    reportLog.error('rendu impossible :', error);
    return { ok: false, error };
  }
}
