// What the invitation rows do: answer the invitation, propose another time, decide a
// proposal, take over an event whose organizer is gone, and load the open proposals. Each acts
// on the server at once and does not save the form. The page hands its dialogs and notices in.
import type { EventItem, ProposalInfo } from '../../api/records';
import type { CalendarState } from '../../state/CalendarState';
import { type Answer, openProposals, proposedTime } from './participants';

export type PlanningState = Pick<CalendarState, 'respond' | 'takeOver' | 'loadProposals' | 'propose' | 'decideProposal'>;

export interface PlanningUi {
  isShown(): boolean;
  /** Closes the editor: the change is done. */
  close(result: true): void;
  /** A start for the proposal, picked by the user; nothing when dismissed. */
  pickStart(initial: Date): Promise<Date | undefined>;
  /** The open proposals to show. */
  showProposals(proposals: ProposalInfo[]): void;
  /**
   * Marks a request under way: its controls are disabled, and what they show stays what the
   * server last said until its reply comes.
   */
  setBusy(busy: boolean): void;
  notice(text: string): void;
  error(error: unknown): void;
}

export class PlanningActions {
  private busy = false;

  constructor(
    private readonly state: PlanningState,
    /** The event as the editor was opened with it. */
    private readonly event: EventItem,
    private readonly ui: PlanningUi,
    private readonly texts: () => { participantsProposalSent: string },
  ) {}

  /** One request at a time: a second tap while one is under way sends nothing. */
  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.ui.setBusy(true);
    try {
      await action();
    } finally {
      this.busy = false;
      if (this.ui.isShown()) this.ui.setBusy(false);
    }
  }

  /** Runs a request whose success closes the editor; a failure is shown and the editor stays as it was. */
  private closingWith(request: () => Promise<unknown>): Promise<void> {
    return this.exclusive(async () => {
      try {
        await request();
      } catch (e) {
        if (this.ui.isShown()) this.ui.error(e);
        return;
      }
      if (this.ui.isShown()) this.ui.close(true);
    });
  }

  /** Sends the user's answer; the editor shows the new one only as the server's reply. */
  answer(status: Answer): Promise<void> {
    return this.closingWith(() => this.state.respond(this.event, status));
  }

  takeOver(): Promise<void> {
    return this.closingWith(() => this.state.takeOver(this.event));
  }

  decide(proposal: ProposalInfo, accept: boolean): Promise<void> {
    return this.closingWith(() => this.state.decideProposal(proposal, accept));
  }

  /** Asks for another start and proposes it with the event's length; the editor stays open. */
  propose(): Promise<void> {
    return this.exclusive(async () => {
      try {
        const start = await this.ui.pickStart(this.event.start);
        if (!start || !this.ui.isShown()) return;
        const time = proposedTime(this.event, start);
        await this.state.propose(this.event, time.start, time.end);
      } catch (e) {
        if (this.ui.isShown()) this.ui.error(e);
        return;
      }
      if (!this.ui.isShown()) return;
      this.ui.notice(this.texts().participantsProposalSent);
      await this.loadProposals();
    });
  }

  /** The open proposals; a failure leaves the list as it was. */
  async loadProposals(): Promise<void> {
    let proposals: ProposalInfo[];
    try {
      proposals = await this.state.loadProposals(this.event);
    } catch {
      return;
    }
    if (this.ui.isShown()) this.ui.showProposals(openProposals(proposals));
  }
}
