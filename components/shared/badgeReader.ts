// Badge readers type like a keyboard: a tag is a run of single characters, each within 100 ms of the
// previous one, closed by Enter. Keys typed by hand are too slow and are dropped by the next pause.
export const BADGE_GAP_MS = 100;

export interface BadgeBuffer {
  /** Feeds one key press; true when the key was taken (a character or Enter). */
  press(key: string): boolean;
  clear(): void;
}

export function createBadgeBuffer(onTag: (tag: string) => void, gapMs = BADGE_GAP_MS): BadgeBuffer {
  let buffer = '';
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    press(key) {
      if (key === 'Enter') {
        const tag = buffer.trim();
        buffer = '';
        stopTimer();
        if (tag) onTag(tag);
        return true;
      }
      if (Array.from(key).length !== 1) return false;
      buffer += key;
      stopTimer();
      timer = setTimeout(() => {
        buffer = '';
        timer = null;
      }, gapMs);
      return true;
    },
    clear() {
      buffer = '';
      stopTimer();
    },
  };
}
