/*
 * Draws a small month of day buttons with weekday initials above it, and reports a tapped day
 * through onPick without changing the selection itself. The month on show is local state that the
 * arrows change, while the selected date comes from the parent. A second state remembers which
 * selected month was last followed, and comparing it with the prop during render decides whether
 * to jump. The day cells and the headings are both derived from the resulting month.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { useTexts } from '../l10n';
import { addMonths, dayText, sameDay, startOfMonth } from '../util/dates';
import { formatDate } from '../util/format';
import { monthDays } from './month/layout';
import { typeScale, useScheme } from './viewStyle';

export interface MiniMonthProps {
  /** The selected date (the calendar state's anchor). */
  selected: Date;
  /** A day was tapped (the home page passes `CalendarState.goTo`). */
  onPick: (day: Date) => void;
  /** The present moment; the clock by default. */
  now?: Date;
}

/**
 * Takes the first grapheme, not the first UTF-16 unit, so a letter with combining marks or a
 * surrogate pair stays whole: "Mon" gives "M". Empty text has no segments and gives an empty
 * string.
 */
const firstCharacter = (text: string) => {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of seg.segment(text)) return segment;
  return '';
};

/**
 * The month navigator of the side panel. Its arrows move only the month it shows; when
 * the selected date moves to another month, the shown month follows it.
 */
export function MiniMonth({ selected, onPick, now: fixedNow }: MiniMonthProps) {
  const scheme = useScheme();
  const texts = useTexts();
  // Kept as a number because two Date objects for the same month would never compare equal with
  // !==.
  const selectedMonth = startOfMonth(selected).getTime();
  const [shown, setShown] = useState(() => startOfMonth(selected));
  // The selected month last acted on, not the month on show. With 14 March selected, the next
  // arrow shows April while this stays at March, so nothing jumps back; picking 20 March then
  // leaves April on show, and picking 2 May jumps to May.
  const [followed, setFollowed] = useState(selectedMonth);
  // A local copy, because setShown does not change the value this render already holds.
  let month = shown;
  if (followed !== selectedMonth) {
    // the anchor moved to another month: jump there (changes within a month leave it alone)
    month = startOfMonth(selected);
    // Setting state during render makes React render again at once, before the children. This
    // update ends the cycle: without it the condition would stay true on each pass.
    setFollowed(selectedMonth);
    setShown(month);
  }
  // The first seven days also supply the weekday headings, so the list must start at the first
  // column of a week.
  const days = monthDays(month);
  const now = fixedNow ?? new Date();
  return (
    <div data-testid="mini-month" style={{ userSelect: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 8 }} />
        <span data-testid="mini-title" style={{ flex: '1 1 auto', ...typeScale.titleSmall, color: scheme.onSurface }}>
          {formatDate(month, 'yMMMM', texts.locale)}
        </span>
        <IconButton data-testid="mini-prev" aria-label={texts.previousMonth} onClick={() => setShown(addMonths(month, -1))}>
          <ChevronLeft sx={{ fontSize: 20 }} />
        </IconButton>
        <IconButton data-testid="mini-next" aria-label={texts.nextMonth} onClick={() => setShown(addMonths(month, 1))}>
          <ChevronRight sx={{ fontSize: 20 }} />
        </IconButton>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {days.slice(0, 7).map((d) => (
          <span key={d.getDay()} style={{ textAlign: 'center', ...typeScale.labelSmall, color: scheme.onSurfaceVariant }}>
            {firstCharacter(formatDate(d, 'E', texts.locale))}
          </span>
        ))}
      </div>
      <div style={{ height: 4 }} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', justifyItems: 'center' }}>
        {days.map((d) => {
          const today = sameDay(d, now);
          // Today's colours win when today is also the selected day; aria-current below tests the
          // selection directly and so still marks it.
          const isSelected = !today && sameDay(d, selected);
          const inMonth = d.getMonth() === month.getMonth();
          return (
            <ButtonBase
              key={dayText(d)}
              data-testid={`mini-day-${dayText(d)}`}
              centerRipple
              aria-label={formatDate(d, 'yMMMMEEEEd', texts.locale)}
              aria-current={sameDay(d, selected) ? 'date' : undefined}
              onClick={() => onPick(d)}
              sx={{ width: 32, height: 32, borderRadius: '16px' }}
            >
              <span
                style={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...typeScale.labelSmall,
                  backgroundColor: today ? scheme.primary : isSelected ? scheme.primaryContainer : undefined,
                  color: today ? scheme.onPrimary : isSelected ? scheme.onPrimaryContainer : inMonth ? scheme.onSurface : scheme.onSurfaceVariant,
                }}
              >
                {d.getDate()}
              </span>
            </ButtonBase>
          );
        })}
      </div>
    </div>
  );
}
