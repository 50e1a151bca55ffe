import { ERROR_SOUND_FILE, SUCCESS_SOUND_FILE } from '../constants/till.js';
import { appStore } from '../store/appStore.js';

const players = new Map<string, HTMLAudioElement>();

function play(file: string): void {
  if (!appStore.getState().posPerformance?.sound) return;
  let player = players.get(file);
  if (!player) {
    try {
      player = new Audio(file);
    } catch (error) {
      console.error('Audio creation failed:', error);
      return;
    }
    players.set(file, player);
  }
  try {
    player.currentTime = 0;
    const started = player.play();
    started?.catch?.((error: unknown) => console.warn('Audio play failed:', error));
  } catch (error) {
    console.warn('Audio play failed:', error);
  }
}

/** Beep of a product added, when the till's sound is on. */
export function playSuccessSound(): void {
  play(SUCCESS_SOUND_FILE);
}

export function playErrorSound(): void {
  play(ERROR_SOUND_FILE);
}

/**
 * The kitchen display's bell for each new order: whatever the till's sound setting, and a new player
 * each time so that orders arriving together each ring.
 */
export function playArrivalSound(): void {
  try {
    const started = new Audio(SUCCESS_SOUND_FILE).play();
    started?.catch?.(() => undefined);
  } catch {
    // No sound on this machine: the card still shows.
  }
}
