// The one listener of this window for the waiters' phone requests, mounted at the app root: each
// request gets exactly one reply, a failure while serving included.
import { useEffect } from 'react';
import { hostMethod } from '../bridge/hostApi.js';
import { errorText } from '../sync/records.js';
import { serveWaiterRequest, type WaiterAnswer, type WaiterReply, type WaiterRequest } from './waiterRequests.js';

const ANSWERED_KEPT = 500;
/** Ids already taken up in this window: a request delivered twice is still answered once. */
const answered = new Set<string>();

function takeUp(id: string): boolean {
  if (answered.has(id)) return false;
  answered.add(id);
  if (answered.size > ANSWERED_KEPT) answered.delete(answered.values().next().value as string);
  return true;
}

/** Serves `request` and sends its one reply; never throws. */
export async function answerWaiterRequest(request: unknown): Promise<void> {
  const r = (request && typeof request === 'object' ? request : {}) as WaiterRequest;
  const id = r.id === undefined || r.id === null ? '' : String(r.id);
  if (id === '' || !takeUp(id)) return;
  let answer: WaiterAnswer;
  try {
    answer = await serveWaiterRequest(r);
  } catch (err) {
    console.error('[serveurs] demande du téléphone', r.kind, r.orderId, err);
    answer = { ok: false, error: errorText(err) || 'erreur inconnue' };
  }
  const reply: WaiterReply = { ...answer, id };
  try {
    hostMethod('waiterPrintReply')?.(reply as WaiterReply & Record<string, unknown>);
  } catch (err) {
    console.error('[serveurs] réponse non transmise', id, err);
  }
}

export function useWaiterPrintRequests(): void {
  useEffect(() => {
    const listen = hostMethod('onWaiterPrintRequest');
    if (!listen) return undefined;
    const off = listen((request) => void answerWaiterRequest(request));
    return typeof off === 'function' ? off : undefined;
  }, []);
}
