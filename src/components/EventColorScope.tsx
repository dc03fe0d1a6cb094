import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { CalendarInfo, EventItem } from '../api/records';
import type { Color } from '../util/colors';

export interface EventColorScopeValue {
  /** The calendar state's colour rule (`CalendarState.colorFor`). */
  readonly colorFor: (event: EventItem) => Color;
  /** The person a calendar belongs to, for what screen readers say of its events. */
  readonly personOf?: (calendar: CalendarInfo) => string | undefined;
}

const Scope = createContext<EventColorScopeValue | undefined>(undefined);

/**
 * Gives every event tile and line below it the calendar state's colour rule. The home page
 * places it around the calendar view; a new `colorFor` re-renders the views that use it.
 */
export function EventColorScope({ colorFor, personOf, children }: EventColorScopeValue & { children: ReactNode }) {
  const value = useMemo(() => ({ colorFor, personOf }), [colorFor, personOf]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The nearest scope, or undefined outside one. */
export function useEventColorScope(): EventColorScopeValue | undefined {
  return useContext(Scope);
}
