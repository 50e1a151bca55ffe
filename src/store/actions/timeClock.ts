// Arrivals and departures of the staff. An entry left open longer than a shift is never closed at
// the time of a later action: it is marked as missing its exit, for an administrator to correct.
import { uid } from '../../utils/ids.js';
import { isOpenEntry, isRunningEntry, isStaleEntry } from '../timeClock.js';
import type { ClockSource, Employee, TimeClockEntry, TimeClockSnapshot } from '../types.js';
import { nowIso, sameId, type ActionContext } from './context.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { trackDbWrite } from '../conversions.js';
import { saveSharedItem } from './shared.js';

/**
 * Role is optional because only the sign-in path reads it; a caller that leaves it out is not
 * treated as an administrator there.
 */
type ClockEmployee = Pick<Employee, 'id' | 'name'> & Partial<Pick<Employee, 'role'>>;

export interface TimeClockChanges {
  /**
   * A field left out keeps the value the entry already has.
   */
  clockIn?: string;
  /** null clears the exit. */
  clockOut?: string | null;
  voided?: boolean;
}

export interface TimeClockActions {
  clockIn(employee: ClockEmployee | null | undefined, source: ClockSource | string): TimeClockEntry | null;
  /**
   * Gives the entry it closed, or null when none was running, even if open entries were marked as
   * missing their exit on the way.
   */
  clockOut(employeeId: string, source: ClockSource | string): TimeClockEntry | null;
  correctTimeClock(id: string, changes: TimeClockChanges, reason: string): void;
  addTimeClockEntry(employee: ClockEmployee, clockIn: string, clockOut: string | null | undefined, reason: string): TimeClockEntry;
  /** Sign-in's clock-in: only with the time clock on, and for an administrator only when they count. */
  autoClockIn(employee: ClockEmployee | null | undefined, source: ClockSource | string): TimeClockEntry | null;
}

/**
 * Missing values become null and false, so two snapshots of the same state compare equal and the
 * edit history holds no undefined field.
 */
function snapshot(e: Pick<TimeClockEntry, 'clockIn' | 'clockOut' | 'voided'>): TimeClockSnapshot {
  return { clockIn: e.clockIn, clockOut: e.clockOut ?? null, voided: !!e.voided };
}

export function createTimeClockActions({ set, get }: ActionContext<TimeClockActions>): TimeClockActions {
  // The till's own name counts only while multi-till mode is on and the name is not empty;
  // otherwise its number is used, so missing settings give "Poste 1".
  const poste = (): string => {
    const m = get().multiPosteSettings;
    return m?.enabled && m.posteName ? m.posteName : `Poste ${m?.poste ?? 1}`;
  };
  // With nobody signed in, both fields are empty strings, so an edit still has its author fields.
  const editor = () => {
    const u = get().currentUser;
    return { byId: u ? String(u.id) : '', byName: u ? u.name ?? '' : '' };
  };
  /** Replaces the changed entries and appends the new ones in the store. */
  const apply = (changed: readonly TimeClockEntry[], added: readonly TimeClockEntry[] = []) => {
    if (changed.length === 0 && added.length === 0) return;
    const byId = new Map(changed.map((e) => [e.id, e]));
    // Changed entries keep their position in the list. One whose id is no longer in the store is
    // dropped silently, so callers must pass unknown entries as added.
    set((s) => ({ timeClock: [...s.timeClock.map((e) => byId.get(e.id) ?? e), ...added] }));
  };
  /** Replaces the changed entries, appends the new ones, and saves each of them. */
  const commit = (changed: TimeClockEntry[], added: TimeClockEntry[] = []) => {
    apply(changed, added);
    for (const e of [...changed, ...added]) saveSharedItem('timeClock', e);
  };
  /** The database's answer replaces this till's copy: it was applied to the entry as stored. */
  const settle = (answer: Promise<unknown> | undefined, label: string, pick: (a: Record<string, unknown>) => unknown[]) => {
    // The store already shows the local change when this runs. A refusal or a failed call leaves
    // that change in place and is handed to the write tracking; only an answer with ok true
    // overwrites it.
    if (!answer) return;
    trackDbWrite(answer, label);
    void answer.then(
      (a) => {
        if (!a || typeof a !== 'object' || (a as { ok?: unknown }).ok !== true) return;
        // The picked values may hold undefined, for instance when the answer has no entry, so
        // anything without a string id is dropped before it reaches the store.
        const stored = pick(a as Record<string, unknown>).filter(
          (e): e is TimeClockEntry => !!e && typeof e === 'object' && typeof (e as TimeClockEntry).id === 'string',
        );
        // Read when the answer arrives, not when the call left: entries may have come or gone
        // meanwhile, and this decides between replacing and appending.
        const held = new Set(get().timeClock.map((e) => e.id));
        apply(stored.filter((e) => held.has(e.id)), stored.filter((e) => !held.has(e.id)));
      },
      () => undefined,
    );
  };
  // A host method that throws at once becomes a rejected promise. Otherwise the exception would
  // leave the action after the store had changed, and the failure would skip the write tracking.
  const call = <T,>(run: () => Promise<T>): Promise<T> => {
    try {
      return run();
    } catch (err) {
      return Promise.reject(err);
    }
  };

  return {
    clockIn(employee, source) {
      if (!employee || employee.id === undefined || employee.id === null || String(employee.id) === '') return null;
      // One reading of the clock serves the running test, the stale test and the stamp, so they
      // cannot disagree.
      const now = Date.now();
      const mine = get().timeClock.filter((e) => sameId(e.employeeId, employee.id));
      const running = mine.find((e) => isRunningEntry(e, now));
      // Clocking in twice is harmless: the running entry is returned unchanged and nothing is
      // written.
      if (running) return running;
      const at = new Date(now).toISOString();
      // Stale entries only get the flag and a new update time; their exit stays empty, since the
      // real hour is unknown.
      const stale = mine.filter((e) => isStaleEntry(e, now)).map((e) => ({ ...e, missingOut: true, updatedAt: at }));
      const entry: TimeClockEntry = {
        id: uid(),
        employeeId: String(employee.id),
        employeeName: employee.name,
        clockIn: at,
        clockOut: null,
        inSource: source,
        outSource: null,
        poste: poste(),
        updatedAt: at,
      };
      const write = hostMethod('timeClockClockIn');
      if (!write) {
        commit(stale, [entry]);
        return entry;
      }
      // The caller gets its entry before the database answers, so the returned object may later be
      // replaced in the store.
      apply(stale, [entry]);
      const answer = call(() => write(entry));
      // On duty already at another till: that entry stands, this till's copy goes.
      void answer.then(
        (a) => {
          const held = a && a.ok === true ? (a.entry as TimeClockEntry | undefined) : undefined;
          if (held && typeof held.id === 'string' && held.id !== entry.id) {
            // Both ids are filtered out before the stored entry is added, so it appears once even
            // if the list already held it.
            set((s) => ({ timeClock: s.timeClock.filter((e) => e.id !== entry.id && e.id !== held.id).concat(held) }));
          }
        },
        () => undefined,
      );
      // Attached after the swap above, so it runs second: the stored entry is already in the list
      // and is replaced, not appended again.
      settle(answer, 'pointage', (a) => [...(Array.isArray(a.entries) ? a.entries : []), a.entry]);
      return entry;
    },

    clockOut(employeeId, source) {
      const now = Date.now();
      const at = new Date(now).toISOString();
      let closed: TimeClockEntry | null = null;
      const changed: TimeClockEntry[] = [];
      for (const e of get().timeClock) {
        if (!sameId(e.employeeId, employeeId) || !isOpenEntry(e)) continue;
        if (isRunningEntry(e, now)) {
          const done = { ...e, clockOut: at, outSource: source, updatedAt: at };
          changed.push(done);
          // Every running entry is closed, but the one that started last is returned. With entries
          // begun at 08:00 and 09:30, both get the exit and the 09:30 one comes back; on a tie,
          // the later in the list wins.
          if (!closed || Date.parse(done.clockIn) >= Date.parse(closed.clockIn)) closed = done;
        } else {
          changed.push({ ...e, missingOut: true, updatedAt: at });
        }
      }
      const write = hostMethod('timeClockClockOut');
      if (!write) {
        commit(changed);
        return closed;
      }
      apply(changed);
      // The database closes what it holds open, even what this till has not seen yet.
      settle(call(() => write(String(employeeId), String(source))), 'pointage', (a) => (Array.isArray(a.entries) ? a.entries : []));
      return closed;
    },

    correctTimeClock(id, changes, reason) {
      const entry = get().timeClock.find((e) => sameId(e.id, id));
      if (!entry) return;
      const at = nowIso();
      // Made once and used in both the local history and the host call, so the two records of this
      // correction share an id.
      const editId = uid();
      const before = snapshot(entry);
      // The exit is tested against undefined because null is a real request. For 08:00 to 17:00, a
      // null exit gives 08:00 with no exit, where a plain fallback would bring 17:00 back.
      const after: TimeClockSnapshot = {
        clockIn: changes.clockIn ?? entry.clockIn,
        clockOut: changes.clockOut !== undefined ? changes.clockOut : entry.clockOut ?? null,
        voided: changes.voided ?? !!entry.voided,
      };
      const next: TimeClockEntry = {
        ...entry,
        clockIn: after.clockIn,
        clockOut: after.clockOut,
        voided: after.voided,
        updatedAt: at,
        edits: [...(entry.edits ?? []), { id: editId, at, ...editor(), reason, before, after }],
      };
      // Clearing the exit leaves the flag as it was.
      if (after.clockOut) next.missingOut = false;
      // Reopening an entry keeps the source of the exit it had.
      if (after.clockOut && after.clockOut !== before.clockOut) next.outSource = 'admin';
      const write = hostMethod('timeClockCorrect');
      if (!write) {
        commit([next]);
        return;
      }
      apply([next]);
      const edit = { id: editId, ...editor(), reason };
      // Only the requested changes are sent, not the merged entry, so values this till holds out
      // of date are not passed off as corrections.
      settle(call(() => write(String(entry.id), changes, edit)), 'correction du pointage', (a) => [a.entry]);
    },

    addTimeClockEntry(employee, clockIn, clockOut, reason) {
      const at = nowIso();
      const exit = clockOut ?? null;
      // The history starts with an edit whose earlier state is null, which tells a hand-made entry
      // from a corrected one.
      const entry: TimeClockEntry = {
        id: uid(),
        employeeId: String(employee.id),
        employeeName: employee.name ?? '',
        clockIn,
        clockOut: exit,
        inSource: 'admin',
        outSource: exit ? 'admin' : null,
        // Typed at the back office, not worked at this till: no till's name.
        updatedAt: at,
        edits: [{ id: uid(), at, ...editor(), reason, before: null, after: { clockIn, clockOut: exit } }],
      };
      const write = hostMethod('timeClockAdd');
      if (!write) {
        commit([], [entry]);
        return entry;
      }
      apply([], [entry]);
      settle(call(() => write(entry)), 'ajout de pointage', (a) => [a.entry]);
      return entry;
    },

    autoClockIn(employee, source) {
      const settings = get().timeClockSettings;
      if (!employee || !settings?.enabled) return null;
      if (employee.role === 'admin' && !settings.includeAdmins) return null;
      // Goes through the store's action, so someone already on duty who signs in again gets the
      // running entry back.
      return get().clockIn(employee, source);
    },
  };
}
