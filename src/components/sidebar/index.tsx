// The side panel and the add-calendar flow load apart from the app's start: the panel
// follows the first view, and a phone's drawer finds it loaded by the time it opens.
import { lazy, Suspense } from 'react';
import type { AddCalendarContext } from './addCalendar';
import type { CalendarSidebarProps } from './CalendarSidebar';

let loading: Promise<typeof import('./CalendarSidebar')> | undefined;
const load = () => (loading ??= import('./CalendarSidebar'));

/** Starts loading the panel, so it is there when it is first shown. */
export function preloadCalendarSidebar(): void {
  void load().catch(() => {
    loading = undefined; // tried again when the panel is shown
  });
}

const Sidebar = lazy(() => load().then((m) => ({ default: m.CalendarSidebar })));

export function CalendarSidebar(props: CalendarSidebarProps) {
  return (
    <Suspense fallback={<div style={{ flex: 1 }} />}>
      <Sidebar {...props} />
    </Suspense>
  );
}

/** The add-calendar dialog and what follows it; failures reach the caller. */
export async function addCalendar(ctx: AddCalendarContext): Promise<void> {
  const flows = await import('./addCalendar');
  await flows.addCalendar(ctx);
}
