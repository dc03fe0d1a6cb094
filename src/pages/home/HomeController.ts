import { ApiException } from '../../api/ApiException';
import type { EventConflict } from '../../api/records';
import type { RefusedChange } from '../../state/OfflineStore';

/** What the home page's behaviour needs of the calendar state. */
export interface HomeState {
  readonly offline: boolean;
  readonly outbox: readonly unknown[];
  readonly conflicts: readonly EventConflict[];
  readonly refusals: readonly RefusedChange[];
  /** Why the last full load failed, when it left nothing to show in place of the server's data. */
  readonly loadError?: unknown;
  load(): Promise<void>;
  resolveConflict(conflict: EventConflict, keepMine: boolean): Promise<void>;
  dismissRefusal(refusal: RefusedChange): Promise<void>;
  pauseSending(): void;
  resumeSending(): void;
  dispose(): void;
  subscribe(listener: () => void): () => void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HomeControllerOptions {
  state: HomeState;
  /** Asks the user about one conflict: yes keeps the user's change; undefined counts as no. */
  askConflict: (conflict: EventConflict) => Promise<boolean | undefined>;
  showError: (error: unknown) => void;
  /** Tells the user of a change the server refused; resolves once the notice has gone. */
  tellRefusal?: (refusal: RefusedChange) => Promise<void>;
  timers?: Timers;
  /** Runs `fn` after the current frame. */
  afterFrame?: (fn: () => void) => void;
  /**
   * Settles once the code of what shows with the first data is there (the suggestion card
   * above the view): the first load's data is shown only then, so that the card does not push
   * a view down that has just been drawn. The first load's requests may be on their way already.
   */
  shownWith?: Promise<unknown>;
}

/** A burst of live change notices causes one reload this long after the last of them. */
export const CHANGE_COALESCING_MS = 300;

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The home page's behaviour that outlives single renders: reacting to live change notices,
 * to the app's return to the foreground, and putting version conflicts to the user one at a time.
 */
export class HomeController {
  private readonly state: HomeState;
  private readonly options: HomeControllerOptions;
  private readonly timers: Timers;
  private changeTimer: unknown;
  private resolving = false;
  private telling = false;
  /** The first load failed and nothing took the place of the server's data. */
  private nothingLoaded = false;
  private disposed = false;
  private unsubscribe: (() => void) | undefined;
  private firstLoading: Promise<void> | undefined;

  constructor(options: HomeControllerOptions) {
    this.options = options;
    this.state = options.state;
    this.timers = options.timers ?? realTimers;
  }

  /** Starts the first load and begins to watch for conflicts. */
  start(): void {
    // a page shown again (its effects run anew) lets the outbox try on its own again
    this.state.resumeSending();
    this.unsubscribe = this.state.subscribe(() => this.onStateChanged());
    this.firstLoading = this.firstLoad();
    this.onStateChanged();
  }

  /**
   * Before the first load nothing is shown: when it fails and nothing kept on the device takes
   * its place, the user is told, rather than left before a calendar that looks empty. A sign-in
   * the server no longer takes leads to the sign-in page instead. Later loads keep what was
   * shown and fail quietly.
   */
  private async firstLoad(): Promise<void> {
    let failure: unknown;
    if (this.options.shownWith) {
      await this.options.shownWith.catch(() => undefined);
      if (this.disposed) return;
    }
    try {
      await this.state.load();
      failure = this.state.loadError;
    } catch (e) {
      failure = e;
    }
    if (failure instanceof ApiException && failure.status === 401) return;
    if (failure === undefined || this.disposed) return;
    this.nothingLoaded = true;
    this.options.showError(failure);
  }

  /** Settles once the first load has, however it ended (its failure is told through `showError`). */
  get firstLoaded(): Promise<void> {
    return (this.firstLoading ?? Promise.resolve()).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    if (this.changeTimer !== undefined) this.timers.clearTimeout(this.changeTimer);
    this.changeTimer = undefined;
    this.unsubscribe?.();
    this.state.dispose();
  }

  /** The app is back in the foreground: catch up when offline, with changes waiting, or with nothing loaded yet. */
  resumed(): void {
    if (this.disposed) return;
    this.state.resumeSending();
    // a calendar that could not be loaded at all yet is tried again too
    const unloaded = this.nothingLoaded && this.state.loadError !== undefined;
    if (this.state.offline || this.state.outbox.length > 0 || unloaded) void this.state.load().catch(() => {});
  }

  /** The app went to the background: no tries of the outbox's own meanwhile. */
  paused(): void {
    if (!this.disposed) this.state.pauseSending();
  }

  /** A live notice that data changed elsewhere. */
  changedElsewhere(): void {
    if (this.disposed) return;
    if (this.changeTimer !== undefined) this.timers.clearTimeout(this.changeTimer);
    this.changeTimer = this.timers.setTimeout(() => {
      this.changeTimer = undefined;
      if (!this.disposed && !this.state.offline) void this.state.load().catch(() => {});
    }, CHANGE_COALESCING_MS);
  }

  private onStateChanged(): void {
    if (!this.telling && !this.disposed && this.state.refusals.length > 0 && this.options.tellRefusal) void this.tellAll();
    if (this.resolving || this.disposed || this.state.conflicts.length === 0) return;
    this.resolving = true;
    const run = () => void this.resolveAll();
    (this.options.afterFrame ?? ((fn) => globalThis.setTimeout(fn, 0)))(run);
  }

  /** Tells of the refused changes one after the other; each goes once its notice has gone. */
  private async tellAll(): Promise<void> {
    this.telling = true;
    try {
      while (!this.disposed && this.state.refusals.length > 0) {
        const refusal = this.state.refusals[0];
        await this.options.tellRefusal!(refusal);
        await this.state.dismissRefusal(refusal);
      }
    } catch (e) {
      if (!this.disposed) this.options.showError(e);
    } finally {
      this.telling = false;
    }
  }

  private async resolveAll(): Promise<void> {
    try {
      while (this.state.conflicts.length > 0) {
        const conflict = this.state.conflicts[0];
        if (this.disposed) return;
        const keep = (await this.options.askConflict(conflict)) ?? false;
        if (this.disposed) return;
        await this.state.resolveConflict(conflict, keep);
      }
    } catch (e) {
      if (!this.disposed) this.options.showError(e);
    } finally {
      this.resolving = false;
    }
  }
}
