// The kitchen display's list of cards: filled by the host's relay, moved on and removed by the cooks,
// ready cards removed after the shop's delay. Nothing is stored: the list ends with the window.
// Timers owned here: one per ready card, cancelled when the card goes first.
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import { playArrivalSound } from '../../utils/sounds.js';
import { autoClearMinutes, buildKdsCard, nextStatus, type KdsCard } from './kdsCards.js';

function send(run: () => void, what: string): void {
  try {
    run();
  } catch (err) {
    console.warn(`[KDS] ${what} non transmis`, err);
  }
}

export interface KdsCards {
  cards: KdsCard[];
  advance(key: string): void;
  remove(key: string): void;
  /** The removal delay of ready cards, in minutes. */
  delayMinutes: number;
}

export function useKdsCards(): KdsCards {
  const [cards, setCards] = useState<KdsCard[]>([]);
  // The list as the handlers see it, so that a removal is sent once even when two causes meet.
  const list = useRef<KdsCard[]>([]);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const delayMinutes = autoClearMinutes(appStore((s) => s.kdsSettings?.autoClearDelay));
  const delayRef = useRef(delayMinutes);
  delayRef.current = delayMinutes;

  const commit = useCallback((next: KdsCard[]) => {
    list.current = next;
    setCards(next);
  }, []);

  const remove = useCallback((key: string) => {
    const timer = timers.current.get(key);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(key);
    const card = list.current.find((c) => c.key === key);
    if (!card) return;
    commit(list.current.filter((c) => c.key !== key));
    const done = hostMethod('kdsOrderDone');
    if (done) send(() => done(card.id), 'retrait');
  }, [commit]);

  const advance = useCallback((key: string) => {
    const card = list.current.find((c) => c.key === key);
    if (!card) return;
    const status = nextStatus(card.status);
    if (!status) return;
    const update = hostMethod('updateKdsStatus');
    if (update) send(() => update(card.id, status), 'statut');
    commit(list.current.map((c) => (c.key === key ? { ...c, status } : c)));
    if (status === 'ready' && !timers.current.has(key)) {
      timers.current.set(key, setTimeout(() => remove(key), delayRef.current * 60_000));
    }
  }, [commit, remove]);

  useEffect(() => {
    const listen = hostMethod('onKdsOrder');
    if (listen) {
      listen((order) => {
        commit([buildKdsCard(order, Date.now()), ...list.current]);
        playArrivalSound();
      });
    }
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
      hostMethod('offKdsListeners')?.();
    };
  }, [commit]);

  return { cards, advance, remove, delayMinutes };
}
