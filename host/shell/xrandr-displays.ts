// Displays under X, read from `xrandr --listmonitors` (fixed arguments, no shell). The poll timer,
// owned here, reads the list every 2 s and turns differences into added / removed events.
import { execFile, execFileSync } from 'node:child_process';
import { DisplayChanges, type Display, type DisplayProvider } from './displays.js';
import { findExecutable } from '../common/system-tools.js';
import { log } from '../common/log.js';
import { errorMessage } from '../common/errors.js';

export const DISPLAY_POLL_MS = 2000;
const XRANDR_TIMEOUT_MS = 3000;

export interface ParsedMonitors {
  displays: Display[];
  primaryId: string | null;
}

// " 1: +*DUMMY1 1280/339x800/212+1920+0  DUMMY1" — '+' marks an automatic monitor, '*' the primary.
const MONITOR_LINE = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/;

export function parseListMonitors(text: string): ParsedMonitors {
  const displays: Display[] = [];
  let primaryId: string | null = null;
  for (const line of text.split('\n')) {
    const m = MONITOR_LINE.exec(line);
    if (!m) continue;
    const id = m[2]!;
    displays.push({ id, bounds: { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) }, scaleFactor: 1 });
    if (m[1] === '*') primaryId = id;
  }
  return { displays, primaryId };
}

export class XrandrDisplays extends DisplayChanges implements DisplayProvider {
  private timer: NodeJS.Timeout | null = null;
  private reading = false;
  private warned = false;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env, private readonly periodMs = DISPLAY_POLL_MS) {
    super();
  }

  private tool(): string | null {
    return findExecutable('xrandr', this.env);
  }

  private failed(err: unknown): void {
    // A failed read keeps the last list: a busy X server is not an unplugged monitor.
    if (!this.warned) log('shell').warn(`écrans : lecture xrandr impossible (${errorMessage(err)})`);
    this.warned = true;
  }

  /** One read now, without events: the list the windows start from. */
  private readNow(): void {
    const tool = this.tool();
    if (!tool) return this.failed(new Error('xrandr introuvable'));
    try {
      const out = execFileSync(tool, ['--listmonitors'], { env: this.env, encoding: 'utf8', timeout: XRANDR_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
      const parsed = parseListMonitors(out);
      this.current = parsed.displays;
      this.primaryId = parsed.primaryId;
    } catch (err) {
      this.failed(err);
    }
  }

  private poll(): void {
    const tool = this.tool();
    if (!tool || this.reading) return;
    this.reading = true;
    execFile(tool, ['--listmonitors'], { env: this.env, encoding: 'utf8', timeout: XRANDR_TIMEOUT_MS }, (err, out) => {
      this.reading = false;
      if (!this.timer) return;
      if (err) return this.failed(err);
      this.warned = false;
      const parsed = parseListMonitors(out);
      if (parsed.displays.length === 0) return; // never seen on a live X server; treated as a failed read
      this.update(parsed.displays, parsed.primaryId);
    });
  }

  start(): void {
    if (this.timer) return;
    this.readNow();
    this.timer = setInterval(() => this.poll(), this.periodMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
