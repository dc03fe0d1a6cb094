import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { EventItem } from '../api/records';
import type { Color } from '../util/colors';

export interface EventColorScopeValue {
  /** The calendar state's colour rule (`CalendarState.colorFor`). */
  readonly colorFor: (event: EventItem) => Color;
}

const Scope = createContext<EventColorScopeValue | undefined>(undefined);

/**
 * Gives every event tile and line below it the calendar state's colour rule. The home page
 * places it around the calendar view; a new `colorFor` re-renders the views that use it.
 */
export function EventColorScope({ colorFor, children }: { colorFor: (event: EventItem) => Color; children: ReactNode }) {
  const value = useMemo(() => ({ colorFor }), [colorFor]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The nearest scope, or undefined outside one. */
export function useEventColorScope(): EventColorScopeValue | undefined {
  return useContext(Scope);
}
