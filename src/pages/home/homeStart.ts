// The calendar of a sign-in is asked for as soon as the session knows the user, not after the
// home page's first render: the replies travel while the page is being drawn.
//
//   const homeStart = new HomeStart(session, platform.preferences);   // before session.start()
//   <HomePage start={homeStart} … />                                   // takes the state once
import { preloadTasks } from '../../components/tasks';
import type { PreferenceStore } from '../../platform/types';
import { CalendarState } from '../../state/CalendarState';
import { readViewChoice } from '../../state/deviceChoices';
import type { Session } from '../../state/Session';
import type { CalendarViewKind } from '../../state/viewRange';
import { layoutSizeFor } from '../../util/layoutSize';
import { timeGridDayCount } from './viewDays';

/** The view of a first start in a window this wide: the agenda on a phone, else the week. */
export function defaultViewFor(width: number): CalendarViewKind {
  return layoutSizeFor(width) === 'compact' ? 'agenda' : 'week';
}

/** How many days the week shows in a window this wide. */
export function weekDaysFor(width: number): 7 | 14 {
  return timeGridDayCount('week', width) === 14 ? 14 : 7;
}

/** A new calendar state for the signed-in user of `session`. */
export function calendarStateFor(session: Session, preferences: PreferenceStore): CalendarState {
  return new CalendarState({
    api: session.api,
    user: session.user!,
    preferences,
    offlineStore: session.userOfflineStore,
    startOffline: session.offlineStart,
  });
}

/**
 * Builds the calendar state of each sign-in the moment the session enters it and sends its
 * first requests at once; the home page of that sign-in takes the state. The device's saved
 * view is read beforehand (it decides the range); until it is known nothing is sent early and
 * the page's first load asks as it always does.
 */
export class HomeStart {
  private view: CalendarViewKind | undefined;
  private viewKnown = false;
  private built: { epoch: number; state: CalendarState } | undefined;
  // the stage change a state was last built for: later notices of the same stage build none
  private builtFor = -1;

  constructor(
    private readonly session: Session,
    private readonly preferences: PreferenceStore,
    private readonly width: () => number = () => window.innerWidth,
  ) {
    void readViewChoice(preferences).then((view) => {
      this.view = view;
      this.viewKnown = true;
    });
    session.subscribe(() => this.stageChanged());
  }

  /** The state built for the session's current sign-in; given once, later calls answer undefined. */
  take(session: Session): CalendarState | undefined {
    const built = this.built;
    if (session !== this.session || !built || built.epoch !== session.epoch) return undefined;
    this.built = undefined;
    return built.state;
  }

  private stageChanged(): void {
    const session = this.session;
    if (session.stage !== 'signedIn' || !session.user) {
      this.built = undefined;
      return;
    }
    if (this.builtFor === session.epoch) return;
    this.builtFor = session.epoch;
    const state = calendarStateFor(session, this.preferences);
    if (this.viewKnown) {
      const width = this.width();
      state.askEarly(this.view ?? defaultViewFor(width), weekDaysFor(width));
    }
    this.built = { epoch: session.epoch, state };
    // the suggestion card above the view comes with the first data: its code must be there by
    // then, or the card would push the view down after it has been drawn. Asked for in a task of
    // its own, after the requests: naming its chunks to the browser takes a while on a phone.
    setTimeout(() => void preloadTasks());
  }
}
