// An X server of a test's own with two monitors (Xorg's dummy driver and openbox): DUMMY0 at 1920 x 1080
// holds the till, DUMMY1 at 1280 x 800 to its right faces the customer, and can be unplugged and
// plugged back with xrandr.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findExecutable } from '../../host/common/system-tools.js';

const SECOND_MODE = '1280x800_60';

const XORG_CONF = `Section "Device"
  Identifier "dummy0"
  Driver "dummy"
  VideoRam 256000
EndSection
Section "Monitor"
  Identifier "mon0"
  HorizSync 5.0-1000.0
  VertRefresh 5.0-200.0
EndSection
Section "Screen"
  Identifier "screen0"
  Device "dummy0"
  Monitor "mon0"
  DefaultDepth 24
  SubSection "Display"
    Depth 24
    Virtual 3840 1080
    Modes "1920x1080"
  EndSubSection
EndSection
`;

export const hasDummyDriver = existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') && findExecutable('Xorg') !== null;

export interface DualXorg {
  display: string;
  /** Runs an X tool on this server and answers its output; a failure throws. */
  x(tool: string, ...args: string[]): string;
  plugSecond(): void;
  unplugSecond(): void;
  monitors(): string;
  /** Where X really shows a process's last visible top-level window. */
  geometryOf(pid: number): { x: number; y: number; width: number; height: number } | null;
  /** Stops openbox and the server (by their own ids). */
  stop(): Promise<void>;
}

/** Starts the server in `work` (its config and log go there) with both monitors plugged and openbox running. */
export async function startDualXorg(work: string): Promise<DualXorg> {
  const background: ChildProcess[] = [];
  writeFileSync(join(work, 'xorg.conf'), XORG_CONF);
  const display = await new Promise<string>((resolve, reject) => {
    const server = spawn('Xorg', ['-displayfd', '3', '-noreset', '-nolisten', 'tcp', '-config', join(work, 'xorg.conf'), '-logfile', join(work, 'Xorg.log')],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    background.push(server);
    server.once('error', reject);
    server.once('exit', (code) => reject(new Error(`Xorg arrêté (${code})`)));
    server.stdio[3]!.once('data', (d) => resolve(`:${d.toString().trim()}`));
  });
  const env = () => ({ ...process.env, DISPLAY: display });
  const x = (tool: string, ...args: string[]) => {
    const r = spawnSync(tool, args, { env: env(), encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${tool} ${args.join(' ')} : ${r.stderr}`);
    return r.stdout.trim();
  };
  const plugSecond = () => void x('xrandr', '--output', 'DUMMY1', '--mode', SECOND_MODE, '--right-of', 'DUMMY0');
  x('xrandr', '--newmode', SECOND_MODE, '83.50', '1280', '1352', '1480', '1680', '800', '803', '809', '831', '-hsync', '+vsync');
  x('xrandr', '--addmode', 'DUMMY1', SECOND_MODE);
  plugSecond();
  background.push(spawn('openbox', [], { env: env(), stdio: 'ignore' }));

  return {
    display,
    x,
    plugSecond,
    unplugSecond: () => void x('xrandr', '--output', 'DUMMY1', '--off'),
    monitors: () => x('xrandr', '--listmonitors'),
    geometryOf(pid) {
      const ids = spawnSync('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], { env: env(), encoding: 'utf8' })
        .stdout.split('\n').filter(Boolean);
      if (ids.length === 0) return null;
      const info = x('xwininfo', '-id', ids[ids.length - 1]!);
      const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
      return { x: num('Absolute upper-left X'), y: num('Absolute upper-left Y'), width: num('Width'), height: num('Height') };
    },
    async stop() {
      await Promise.all(background.reverse().map((p) => new Promise<void>((done) => {
        if (p.exitCode !== null || p.signalCode !== null) return done();
        const kill = setTimeout(() => p.kill('SIGKILL'), 5000);
        p.once('exit', () => {
          clearTimeout(kill);
          done();
        });
        p.kill('SIGTERM');
      })));
    },
  };
}
