// What the event editor does with the whole event: save it (past the overlap warning and a
// version conflict), delete it or one occurrence, duplicate it, and keep it as a template.
// The page renders the form and hands its dialogs and notices in; the order of the questions,
// the requests, the notices and the result live here.
import { ApiException } from '../../api/ApiException';
import { type BusyBlock, EventConflict, type EventItem } from '../../api/records';
import type { EditorLocalizations } from '../../l10n/editor';
import type { CalendarState } from '../../state/CalendarState';
import { type EventForm, fieldsMap, overlapUserIds, seriesFields } from './eventForm';

/** What the editor needs of the calendar state. */
export type EditorState = Pick<
  CalendarState,
  | 'user'
  | 'offline'
  | 'saveEvent'
  | 'saveOccurrence'
  | 'revertEvent'
  | 'resolveConflict'
  | 'deleteEvent'
  | 'deleteOccurrence'
  | 'restoreEvent'
  | 'restoreOccurrence'
  | 'duplicateEvent'
  | 'saveTemplate'
  | 'overlaps'
>;

/** Yes after a save, delete or the like; the copy after a duplicate (the opener shows it in a new editor). */
export type EditorResult = true | EventItem;

/** Which part of a series a change or a deletion is for. */
export type SeriesScope = 'single' | 'series';

/** The page's dialogs and notices; each dialog yields undefined when it was dismissed. */
export interface EditorUi {
  /** Whether the page is still shown. */
  isShown(): boolean;
  close(result: EditorResult): void;
  /** Disables the Save button while a save is under way. */
  setSaving(saving: boolean): void;
  askScope(action: 'edit' | 'delete'): Promise<SeriesScope | undefined>;
  /** Yes: save anyway. */
  askOverlaps(blocks: BusyBlock[]): Promise<boolean | undefined>;
  /** Yes: keep mine. */
  askConflict(conflict: EventConflict): Promise<boolean | undefined>;
  /** Yes: copy the participants too. */
  askDuplicate(): Promise<boolean | undefined>;
  /** The template's name and its group (none: the user's own), prefilled with `name`. */
  askTemplate(name: string): Promise<{ name: string; groupId?: number } | undefined>;
  notice(text: string): void;
  undo(text: string, undo: () => Promise<unknown>): void;
  error(error: unknown): void;
}

export class EditorActions {
  private isSaving = false;
  // one action at a time: a second tap while one is under way does nothing
  private busy = false;

  constructor(
    private readonly state: EditorState,
    /** The event as the editor was opened with it; absent for a new event. */
    private readonly opened: EventItem | undefined,
    private readonly ui: EditorUi,
    /** The texts of the current language. */
    private readonly texts: () => EditorLocalizations,
  ) {}

  private get l(): EditorLocalizations {
    return this.texts();
  }

  get saving(): boolean {
    return this.isSaving;
  }

  private async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Saves the form. Guarded from the first tap: a second tap while the scope question, the
   * overlap check or the request is under way saves nothing more. An occurrence asks first
   * whether the change is for it alone or for the whole series; the page closes only on success.
   */
  save(form: EventForm): Promise<void> {
    return this.exclusive(() => this.saveOnce(form));
  }

  private async saveOnce(form: EventForm): Promise<void> {
    this.setSaving(true);
    try {
      const opened = this.opened;
      let scope: SeriesScope | undefined;
      if (opened?.original_start) {
        scope = await this.ui.askScope('edit');
        if (!scope || !this.ui.isShown()) return;
      }
      if (!(await this.checkOverlaps(form))) return;
      const full = fieldsMap(form, { opened, timezone: this.state.user.timezone });
      const fields = scope === 'series' ? seriesFields(full) : full;
      let shifted: boolean;
      try {
        shifted = scope === 'single' ? await this.state.saveOccurrence(opened!, fields) : await this.state.saveEvent(fields, opened);
      } catch (e) {
        await this.failedSave(e, fields, scope);
        return;
      }
      if (!this.ui.isShown()) return;
      if (this.state.offline) this.ui.notice(this.l.editorSavedOffline);
      else if (shifted) this.ui.notice(this.l.editorShifted);
      // the server keeps no version of one occurrence's exception, so there is nothing to go back to
      else if (scope === 'single') this.ui.notice(this.l.editorSaved);
      else if (opened?.version !== undefined) {
        const { id, version } = opened;
        this.ui.undo(this.l.editorSaved, () => this.state.revertEvent(id, version));
      }
      this.ui.close(true);
    } finally {
      if (this.ui.isShown()) this.setSaving(false);
    }
  }

  /** A refused save: a version conflict of an opened event is put to the user, anything else shown. */
  private async failedSave(e: unknown, fields: Record<string, unknown>, scope: SeriesScope | undefined): Promise<void> {
    const opened = this.opened;
    if (!(e instanceof ApiException) || e.code !== 'version_conflict' || !e.body || !opened || scope === 'single') {
      this.ui.error(e);
      return;
    }
    let conflict: EventConflict;
    try {
      conflict = EventConflict.fromAnswer(opened.id, fields, e.body);
    } catch {
      // a conflict without the server's version cannot be decided: shown as the refusal it is
      this.ui.error(e);
      return;
    }
    if (!this.ui.isShown()) return;
    const keepMine = await this.ui.askConflict(conflict);
    if (keepMine === undefined || !this.ui.isShown()) return;
    try {
      await this.state.resolveConflict(conflict, keepMine);
    } catch (failure) {
      this.ui.error(failure);
      return;
    }
    this.ui.close(true);
  }

  /**
   * Yes when the save may go on: no participants to care about, offline, all day, nobody busy,
   * a failed query, or the user chose to save anyway.
   */
  async checkOverlaps(form: EventForm): Promise<boolean> {
    if (form.allDay || this.state.offline || !form.showAttendees) return true;
    let blocks: BusyBlock[];
    try {
      blocks = await this.state.overlaps(form.start, form.end, overlapUserIds(this.state.user.id, form, this.opened), this.opened?.id);
    } catch {
      return true;
    }
    if (blocks.length === 0 || !this.ui.isShown()) return true;
    return (await this.ui.askOverlaps(blocks)) === true;
  }

  /** Deletes the event, or asks first for one occurrence of a series. */
  delete(): Promise<void> {
    return this.exclusive(() => this.deleteOnce());
  }

  private async deleteOnce(): Promise<void> {
    const event = this.opened;
    if (!event) return;
    let scope: SeriesScope = 'series';
    if (event.rrule && event.original_start) {
      const answer = await this.ui.askScope('delete');
      if (!answer) return;
      scope = answer;
    }
    try {
      if (scope === 'single') await this.state.deleteOccurrence(event);
      else await this.state.deleteEvent(event);
    } catch (e) {
      this.ui.error(e);
      return;
    }
    if (!this.ui.isShown()) return;
    if (this.state.offline) this.ui.notice(this.l.editorSavedOffline);
    else if (scope === 'single') this.ui.undo(this.l.editorEventDeleted, () => this.state.restoreOccurrence(event));
    else this.ui.undo(this.l.editorMovedToTrash, () => this.state.restoreEvent(event.id));
    this.ui.close(true);
  }

  /** Copies the event, with its participants when the user wants them; the copy is the result. */
  duplicate(form: EventForm): Promise<void> {
    return this.exclusive(() => this.duplicateOnce(form));
  }

  private async duplicateOnce(form: EventForm): Promise<void> {
    const event = this.opened;
    if (!event) return;
    let withAttendees = false;
    if (form.attendees.length > 0) {
      const answer = await this.ui.askDuplicate();
      if (answer === undefined) return;
      withAttendees = answer;
    }
    let copy: EventItem;
    try {
      copy = await this.state.duplicateEvent(event, withAttendees);
    } catch (e) {
      this.ui.error(e);
      return;
    }
    if (this.ui.isShown()) this.ui.close(copy);
  }

  /** Keeps the event as it was opened (not the form's unsaved changes) as a template. */
  saveAsTemplate(): Promise<void> {
    return this.exclusive(() => this.saveAsTemplateOnce());
  }

  private async saveAsTemplateOnce(): Promise<void> {
    const event = this.opened;
    if (!event) return;
    const answer = await this.ui.askTemplate(event.title ?? '');
    if (!answer || !this.ui.isShown()) return;
    try {
      await this.state.saveTemplate(event, answer.groupId, answer.name.trim());
    } catch (e) {
      this.ui.error(e);
      return;
    }
    if (this.ui.isShown()) this.ui.notice(this.l.editorTemplateSaved);
  }

  private setSaving(saving: boolean): void {
    this.isSaving = saving;
    this.ui.setSaving(saving);
  }
}
