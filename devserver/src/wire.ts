import { mediaPaths } from './media/catalog';
import type { CourseRecord, PlaylistEntryRecord } from './records';
import type { SeedCourse } from './seed';
import type { DevState, Member } from './state';

/** Builds records as one member sees them; `base` is the scheme and host the request came to. */
export class RecordBuilder {
  constructor(
    private readonly state: DevState,
    private readonly member: Member,
    private readonly base: string,
  ) {}

  private media(path: string): string {
    return `${this.base}/media/${path}`;
  }

  /** A list record: what the catalogue and the playlist carry, without the heavier fields. */
  listCourse(course: SeedCourse): CourseRecord {
    const id = String(course.Identifier);
    const paths = mediaPaths(course);
    const record: CourseRecord = {
      Identifier: course.Identifier,
      Title: course.Title,
      ThumbnailURL: this.media(paths.thumbnail),
      Duration: course.Duration,
      CurrentPosition: this.member.positions.get(id) ?? 0,
      Completed: this.member.completions.some((c) => c.CourseID === id),
      IsBundle: this.member.bundleCourseIds.has(id),
      Published: course.Published,
      PracticeAreas: [...course.PracticeAreas],
      VideoURL: this.media(paths.video),
      Slides: course.slides.map(([StartPosition, EndPosition], i) => ({
        URL: this.media(paths.slide(i + 1)),
        StartPosition,
        EndPosition,
        SlideNumber: i + 1,
      })),
    };
    if (course.Rating !== undefined) record.Rating = course.Rating;
    if (course.StateAccreditation) record.StateAccreditation = structuredClone(course.StateAccreditation);
    return record;
  }

  detailCourse(course: SeedCourse): CourseRecord {
    const paths = mediaPaths(course);
    const record: CourseRecord = {
      ...this.listCourse(course),
      Handouts: course.handouts.map((h) => ({
        Name: h.Name,
        FileURL: this.media(paths.handout(h)),
        Ext: h.Ext,
      })),
      Description: course.Description,
      Reviews: structuredClone(course.Reviews),
    };
    if (course.Author) record.Author = { ...course.Author };
    return record;
  }

  playlist(): PlaylistEntryRecord[] {
    return this.member.playlist.flatMap((entry) => {
      const course = this.state.findCourse(entry.courseId);
      if (!course) return [];
      // The member's position travels on the entry; the nested course leaves it out,
      // since the client lays the course over the entry.
      const { CurrentPosition: _position, ...nested } = this.listCourse(course);
      return [
        {
          Identifier: entry.entryId,
          CourseID: course.Identifier,
          Title: entry.Title ?? course.Title,
          CurrentPosition: this.member.positions.get(entry.courseId) ?? 0,
          DateAdded: entry.DateAdded,
          Course: nested,
        },
      ];
    });
  }

  completedCourses(): CourseRecord[] {
    return this.member.completions.flatMap((completion) => {
      const course = this.state.findCourse(completion.CourseID);
      return course ? [{ ...this.listCourse(course), DateCompleted: completion.DateCompleted }] : [];
    });
  }

  memberDetails(): Record<string, unknown> {
    const { seed } = this.member;
    return {
      Identifier: seed.Identifier,
      FirstName: seed.FirstName,
      LastName: seed.LastName,
      Email: seed.Email,
      DateCreated: seed.DateCreated,
      DateVisited: seed.DateVisited,
      PaidCredits: this.member.PaidCredits,
      FreeCredits: this.member.FreeCredits,
      DateSubscriptionExpiration: this.member.DateSubscriptionExpiration,
      Bars: structuredClone(this.member.Bars),
      ...(this.member.Bundles ? { Bundles: structuredClone(this.member.Bundles) } : {}),
      CoursePlaylist: this.playlist(),
      CompletedCourses: this.completedCourses(),
      isSuccess: true,
      ErrorMessage: null,
    };
  }
}
