// A list in an answer that the bridge writes page after page as it reads them, so that the host
// never holds a whole large answer (its rows, nor its JSON text) at once. The window receives the
// same JSON as for a plain list.
import { randomBytes } from 'node:crypto';

/** Stand-in for `T[]` in an answer sent over the bridge; in-process callers read plain lists. */
export class StreamedList<T = unknown> {
  constructor(readonly pages: () => AsyncIterable<T[]>) {}

  /** Its place in the frame's JSON text, replaced by the rows while the frame is written. */
  toJSON(): string {
    return `${MARK}${slotOf(this)}`;
  }
}

/** About this many characters per piece: a few pages of rows. */
export const PIECE_CHARS = 1 << 18;

const MARK = `\u0001list:${randomBytes(12).toString('hex')}:`;
let slots: StreamedList[] | null = null;

function slotOf(list: StreamedList): number {
  if (!slots) throw new Error('liste en flux hors d’une réponse du pont');
  slots.push(list);
  return slots.length - 1;
}

/** A `T[]` read as it is written: typed as the list it stands for, for the answer types. */
export function streamedList<T>(pages: () => AsyncIterable<T[]>): T[] {
  return new StreamedList(pages) as unknown as T[];
}

/** Every row of the pages, as one list: what an in-process caller reads of a streamed read. */
export async function allPages<T>(pages: AsyncIterable<T[]>): Promise<T[]> {
  const all: T[] = [];
  for await (const page of pages) for (const row of page) all.push(row);
  return all;
}

/**
 * The frame's JSON text in pieces, each handed to `emit` (awaited, so a slow reader holds the next
 * page back), the last one with `last` set: the rows of each streamed list are read and turned into
 * text one page at a time. `text` serialises a value as the bridge does (its replacer kept).
 */
export async function writeInPieces(
  frame: object,
  text: (value: unknown) => string,
  emit: (piece: string, last: boolean) => Promise<void>,
  pieceChars = PIECE_CHARS,
): Promise<void> {
  slots = [];
  let whole: string;
  let lists: StreamedList[];
  try {
    whole = text(frame);
    lists = slots;
  } finally {
    slots = null;
  }
  if (lists.length === 0) {
    await emit(whole, true);
    return;
  }
  const token = JSON.stringify(MARK).slice(1, -1);
  const quoted = new RegExp(`"${token.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}(\\d+)"`, 'g');
  let at = 0;
  let buf = '';
  const push = async (s: string): Promise<void> => {
    buf += s;
    if (buf.length >= pieceChars) {
      const out = buf;
      buf = '';
      await emit(out, false);
    }
  };
  for (const m of whole.matchAll(quoted)) {
    await push(whole.slice(at, m.index));
    at = m.index! + m[0].length;
    const list = lists[Number(m[1])]!;
    await push('[');
    let first = true;
    for await (const page of list.pages()) {
      if (page.length === 0) continue;
      // One flat text per page: its brackets left out, joined to the pages around it by commas.
      const part = text(page).slice(1, -1);
      await push(first ? part : `,${part}`);
      first = false;
    }
    await push(']');
  }
  buf += whole.slice(at);
  await emit(buf, true);
}
