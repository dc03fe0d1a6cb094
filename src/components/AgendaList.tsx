import type { CalendarInfo, EventItem } from '../api/records';
import { useTexts } from '../l10n';
import { dayText, sameDay } from '../util/dates';
import { formatDate, timeRangeText } from '../util/format';
import { EventLine } from './EventLine';
import { agendaGroups } from './month/layout';
import { typeScale, useScheme, withOpacity } from './viewStyle';

export interface AgendaListProps {
  firstDay: Date;
  /** Days listed from `firstDay` (the home page passes 30). */
  dayCount: number;
  events: readonly EventItem[];
  calendarOf: (id: number) => CalendarInfo | undefined;
  onOpen?: (event: EventItem) => void;
  /** The present moment; the clock by default. */
  now?: Date;
}

/** The events of a run of days, grouped by day with times and details; "Nothing here yet." without any. */
export function AgendaList({ firstDay, dayCount, events, calendarOf, onOpen, now: fixedNow }: AgendaListProps) {
  const scheme = useScheme();
  const texts = useTexts();
  const groups = agendaGroups(events, firstDay, dayCount);
  const now = fixedNow ?? new Date();
  if (groups.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <span data-testid="agenda-empty" style={{ ...typeScale.bodyLarge, color: scheme.onSurfaceVariant }}>
          {texts.nothingHereYet}
        </span>
      </div>
    );
  }
  return (
    <div data-testid="agenda" style={{ height: '100%', overflowY: 'auto' }}>
      {groups.map(({ day, events: list }) => {
        const today = sameDay(day, now);
        return (
          <div key={dayText(day)}>
            <div style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 0' }}>
              <div style={{ flex: '0 0 64px', width: 64, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <span
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    ...typeScale.titleMedium,
                    backgroundColor: today ? scheme.primary : undefined,
                    color: today ? scheme.onPrimary : scheme.onSurface,
                  }}
                >
                  {day.getDate()}
                </span>
                <span style={{ ...typeScale.labelSmall, color: today ? scheme.primary : scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
                  {`${formatDate(day, 'MMM', texts.locale)}, ${formatDate(day, 'E', texts.locale)}`}
                </span>
              </div>
              <div data-testid={`agenda-day-${dayText(day)}`} style={{ flex: '1 1 auto', minWidth: 0, paddingRight: 8 }}>
                {list.map((e, i) => (
                  <div
                    key={i}
                    role="button"
                    tabIndex={0}
                    onClick={() => onOpen?.(e)}
                    onKeyDown={(k) => {
                      if (k.key === 'Enter' || k.key === ' ') {
                        k.preventDefault();
                        onOpen?.(e);
                      }
                    }}
                    className="agenda-row"
                    style={{ display: 'flex', alignItems: 'flex-start', padding: '6px 4px', borderRadius: 6, cursor: 'pointer', minWidth: 0 }}
                    onPointerEnter={(p) => (p.currentTarget.style.backgroundColor = withOpacity(scheme.onSurface, 0.06))}
                    onPointerLeave={(p) => (p.currentTarget.style.backgroundColor = '')}
                  >
                    <span style={{ flex: '0 0 110px', width: 110, ...typeScale.bodySmall, color: scheme.onSurface }}>
                      {e.all_day ? texts.allDay : timeRangeText(e.start, e.end, texts.locale)}
                    </span>
                    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                      <EventLine event={e} calendar={calendarOf(e.calendar_id)} showDetails />
                    </div>
                  </div>
                ))}
              </div>
            </div>
            <div style={{ height: 1, marginLeft: 72, backgroundColor: scheme.outlineVariant }} />
          </div>
        );
      })}
    </div>
  );
}
