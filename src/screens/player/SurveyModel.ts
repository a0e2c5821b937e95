import { makeAutoObservable, when } from 'mobx';

import { AuthenticationError, StoredKeyError, type CallRequest } from '../../api/callApi';
import { make_date } from '../../api/format';
import { idText, type Course, type Identifier } from '../../api/records';
import { HttpError, type ErrorReporter } from '../../platform/ports';

export const INCOMPLETE_MESSAGE = 'Please fill out all fields or press Skip';
/** Shown when the service refused the completion without saying why. */
export const NOT_SENT_MESSAGE = 'The completion could not be sent. Please try again.';
export const EMAILED_NOTICE = 'Your certificate of completion has been emailed to you';
export const QUEUED_NOTICE =
  'Your certificate will automatically be emailed to you the next time the Avelto app is online.';
/** Shown on a survey opened again for a course this device has already completed. */
export const ALREADY_COMPLETED_MESSAGE =
  'You have already completed this course. Its certificate has been sent.';
/** How long the finished survey stays before the dashboard shows. */
export const LEAVE_AFTER_MS = 1000;

/** The yes/no questions, in order, with the evaluation field of each answer. */
export const QUESTIONS = [
  { field: 'MeetEducationObjectives', text: 'Did this program meet your education objectives?' },
  { field: 'SatisfiedWithWrittenMaterials', text: 'Were you satisfied with the written materials?' },
  {
    field: 'KeepUpdatedOrInformed',
    text: 'Did the course update or keep you informed of your legal responsibilities?',
  },
  {
    field: 'ContainCurrentContent',
    text: 'Did the activity contain significant current professional content?',
  },
] as const;

/** The ratings from 1 to 5, in order. The last field is spelt as the service spells it. */
export const SCALES = [
  { field: 'QualityOfContent', text: 'Quality of program content' },
  { field: 'InstructorKnowledge', text: 'Instructor(s) knowledge of material presented' },
  { field: 'EffectivenessOfTeacher', text: 'Effectiveness of teaching methods' },
  { field: 'QualityOfWrittenMaterials', text: 'Quality of written materials' },
  { field: 'OverallSatisfaction', text: 'Overall satisfaction of program' },
  { field: 'TechnicalPrestentation', text: 'Technical presentation of the video program' },
] as const;

/** −1 while unanswered. */
export type Answer = boolean | -1;
export type Rating = 1 | 2 | 3 | 4 | 5 | -1;

export type Evaluation = Record<(typeof QUESTIONS)[number]['field'], boolean> &
  Record<(typeof SCALES)[number]['field'], number> & {
    CourseReview: string;
    first_name: string;
    last_name: string;
  };

export type CompletionBody = { CourseID: Identifier; DateCompleted: string; Evaluation?: Evaluation };

export type SurveyDeps = {
  course: Course;
  callApi: (request: CallRequest) => Promise<unknown>;
  courses: {
    getOrSetCourseCompletionDate(identifier: Identifier, date: string): string;
    MarkCourseComplete(identifier: Identifier): void;
  };
  profile: {
    RemoveFromPlaylist(identifier: Identifier, silent?: boolean): void;
    ApplyCourseCredits(course: Course): void;
  };
  download: { DeleteCourse(identifier: Identifier, confirm?: boolean): Promise<void> };
  toast: {
    /** The notices shown, newest first. */
    readonly toasts: readonly unknown[];
    AddToast(
      title: string,
      text?: string | null,
      long?: boolean,
      course_id?: Identifier | null,
      small?: boolean,
    ): void;
  };
  modals: { incrementForReviewPrompt(beforeAsking?: () => Promise<boolean>): Promise<void> };
  /** Which courses this device has completed; a completion is booked once. */
  progress?: {
    isCompleted(identifier: Identifier): boolean;
    Completed(identifier: Identifier): void;
    isCompletionUnsure?(identifier: Identifier): boolean;
    CompletionUnsure?(identifier: Identifier, unsure: boolean): void;
  };
  analytics: { trackScreen(path: string): void };
  errors: ErrorReporter;
  /** Shows the dashboard once the survey is done. */
  leave: () => void;
  now?: () => Date;
};

function messageOf(failure: unknown): string {
  const msg = (failure as { msg?: unknown } | null)?.msg;
  return typeof msg === 'string' ? msg : '';
}

/**
 * The text for the error line: the client's own failures carry a code as `msg` and a sentence
 * for the member as their message; any other failure's `msg` is shown as it came.
 */
function lineFor(failure: unknown): string {
  if (failure instanceof AuthenticationError || failure instanceof StoredKeyError) return failure.message;
  return messageOf(failure) || NOT_SENT_MESSAGE;
}

/**
 * The evaluation and signature of a finished course, and its submission. Created once per visit
 * of the survey; the first visit of a course fixes its completion time, which every later visit
 * and every attempt to send reuses.
 */
export class SurveyModel {
  questions: Answer[] = QUESTIONS.map(() => -1);
  scales: Rating[] = SCALES.map(() => -1);
  review = '';
  first_name = '';
  last_name = '';
  error_message: string | null = null;
  submitting = false;
  /** The completion went out or was queued; the survey can't be sent again. */
  done = false;
  /** The completion time to be certified, a `make_date` text. */
  readonly completion_date: string;
  /** Its date on the phone's calendar, as "Date Completed:" shows it. */
  readonly completion_date_text: string;

  private readonly deps: SurveyDeps;
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The screen has gone; an answer that arrives later must not move the member. */
  private disposed = false;
  /** A send whose answer was lost: the service may have taken it, so it is asked before sending again. */
  private maybeTaken = false;

  constructor(deps: SurveyDeps) {
    this.deps = deps;
    this.completion_date = this.completionDate();
    this.completion_date_text = completionDateText(this.completion_date);
    makeAutoObservable<this, 'deps' | 'leaveTimer' | 'disposed' | 'maybeTaken'>(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        deps: false,
        leaveTimer: false,
        disposed: false,
        maybeTaken: false,
        completion_date: false,
        completion_date_text: false,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
  }

  /** The screen hit of a visit. */
  trackVisit(): void {
    this.deps.analytics.trackScreen(`/app/course-survey/${idText(this.deps.course.Identifier)}`);
  }

  /** An index outside the questions matches none of them: nothing changes. */
  setQuestion(index: number, value: boolean): void {
    this.questions = this.questions.map((answer, i) => (i === index ? value : answer));
  }

  /** Only a whole rating from 1 to 5 counts; an index outside the ratings matches none. */
  setScale(index: number, value: number): void {
    if (!Number.isInteger(value) || value < 1 || value > 5) return;
    this.scales = this.scales.map((rating, i) => (i === index ? (value as Rating) : rating));
  }

  ChangeReview(text: string): void {
    this.review = text;
  }

  ChangeFirstName(text: string): void {
    this.first_name = text;
  }

  ChangeLastName(text: string): void {
    this.last_name = text;
  }

  /** Every question answered, every rating chosen, both names given (as typed: a blank counts). */
  get isComplete(): boolean {
    return (
      this.questions.every((answer) => answer !== -1) &&
      this.scales.every((rating) => rating !== -1) &&
      this.first_name !== '' &&
      this.last_name !== ''
    );
  }

  /** What `courseComplete` carries; a skipped survey sends no evaluation at all. */
  body(skip: boolean): CompletionBody {
    const body: CompletionBody = {
      CourseID: this.deps.course.Identifier,
      DateCompleted: this.completionDate(),
    };
    if (skip) return body;
    const evaluation: Record<string, unknown> = {};
    QUESTIONS.forEach(({ field }, i) => (evaluation[field] = this.questions[i]));
    SCALES.forEach(({ field }, i) => (evaluation[field] = this.scales[i]));
    evaluation.CourseReview = this.review;
    evaluation.first_name = this.first_name;
    evaluation.last_name = this.last_name;
    return { ...body, Evaluation: evaluation as Evaluation };
  }

  /** Sends the completion, or queues it offline, then completes the course on the phone. */
  async onSubmit(skip = false): Promise<void> {
    if (this.submitting || this.done) return;
    if (this.alreadyCompleted) {
      // A survey shown again (history, a reopened screen): the completion is never sent twice.
      this.error_message = ALREADY_COMPLETED_MESSAGE;
      this.done = true;
      this.submitting = true;
      this.leaveSoon();
      return;
    }
    if (!skip && !this.isComplete) {
      this.error_message = INCOMPLETE_MESSAGE;
      return;
    }
    const body = this.body(skip);
    this.submitting = true;
    this.error_message = null;

    if (this.maybeTaken || this.deps.progress?.isCompletionUnsure?.(this.deps.course.Identifier)) {
      let taken: boolean;
      try {
        taken = await this.serviceHasCompletion();
      } catch (failure) {
        console.warn('Could not learn whether the completion arrived:', failure);
        this.error_message = NOT_SENT_MESSAGE;
        this.submitting = false;
        return;
      }
      if (taken) {
        this.maybeTaken = false;
        this.finish(false);
        return;
      }
      // The service has not booked it: this send is the first it will take.
      this.maybeTaken = false;
      this.deps.progress?.CompletionUnsure?.(this.deps.course.Identifier, false);
    }

    let queued: boolean;
    try {
      await this.deps.callApi({ endpoint: 'courseComplete', body });
      queued = false;
    } catch (failure) {
      // No answer came (a cut or lost connection, a time-out): the service may have it already.
      if (failure instanceof HttpError && failure.kind !== 'http') {
        this.maybeTaken = true;
        // Kept with the course, so that a survey shown again by another road asks first too.
        this.deps.progress?.CompletionUnsure?.(this.deps.course.Identifier, true);
      }
      const msg = messageOf(failure);
      if (msg !== 'Offline') {
        // A refused key is no fault of the completion; an unreadable one the client reports itself.
        if (!(failure instanceof AuthenticationError || failure instanceof StoredKeyError)) {
          this.deps.errors.captureException(describeFailure(failure));
        }
        // Without a text of its own, the member would see nothing happen.
        this.error_message = lineFor(failure);
        this.submitting = false;
        return;
      }
      // The client has queued the call; it goes out when the connection returns.
      queued = true;
    }
    this.finish(queued);
  }

  /** This device has completed the course already. */
  get alreadyCompleted(): boolean {
    return this.deps.progress?.isCompleted(this.deps.course.Identifier) === true;
  }

  /**
   * Reads the course back after a send whose answer was lost. Unknown (the read fails too)
   * counts as not taken only when offline, where the send is queued; otherwise the member
   * is asked to try again rather than risk a second booking.
   */
  private async serviceHasCompletion(): Promise<boolean> {
    try {
      const answer = await this.deps.callApi({
        endpoint: 'courseDetail',
        params: { identifier: this.deps.course.Identifier },
      });
      return (answer as { Completed?: unknown } | null)?.Completed === true;
    } catch (failure) {
      if (messageOf(failure) === 'Offline') return false;
      throw failure;
    }
  }

  private leaveSoon(): void {
    if (this.disposed) {
      this.submitting = false;
      return;
    }
    this.leaveTimer = setTimeout(() => {
      this.submitting = false;
      this.deps.leave();
    }, LEAVE_AFTER_MS);
  }

  /** Stops the pending move to the dashboard, when the screen goes away first. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.leaveTimer);
    this.leaveTimer = undefined;
  }

  private finish(queued: boolean): void {
    const { course, toast, analytics, download, profile, courses, modals } = this.deps;
    const id = course.Identifier;
    this.done = true;
    if (queued) toast.AddToast(QUEUED_NOTICE, null, true, null, true);
    else toast.AddToast(EMAILED_NOTICE, null, true);
    const shown = toast.toasts;
    const notice = shown[0];
    analytics.trackScreen(`/app/certificate-issued/${idText(id)}`);
    this.deps.progress?.Completed(id);
    this.leaveSoon();
    // The course is finished here whatever the service says later, in this order.
    download.DeleteCourse(id, false).catch((error: unknown) => {
      console.warn('Could not remove the finished course from the device:', error);
    });
    profile.RemoveFromPlaylist(id, true);
    profile.ApplyCourseCredits(course);
    courses.MarkCourseComplete(id);
    // The course is counted now, but a rating question would cover the certificate notice:
    // it waits until the notice has gone. Not tied to the screen, which may go first. A list
    // emptied by a reset is a member signing out, who is asked nothing more.
    const noticeGone = async () => {
      await when(() => toast.toasts !== shown || !shown.includes(notice));
      return toast.toasts === shown;
    };
    modals.incrementForReviewPrompt(noticeGone).catch((error: unknown) => {
      console.warn('The review prompt failed:', error);
    });
  }

  private completionDate(): string {
    const now = this.deps.now?.() ?? new Date();
    return this.deps.courses.getOrSetCourseCompletionDate(this.deps.course.Identifier, make_date(now));
  }
}

/** Names the failure without the member's answers or name. */
function describeFailure(failure: unknown): Error {
  if (failure instanceof Error)
    return new Error(`Course completion failed: ${failure.name}: ${failure.message}`);
  return new Error(`Course completion failed: ${String(failure).slice(0, 200)}`);
}

const MAKE_DATE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment a `make_date` text (UTC) names; null for any other text. */
export function parseMakeDate(text: string): Date | null {
  const parts = MAKE_DATE.exec(text);
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  // Rejects impossible dates such as a 31 April, which Date would roll over: a day past the
  // month's end (or day 0) always lands in another month, so the month's test covers the day.
  return date.getUTCMonth() === month - 1 && hours < 24 && minutes < 60 && seconds < 60 ? date : null;
}

/** Month/day/year of the phone's own calendar, without leading zeros ("3/7/2026"). */
export function localDateText(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** The date a stored completion time certifies, on the phone's calendar; the text itself when unreadable. */
export function completionDateText(stored: string): string {
  const date = parseMakeDate(stored);
  if (!date) {
    console.warn('The stored completion time is not a date-time text:', stored);
    return stored;
  }
  return localDateText(date);
}
