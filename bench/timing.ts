// What the side-by-side benches share: silencing the migrations' log, medians, alternating rounds and the verdict line.

export async function quiet<T>(fn: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await fn();
  } finally {
    console.log = log;
  }
}

/** The lower middle value: of an even count, the faster of the two middle ones. */
export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

/** Median milliseconds of each side over alternating rounds, after one warm-up of each. */
export async function alternate(a: () => Promise<unknown>, b: () => Promise<unknown>, rounds: number): Promise<[number, number]> {
  await a();
  await b();
  const times: [number[], number[]] = [[], []];
  for (let r = 0; r < rounds; r++) {
    for (const side of r % 2 === 0 ? [0, 1] : [1, 0]) {
      const t = performance.now();
      await (side === 0 ? a() : b());
      times[side]!.push(performance.now() - t);
    }
  }
  return [median(times[0]), median(times[1])];
}

export function verdict(label: string, ours: number, theirs: number, theirLabel: string, goal: number): boolean {
  const ratio = ours / theirs;
  console.log(`${label} ${ours.toFixed(0).padStart(6)} ms | ${theirLabel} ${theirs.toFixed(0).padStart(6)} ms | ${ratio.toFixed(2)}x (objectif ≤ ${goal}x) ${ratio <= goal ? 'OK' : 'TROP LENT'}`);
  return ratio <= goal;
}
