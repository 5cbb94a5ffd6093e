import { useSyncExternalStore } from "react";

export const clockTickMs = 30000;

// One timer for every part of the header that shows the time; it runs only while something listens.
const listeners = new Set<() => void>();
let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;

function tick(): void {
  now = Date.now();
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    now = Date.now();
    timer = setInterval(tick, clockTickMs);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The time of the last clock update, in ms; the component that reads it re-renders by itself. */
export function useClock(): number {
  return useSyncExternalStore(subscribe, () => now);
}
