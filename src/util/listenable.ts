import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Base of the long-lived state objects. `revision` grows with every notice, so React can
 * read the object through `useListenable` without copying it.
 */
export class Listenable {
  private readonly listeners = new Set<Listener>();
  private rev = 0;

  get revision(): number {
    return this.rev;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.rev++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the component whenever `source` notifies; returns the current revision. */
export function useListenable(source: Listenable): number {
  return useSyncExternalStore(source.subscribe, () => source.revision);
}
