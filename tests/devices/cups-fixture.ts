// Real CUPS for device tests: a capture queue of our own, so jobs of tests running alongside never mix with ours.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const CUPS_SERVER = process.env.CUPS_SERVER || '/work/main/.test-run/cups/cups.sock';
export const CUPS_OUT = process.env.MIRVELA_TEST_CUPS_OUT || '/work/main/.test-run/cups/out';
process.env.CUPS_SERVER = CUPS_SERVER;

export function captureQueueName(prefix: string): string {
  return `${prefix}_${randomBytes(4).toString('hex').toUpperCase()}`;
}

export function createCaptureQueue(prefix: string, name = captureQueueName(prefix)): string {
  execFileSync('lpadmin', ['-p', name, '-E', '-v', `capture:${CUPS_OUT}`, '-m', 'raw'], { stdio: 'ignore' });
  return name;
}

export function removeQueue(name: string): void {
  try {
    execFileSync('lpadmin', ['-x', name], { stdio: 'ignore' });
  } catch {
    // already gone
  }
}

/** Removes a queue and the jobs it captured. */
export function dropQueue(name: string): void {
  for (const f of capturedFiles(name)) rmSync(f, { force: true });
  removeQueue(name);
}

/** The captured jobs of one queue, oldest job first. */
export function capturedFiles(queue: string): string[] {
  const re = new RegExp(`^${queue}-(\\d+)\\.bin$`);
  return readdirSync(CUPS_OUT)
    .map((f) => ({ f, id: Number(re.exec(f)?.[1]) }))
    .filter((x) => x.id > 0)
    .sort((a, b) => a.id - b.id)
    .map((x) => join(CUPS_OUT, x.f));
}

/** Waits for the capture backend, which runs after `lp` has already returned. */
export async function waitForCaptures(queue: string, count: number, timeoutMs = 10_000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const files = capturedFiles(queue);
    if (files.length >= count || Date.now() > end) return files;
    await new Promise((r) => setTimeout(r, 20));
  }
}

export async function waitForJob(jobId: string, timeoutMs = 10_000): Promise<Buffer | undefined> {
  const file = join(CUPS_OUT, `${jobId}.bin`);
  const end = Date.now() + timeoutMs;
  while (!existsSync(file) && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
  return existsSync(file) ? readFileSync(file) : undefined;
}

/** Page widths and heights in millimetres, read from each page's MediaBox. */
export function pdfPageSizesMm(pdf: Buffer): Array<{ width: number; height: number }> {
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s+([\d.-]+)\s*\]/g)];
  const mm = (pt: number) => (pt * 25.4) / 72;
  return boxes.map((m) => ({ width: mm(Number(m[3]) - Number(m[1])), height: mm(Number(m[4]) - Number(m[2])) }));
}

export function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-layout', file, '-']).toString('utf8');
}
