// The disk mirror written 8 s after start, once the store has settled.
import { isFactoryState } from '../store/factoryState.js';
import { flushPersist } from '../store/persist.js';
import { writeStateMirror } from './stateMirror.js';

export const MIRROR_DELAY_MS = 8_000;

export function scheduleStartupMirror(): () => void {
  const timer = setTimeout(() => {
    try {
      flushPersist();
    } catch (err) {
      console.warn('Miroir échoué:', err);
    }
    writeStateMirror('démarrage', () => !isFactoryState()).catch((err) => console.warn('Miroir échoué:', err));
  }, MIRROR_DELAY_MS);
  return () => clearTimeout(timer);
}
