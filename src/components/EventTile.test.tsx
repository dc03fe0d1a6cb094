/*
 * Renders event tiles, event lines and the field label, and checks what they show, what they are
 * called for screen readers and which colours they take. The fixtures supply one calendar and a
 * timed event that tests vary, while the helpers separate visible text from hidden words. Tests
 * that need a text scale or a narrow tile call the element function directly, because the tile
 * component has no such props.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CalendarInfo, EventItem } from '../api/records';
import { AboveLabel } from './AboveLabel';
import { EventColorScope } from './EventColorScope';
import { EventLine } from './EventLine';
import { EventTile, tileElement } from './EventTile';
import { localizationsFor } from '../l10n';
import { buildScheme } from '../theme';

/**
 * The colour 'nope' is no hex value, so a tile outside a colour scope ends at the indigo fallback
 * tested below. The name supplies the initials EB.
 */
const calendar = new CalendarInfo({
  id: 1, owner_type: 'user', owner_id: 1, name: 'Eva Berg', color: 'nope', display_color: '', visible: true,
  sort_order: 0, source: 'local', is_default: true, level: 'manage',
});
/**
 * Overrides are spread last, so an explicit undefined also replaces a default, which is how an
 * event loses its location. Months count from zero (5 is June), and the dates are local, so 09:30
 * reads the same in any time zone.
 */
const event = (over: Partial<ConstructorParameters<typeof EventItem>[0]> = {}) =>
  new EventItem({
    id: 7, calendar_id: 1, all_day: false, start: new Date(2026, 5, 10, 9, 30), end: new Date(2026, 5, 10, 10, 30),
    busy_only: false, level: 'edit', title: 'Dentist', location: 'Main St 1', description: 'Bring the card', ...over,
  });
const outline = buildScheme(false).outline;
/** An event without a location or a description. */
const bare = { location: undefined, description: undefined };
/** A spoken name, whichever space the name's computation puts between a shown part and the words after it. */
const spoken = (name: string) => new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/, /g, ' ?, ')}(\\s|$)`);
/**
 * Turns the style's rgb() text back into upper-case hex: rgb(63, 81, 181) gives 3F, 51 and B5. It
 * suits opaque colours alone, since an alpha part would add digits to the result.
 */
const bg = (el: HTMLElement) => {
  const m = el.style.backgroundColor.match(/\d+/g)!.map(Number);
  return '#' + m.map((n) => n.toString(16).padStart(2, '0')).join('').toUpperCase();
};

/** What an element shows: its text, and the text its style draws after it. */
const shownText = (el: Element) => (el.textContent ?? '') + ((el as HTMLElement).dataset.after ?? '');

/** The text lines a rendered tile shows, top to bottom (a one-line tile is its text box's own text), without what only screen readers get. */
function lines(container: HTMLElement): (string | null)[] {
  const box = container.querySelector('.tv-tile > .text');
  // a tile that shows no text has no text box
  if (!box) return [''];
  // Works on a copy, so that removing the hidden words leaves the rendered tile whole for later
  // checks of its accessible name.
  const text = box.cloneNode(true) as HTMLElement;
  for (const spoken of text.querySelectorAll('.tv-sr')) spoken.remove();
  // In a stacked box each line is an element, and the line breaks between them are text nodes that
  // children skips. Otherwise the pieces form one line: the text "Dentist" and a span ", 09:30"
  // join to "Dentist, 09:30".
  return text.classList.contains('stacked') ? [...text.children].map(shownText) : [[...text.childNodes].map((n) => (n instanceof Element ? shownText(n) : n.textContent)).join('')];
}

describe('EventTile', () => {
  it('shows a busy-only event as "Busy" in the outline colour, even inside a colour scope', () => {
    render(
      <EventColorScope colorFor={() => 0x123456}>
        <EventTile event={event({ busy_only: true })} calendar={calendar} height={100} onTap={() => {}} />
      </EventColorScope>,
    );
    const tile = screen.getByRole('button');
    expect(tile).toHaveAccessibleName(spoken('Busy, 09:30 – 10:30, Eva Berg'));
    // The scope's rule would have given #123456, so this shows that busy-only wins over it.
    expect(bg(tile)).toBe(outline);
    expect(screen.queryByTestId('event-tile-location')).toBeNull();
    expect(screen.queryByTestId('event-tile-description')).toBeNull();
  });

  it('falls back to opaque indigo with white text', () => {
    render(<EventTile event={event()} calendar={calendar} height={40} />);
    const tile = screen.getByTitle('Dentist · Main St 1');
    expect(bg(tile)).toBe('#3F51B5');
    expect(tile.style.color).toBe('rgb(255, 255, 255)');
    expect(tile).not.toHaveAttribute('role');
  });

  // An outline takes two pixels, so 37 outlined still has one line like 35 without. From 36 the
  // title stands alone because the times move to a second line. At 18 outlined the content height
  // is 12, and 12 / 12 pixels of font size gives 1em; one pixel less is below the glyphs and drops
  // the text box.
  it.each([
    [35, false, 'Dentist, 09:30', ''],
    [36, false, 'Dentist', ''],
    [37, true, 'Dentist, 09:30', ''],
    // slivers: a line lower than itself down to its glyphs, then no text at all
    [18, true, 'Dentist, 09:30', '1em'],
    [17, true, '', ''],
    [10, true, '', ''],
  ])('at outer height %i (outlined %s) starts with %j', (height, outlined, first, lineHeight) => {
    const { container } = render(<EventTile event={event()} calendar={calendar} height={height} outlined={outlined} onTap={() => {}} />);
    expect(lines(container)[0]).toBe(first);
    // A missing text box and a box without its own line height both read as an empty string here;
    // the first-line check above tells them apart.
    expect((container.querySelector<HTMLElement>('.tv-tile > .text')?.style.lineHeight ?? '')).toBe(lineHeight);
    // the name says it all, whatever the box shows
    expect(screen.getByRole('button')).toHaveAccessibleName(spoken('Dentist, 09:30 – 10:30, Eva Berg'));
  });

  it.each([
    // twice the text in the same box: fewer lines, and none cut through its glyphs
    [104, ['Dentist', '09:30 – 10:30 · EB', 'Main St 1'], ''],
    [60, ['Dentist, 09:30'], ''],
    [30, ['Dentist, 09:30'], '1em'],
    [29, [''], ''],
  ])('at 200 %% text and outer height %i shows %j', (height, shown, lineHeight) => {
    const texts = localizationsFor('en');
    const { container } = render(
      tileElement({ event: event(), calendar, height, outlined: true, onTap: () => {}, color: 0x3f51b5, texts, scheme: buildScheme(false), scale: 2 }),
    );
    expect(lines(container)).toEqual(shown);
    expect((container.querySelector<HTMLElement>('.tv-tile > .text')?.style.lineHeight ?? '')).toBe(lineHeight);
    expect(screen.getByRole('button')).toHaveAccessibleName(spoken('Dentist, 09:30 – 10:30, Eva Berg'));
  });

  it.each([
    [false, true],
    [true, false],
  ])('too narrow for a glyph (%s), a tall tile draws a title box of two lines: %s', (narrow, twoLines) => {
    // (a tile that is no button: a narrow button shows no text at all)
    const { container } = render(
      tileElement({ event: event(), calendar, height: 104, outlined: true, color: 0x3f51b5, texts: localizationsFor('en'), scheme: buildScheme(false), narrow }),
    );
    expect(container.querySelector('.l2') !== null).toBe(twoLines);
    expect(lines(container)[0]).toBe('Dentist');
  });

  // The names are compared exactly, since they come from the label attribute. When place or
  // description would show, the label is rebuilt with them after the calendar, in that order, and
  // only for the lines the height has room for.
  it.each([
    ['a tall tile', 104, bare, 'Dentist, 09:30 – 10:30, Eva Berg', 'Dentist'],
    ['a one-line tile', 30, bare, 'Dentist, 09:30 – 10:30, Eva Berg', 'Dentist'],
    // the lines that would show after the times are said after the calendar and person, as
    // their hidden words had them
    ['a tall tile with a place and a description', 104, {}, 'Dentist, 09:30 – 10:30, Eva Berg Main St 1 Bring the card', 'Dentist · Main St 1'],
    ['a tile with room for the place alone', 64, {}, 'Dentist, 09:30 – 10:30, Eva Berg Main St 1', 'Dentist · Main St 1'],
  ])('too narrow for a glyph, %s that its label names in full shows no text', (_n, height, over, name, title) => {
    const { container } = render(
      tileElement({ event: event(over), calendar, height, outlined: true, onTap: () => {}, color: 0x3f51b5, texts: localizationsFor('en'), scheme: buildScheme(false), narrow: true }),
    );
    expect(container.querySelector('.tv-tile')!.textContent).toBe('');
    // Initials drawn by the style are not part of textContent, so the attribute that carries them
    // is looked for separately.
    expect(container.querySelector('.text, [data-after]')).toBeNull();
    expect(screen.getByRole('button')).toHaveAccessibleName(name);
    expect(screen.getByRole('button')).toHaveAttribute('title', title);
  });

  it('too narrow for a glyph, a tile that is no button keeps its text', () => {
    const { container } = render(
      tileElement({ event: event(), calendar, height: 104, outlined: true, color: 0x3f51b5, texts: localizationsFor('en'), scheme: buildScheme(false), narrow: true }),
    );
    expect(lines(container)).toEqual(['Dentist', '09:30 – 10:30 · EB', 'Main St 1', 'Bring the card']);
  });

  it('stacks title, times with initials, location and description at 104 pixels', () => {
    const { container } = render(<EventTile event={event()} calendar={calendar} height={104} />);
    expect(lines(container)).toEqual(['Dentist', '09:30 – 10:30 · EB', 'Main St 1', 'Bring the card']);
    // The title may take two lines, times and location one each and the description two: six lines
    // of 15 pixels are 90, and a seventh would need 105.
    expect(screen.getByTestId('event-tile-description').style.webkitLineClamp).toBe('2');
  });

  it('shows an all-day tile in one line with the initials, and its subtitle without times', () => {
    const allDay = event({ all_day: true, start: new Date(2026, 5, 10), end: new Date(2026, 5, 11) });
    const { container, rerender } = render(<EventTile event={allDay} calendar={calendar} singleLine />);
    expect(container.textContent).toBe('Dentist · EB');
    rerender(<EventTile event={allDay} calendar={calendar} height={60} />);
    // An all-day event has no times to join, so the subtitle is the initials alone, without a
    // separator. The slice ignores the location line that may follow.
    expect(lines(container).slice(0, 2)).toEqual(['Dentist', 'EB']);
  });
});

describe('EventLine', () => {
  it('shows time, title and initials, details below, and taps', async () => {
    const onTap = vi.fn();
    const { container } = render(<EventLine event={event({ task_done: true })} calendar={calendar} onTap={onTap} showTime showDetails />);
    expect(screen.getByText('09:30')).toBeInTheDocument();
    // The struck span also holds the hidden words, which start with a comma, so the pattern
    // matches just the beginning.
    expect(container.querySelector('.struck')!.textContent).toMatch(/^Dentist · EB, /);
    expect(screen.getByTestId('event-line-location')).toHaveTextContent('Main St 1');
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('what tiles and lines say to a screen reader', () => {
  const family = new CalendarInfo({ ...calendar, id: 2, name: 'Family', owner_id: 3 });
  const personOf = (c: CalendarInfo) => (c.owner_id === 3 ? 'Anna Berger' : c.owner_id === 1 ? 'Eva Berg' : undefined);
  const allDay = event({ all_day: true, start: new Date(2026, 5, 10), end: new Date(2026, 5, 11) });
  // In the first row the owner's name equals the calendar's, and it is said once. A calendar with
  // another name is followed by its owner.
  it.each([
    ['a timed event of a person’s own calendar', event(), calendar, 'Dentist, 09:30 – 10:30, Eva Berg'],
    ['the person after a calendar of another name', event(), family, 'Dentist, 09:30 – 10:30, Family, Anna Berger'],
    ['an all-day event', allDay, family, 'Dentist, All day, Family, Anna Berger'],
    ['a busy-only event', event({ busy_only: true }), family, 'Busy, 09:30 – 10:30, Family, Anna Berger'],
  ])('%s', (_n, e, cal, name) => {
    // Both views must give the same name by different means. This tall tile may drop its label and
    // be named by its content, so its place can follow the expected words; the line hides its
    // shown time and says it after the title. Unmounting keeps one button on the page for each
    // lookup.
    for (const view of [<EventTile event={e} calendar={cal} height={80} onTap={() => {}} />, <EventLine event={e} calendar={cal} onTap={() => {}} showTime />]) {
      const { unmount } = render(<EventColorScope colorFor={() => 0x3f51b5} personOf={personOf}>{view}</EventColorScope>);
      expect(screen.getByRole('button')).toHaveAccessibleName(spoken(name));
      unmount();
    }
  });

  it('outlines a dot whose colour does not stand out from the page', () => {
    // Passing the colour skips the scope lookup, so the outline depends on this colour and the
    // scheme. No outline reads as an empty string.
    const dot = (color: number) => {
      const { container, unmount } = render(<EventLine event={event()} calendar={calendar} color={color} />);
      const shadow = (container.querySelector('.dot') as HTMLElement).style.boxShadow;
      unmount();
      return shadow;
    };
    expect(dot(0xfb8c00)).toMatch(/^inset 0 0 0 1px /); // orange on white: 2.4:1
    expect(dot(0x3f51b5)).toBe('');
  });
});

describe('AboveLabel', () => {
  it('sits down inside an empty field until it gets focus or text', async () => {
    const { container, rerender } = render(
      <AboveLabel label="Title" value="">
        <input aria-label="title" />
      </AboveLabel>,
    );
    const label = container.querySelector('span')!;
    expect(label).not.toHaveAttribute('data-up');
    await userEvent.click(screen.getByLabelText('title'));
    expect(label).toHaveAttribute('data-up');
    await userEvent.tab();
    expect(label).not.toHaveAttribute('data-up');
    // The input itself stays empty and unfocused here, so it is the value prop that raises the
    // label.
    rerender(
      <AboveLabel label="Title" value="x">
        <input aria-label="title" />
      </AboveLabel>,
    );
    expect(label).toHaveAttribute('data-up');
  });
});
