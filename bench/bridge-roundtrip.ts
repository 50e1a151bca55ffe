// A hostApi request round trip (page script, gate, allowlist, handler table) against a bare
// WebSocket echo on the same machine, side by side in one run, in alternating batches.
//   npx tsx bench/bridge-roundtrip.ts
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { startHost } from '../host/testing/startHost.js';

/**
 * 20 batches of 500 give 10,000 timed calls on each side.
 */
const BATCHES = 20;
const PER_BATCH = 500;
const WARMUP = 1000;
const ORDER = { id: 'vente-1', total: 42.5, items: [{ productId: 'p1', name: 'Café', qty: 2, price: 12 }], doc: '{}' };

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
// Turning the data into a string makes the reply a text frame; sending the received Buffer back
// would make it a binary one.
echo.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())));
await new Promise<void>((ok) => echo.once('listening', () => ok()));
const bare = new WebSocket(`ws://127.0.0.1:${(echo.address() as { port: number }).port}`);
await new Promise<void>((ok) => bare.once('open', () => ok()));
/**
 * Resolvers of the calls still in flight, keyed by request id. The echo returns the request
 * itself, so the id read from a reply is the one `bareCall` registered.
 */
const waiting = new Map<number, () => void>();
bare.on('message', (data) => {
  const { id } = JSON.parse(data.toString()) as { id: number };
  waiting.get(id)?.();
  waiting.delete(id);
});
let nextId = 1;
// The same work a bridge client does by hand: a framed JSON call, parsed on the way back.
const bareCall = (): Promise<void> => new Promise((ok) => {
  const id = nextId++;
  waiting.set(id, ok);
  bare.send(JSON.stringify({ t: 'call', id, c: 'add-order', a: [ORDER] }));
});

const log = console.log;
console.log = () => undefined; // the host's start-up lines
/**
 * The handler returns at once, so no database work enters the measured time.
 */
const h = await startHost({ handlers: { addOrder: () => true } });
console.log = log;
const bridgeCall = async (): Promise<void> => {
  await h.api.addOrder(ORDER);
};

/**
 * Each call is awaited before the next starts, so this measures latency with one request in
 * flight, not throughput.
 */
async function timeEach(call: () => Promise<void>, n: number, into: number[]): Promise<void> {
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await call();
    into.push(performance.now() - t);
  }
}

/**
 * The warm-up timings are thrown away, which keeps first-call costs such as JIT compilation out of
 * both series.
 */
const discard: number[] = [];
await timeEach(bareCall, WARMUP, discard);
await timeEach(bridgeCall, WARMUP, discard);
const bareTimes: number[] = [];
const bridgeTimes: number[] = [];
for (let b = 0; b < BATCHES; b++) {
  await timeEach(bareCall, PER_BATCH, bareTimes);
  await timeEach(bridgeCall, PER_BATCH, bridgeTimes);
}

/**
 * Takes a measured value without interpolating. For 10,000 values, q = 0.95 gives floor(0.95 *
 * 9999) = 9499, the 9,500th smallest.
 */
const quantile = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))]!;
const us = (ms: number): string => `${(ms * 1000).toFixed(0).padStart(6)} µs`;
const row = (name: string, xs: number[]): void =>
  console.log(`${name.padEnd(28)} median ${us(quantile(xs, 0.5))}   p95 ${us(quantile(xs, 0.95))}`);
console.log(`${BATCHES * PER_BATCH} round trips each, addOrder with one small order`);
row('bare WebSocket echo', bareTimes);
row('hostApi.addOrder', bridgeTimes);
const ratio = quantile(bridgeTimes, 0.5) / quantile(bareTimes, 0.5);
console.log(`bridge / bare (medians): ${ratio.toFixed(2)}x — ${ratio <= 2 ? 'within' : 'OVER'} the 2x budget`);

// Open sockets and servers keep Node's event loop alive, so the process could not end by itself
// without these closes and `h.stop()`.
bare.close();
echo.close();
console.log = () => undefined;
await h.stop();
console.log = log;
