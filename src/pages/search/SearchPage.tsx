import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, LinearProgress, Typography } from '@mui/material';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import type { EventItem } from '../../api/records';
import { PageBar } from '../../components/PageBar';
import { useTextsWith } from '../../l10n';
import { searchTexts } from '../../l10n/search';
import type { CalendarState } from '../../state/CalendarState';
import { useShowError } from '../../util/errors';
import { useListenable } from '../../util/listenable';
import { searchGroups } from './searchGroups';
import { SearchSource } from './searchSource';
import { SearchField } from './SearchField';
import { SearchResults } from './SearchResults';

export interface SearchPageProps {
  state: CalendarState;
  /** Opens a found event in the editor; yes when it was changed or deleted there. */
  onOpen: (event: EventItem) => unknown;
  onClose: () => void;
}

/**
 * Finds events by words of their title, location or description, on the device: over what
 * the app holds at once, and over a wide window of months loaded while the page is open.
 */
export function SearchPage({ state, onOpen, onClose }: SearchPageProps) {
  const l = useTextsWith(searchTexts);
  const showError = useShowError();
  const shown = useRef(true);
  const showErrorRef = useRef(showError);
  showErrorRef.current = showError;
  const [source] = useState(
    () =>
      new SearchSource({
        state,
        onError: (e) => {
          if (shown.current) showErrorRef.current(e);
        },
      }),
  );
  useListenable(source);
  useListenable(state);
  useEffect(() => {
    shown.current = true;
    void source.start();
    return () => {
      shown.current = false;
      source.stop();
    };
  }, [source]);

  const [query, setQuery] = useState('');
  const list = useRef<HTMLElement>(null);
  const now = useMemo(() => new Date(), []);
  const index = source.index;
  const found = useMemo(() => index.find(query), [index, query]);
  const groups = useMemo(() => searchGroups(found, now), [found, now]);
  const asked = query.trim() !== '';

  const calendarOf = useCallback((id: number) => state.calendarOf(id), [state]);
  const colorOf = useCallback(
    (e: EventItem) => {
      const calendar = state.calendarOf(e.calendar_id);
      return calendar ? state.shownColor(calendar) : undefined;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, state.calendars],
  );
  const open = useCallback(
    (e: EventItem) =>
      void Promise.resolve(onOpen(e)).then((changed) => {
        // what was changed there may lie anywhere in the window
        if (changed === true && shown.current) void source.reload();
      }),
    [onOpen, source],
  );

  const { done, total } = source.progress;
  // a keystroke renders the results alone: the bar, with the field, stays as it is
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const close = useCallback(() => closeRef.current(), []);
  const bar = useMemo(
    () => (
      <PageBar title={l.search} onBack={close} backTestId="back">
        <Box sx={{ px: 2, pb: 1.5 }}>
          <SearchField label={l.searchField} clearLabel={l.searchClear} onQuery={setQuery} onClose={close} />
        </Box>
        {/* the place of the progress line stays, so the list does not jump when it goes */}
        <Box sx={{ height: 4 }}>
          {source.loading && <LinearProgress variant="determinate" value={(100 * done) / total} aria-label={l.searchLoading} data-testid="search-progress" />}
        </Box>
      </PageBar>
    ),
    [l, close, source.loading, done, total],
  );
  const offlineNote = useMemo(
    () =>
      source.offline && (
        <Box data-testid="search-offline" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, color: 'text.secondary' }}>
          <CloudOffIcon fontSize="small" />
          <Typography variant="body2">{l.searchOffline}</Typography>
        </Box>
      ),
    [source.offline, l],
  );
  const nothingFound = useMemo(
    () => (
      <Typography align="center" color="text.secondary" sx={{ pt: 6 }} data-testid="search-empty" role="status">
        {l.searchNothingFound}
      </Typography>
    ),
    [l],
  );
  return (
    <div style={pageStyle} data-testid="search-page">
      {bar}
      <main ref={list} style={mainStyle}>
        <div style={columnStyle}>
          {offlineNote}
          {asked && found.length === 0 ? (
            nothingFound
          ) : (
            <SearchResults groups={groups} texts={l} calendarOf={calendarOf} colorOf={colorOf} onOpen={open} now={now} scroller={list} />
          )}
        </div>
      </main>
    </div>
  );
}

// plain elements with styles that stay the same object: nothing of them is looked at again at a keystroke
const pageStyle: CSSProperties = { height: '100dvh', display: 'flex', flexDirection: 'column' };
const mainStyle: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const columnStyle: CSSProperties = { maxWidth: 840, marginLeft: 'auto', marginRight: 'auto' };

export default SearchPage;
