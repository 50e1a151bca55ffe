// The window's page has no clipboard of its own inside the shell: the host's comes first.
import { getHostApi } from '../../src/bridge/hostApi.js';

/**
 * A refusal, a missing clipboard, a non-string answer and an exception all come back as "", so
 * callers test one value.
 */
export async function readClipboard(): Promise<string> {
  const read = getHostApi()?.clipboardRead;
  try {
    if (typeof read === 'function') {
      const answer = await read();
      return answer?.ok === true && typeof answer.text === 'string' ? answer.text : '';
    }
    const text = await globalThis.navigator?.clipboard?.readText?.();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

export async function writeClipboard(text: string): Promise<boolean> {
  const write = getHostApi()?.clipboardWrite;
  try {
    // Once the host offers a clipboard its answer is final: a refusal returns false and the
    // browser's clipboard is not tried.
    if (typeof write === 'function') return (await write(text))?.ok === true;
    const clip = globalThis.navigator?.clipboard;
    if (!clip?.writeText) return false;
    await clip.writeText(text);
    return true;
  } catch {
    return false;
  }
}
