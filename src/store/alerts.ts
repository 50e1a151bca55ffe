// Alerts that deep layers raise and the app root shows. Each has one registered callback; null unregisters.

export interface StorageFailureInfo {
  kind: 'quota' | 'error';
  message: string;
  mainKb: number;
  historyKb: number;
}

export interface DbWriteAlertInfo {
  what: string;
  error: string;
}

/** Another till closed some of the same sales in its own Z meanwhile. */
export interface ConcurrentCloseInfo {
  title: string;
  message: string;
}

type Callback<T> = ((info: T) => void) | null;

function alertSlot<T>(label: string) {
  let cb: Callback<T> = null;
  return {
    set(next: Callback<T>): void {
      cb = typeof next === 'function' ? next : null;
    },
    raise(info: T): void {
      if (!cb) return;
      try {
        cb(info);
      } catch (err) {
        console.error(`[alerte] ${label} :`, err);
      }
    },
  };
}

const storageFailure = alertSlot<StorageFailureInfo>('stockage');
const dbWrite = alertSlot<DbWriteAlertInfo>('écriture base');
const concurrentClose = alertSlot<ConcurrentCloseInfo>('clôture concurrente');

export const setStorageFailureAlert = storageFailure.set;
export const reportStorageFailure = storageFailure.raise;
export const setDbWriteAlert = dbWrite.set;
export const raiseDbWriteAlert = dbWrite.raise;
export const setConcurrentCloseAlert = concurrentClose.set;
export const raiseConcurrentCloseAlert = concurrentClose.raise;
