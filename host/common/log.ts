// The host's one logger: `[tag] message` lines on the console, at four levels. MIRVELA_LOG_LEVEL
// (error, warn, info, debug; info by default) sets the lowest level written, read at each line so a
// test or a running host can change it.

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface Logger {
  error(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  debug(message: string, ...details: unknown[]): void;
}

/** The level set by MIRVELA_LOG_LEVEL; an unknown value gives the default. */
export function logLevel(): LogLevel {
  const v = String(process.env.MIRVELA_LOG_LEVEL ?? '').trim().toLowerCase();
  return v in RANK ? (v as LogLevel) : 'info';
}

function writes(level: LogLevel): boolean {
  return RANK[level] <= RANK[logLevel()];
}

/**
 * The logger of one concern or operation: every line starts with `[tag]`. The devices' lines (null)
 * keep the wording the shop's technicians know, which names the device itself.
 */
export function log(tag: string | null): Logger {
  const head = tag === null ? '' : `[${tag}]`;
  const join = (message: string) => (head === '' ? message : message === '' ? head : `${head} ${message}`);
  const line = (level: LogLevel, sink: (...a: unknown[]) => void) => (message: string, ...details: unknown[]) => {
    if (writes(level)) sink(join(message), ...details);
  };
  return {
    // Each sink is looked up at the call, so a spy put on the console afterwards still sees it.
    error: line('error', (...a) => console.error(...a)),
    warn: line('warn', (...a) => console.warn(...a)),
    info: line('info', (...a) => console.log(...a)),
    debug: line('debug', (...a) => console.debug(...a)),
  };
}
