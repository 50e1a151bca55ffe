// Files the screens hand to the browser as downloads, saved and read back by the browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pdfText } from '../devices/cups-fixture.js';

export interface SavedDownload {
  name: string;
  path: string;
  bytes: Buffer;
}

/** Saves into `dir` the file the page downloads while `click` runs, under the name the page gave it. */
export async function saveDownload(page: Page, dir: string, click: () => Promise<unknown>, timeout?: number): Promise<SavedDownload> {
  const [file] = await Promise.all([page.waitForEvent('download', timeout === undefined ? {} : { timeout }), click()]);
  const path = join(dir, file.suggestedFilename());
  await file.saveAs(path);
  return { name: file.suggestedFilename(), path, bytes: readFileSync(path) };
}

/** Text as pdftotext lays it out, without the direction marks of Arabic runs and with runs of spaces made one. */
export const flat = (s: string) => s.normalize('NFKC').replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').replace(/[ \t]+/g, ' ');

/** A PDF the page downloads while `click` runs: its name and its text once it is checked to be a PDF. */
export async function downloadPdf(page: Page, dir: string, click: () => Promise<void>): Promise<{ name: string; text: string }> {
  const file = await saveDownload(page, dir, click, 20_000);
  expect(file.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  return { name: file.name, text: flat(pdfText(file.path)) };
}

/** The text items of a PDF's first `pages` pages (all by default) read with pdfjs-dist, one space between words. */
export async function pdfjsText(bytes: Buffer, pages = Infinity): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const parts: string[] = [];
  for (let n = 1; n <= Math.min(doc.numPages, pages); n++) {
    for (const item of (await (await doc.getPage(n)).getTextContent()).items) if ('str' in item) parts.push(item.str);
  }
  await doc.destroy();
  return parts.join(' ').replace(/\s+/g, ' ');
}
