// Record ids made on this machine.

const COUNTER_SPAN = 36 ** 3;
let uidCounter = 0;

function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let out = '';
  for (const b of bytes) out += (b % 36).toString(36);
  return out;
}

/** Milliseconds, a rolling 3-character counter, 4 random characters: ids sort by creation on one machine. */
export function uid(): string {
  uidCounter = (uidCounter + 1) % COUNTER_SPAN;
  return `${Date.now()}${uidCounter.toString(36).padStart(3, '0')}${randomBase36(4)}`;
}
