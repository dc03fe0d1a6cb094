// The one way into the event editor. Its code loads with the first opening, so the start of
// the app does not pay for it; a load that fails is reported and tried again next time.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { EventItem } from '../../api/records';
import type { AttachmentsApi } from '../../components/attachments/attachments';
import type { UndoOptions } from '../../components/UndoNotice';
import { useDialogs } from '../../components/dialogs';
import { useNavigator } from '../../components/navigation';
import { onDemand } from '../../components/lazyPage';
import type { CalendarState } from '../../state/CalendarState';
import { useShowError } from '../../util/errors';

const editorModule = onDemand(() => import('./EventEditor'));

/** A proposal for a new event; whatever is left out the editor fills in (next half hour, an hour, the default calendar). */
export interface NewEventInput {
  start?: Date;
  end?: Date;
  calendarId?: number;
}

export interface EventEditorOpener {
  /**
   * Opens an event or one occurrence. Resolves once the editor is closed: yes after a save or a
   * deletion, undefined when the user left. A duplicate opens the copy in a new editor, and
   * the promise follows that one.
   */
  openEvent(event: EventItem): Promise<true | undefined>;
  /** Opens the editor for a new event. */
  newEvent(input?: NewEventInput): Promise<true | undefined>;
}

/** Below this width the editor is a full page; above it a dialog over the calendar. */
const PAGE_BELOW = 600;

/**
 * The editor opener of a page that holds the calendar state: on a phone-sized screen it
 * pushes the editor as a full page, on wider screens it shows it as a dialog of at most
 * 560 × 720. Openings after the calling page went away do nothing; a failed load of the
 * editor's code is shown as the network failure, and nothing opens. With the server client
 * (`files`) the editor shows the attachments of an event; with the `session` its undo notices
 * act only while the session stays in the stage they were offered in.
 */
export function useEventEditor(state: CalendarState, files?: AttachmentsApi, session?: UndoOptions['session']): EventEditorOpener {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const showError = useShowError();
  const shown = useRef(true);
  // a second tap while the editor's code is still on its way opens no second editor
  const loading = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = useCallback(
    async (input: { event?: EventItem } & NewEventInput): Promise<true | undefined> => {
      if (loading.current) return undefined;
      let editor: typeof import('./EventEditor');
      loading.current = true;
      try {
        editor = await editorModule();
      } catch (e) {
        if (shown.current) showError(e);
        return undefined;
      } finally {
        loading.current = false;
      }
      if (!shown.current) return undefined;
      const result = await editor.showEditor({ navigator, dialogs, state, input, asPage: window.innerWidth < PAGE_BELOW, attachmentsApi: files, session });
      // a duplicate comes back as the copy, which opens in an editor of its own
      if (result instanceof EventItem) return shown.current ? show({ event: result }) : undefined;
      return result;
    },
    [navigator, dialogs, state, showError, files, session],
  );

  return useMemo(
    () => ({
      openEvent: (event: EventItem) => show({ event }),
      newEvent: (input: NewEventInput = {}) => show(input),
    }),
    [show],
  );
}
