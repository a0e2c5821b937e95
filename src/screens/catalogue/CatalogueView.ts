import { action, computed, computedStruct, makeObservable, observable } from 'mobx';

import type { CourseListAnswer, Course, Identifier, PracticeAreasAnswer } from '../../api/records';
import { analyticsSlug, type Analytics } from '../../prompts/Analytics';
import type { App } from '../../ui/App';
import type { StoreRegistry } from '../../ui/StoreRegistry';
import { browseCourses, practiceAreaNames } from './browseCourses';

type Deps = Pick<StoreRegistry, 'courses' | 'profile' | 'main'> & {
  callApi: App['callApi'];
  Analytics: Analytics;
};

export type PickerKind = 'filter' | 'sort';

const isOffline = (error: unknown) => (error as { msg?: unknown } | null)?.msg === 'Offline';

/**
 * The state of the catalogue browser and the list it shows. The list is a computed
 * value: it is worked out again only when the catalogue, the filter, the sort, the
 * bundle restriction or the completed courses change, and a redraw for any other reason
 * gets the list it already has.
 */
export class CatalogueView {
  current_filter: string | null = '';
  current_sort: string | null = '';
  scrolled = false;
  refreshing = false;
  /** How often the shown list was worked out; read by the benchmark. */
  recomputations = 0;

  private readonly deps: Deps;

  constructor(deps: Deps) {
    this.deps = deps;
    makeObservable<this, 'restricted' | 'completedIds'>(this, {
      current_filter: observable,
      current_sort: observable,
      scrolled: observable,
      refreshing: observable,
      restricted: computed,
      // A new completed list with the same courses (each member-details answer) changes nothing.
      completedIds: computedStruct,
      shown: computed,
      loading: computed,
      practiceAreas: computed,
      dropdownChanged: action,
      onScroll: action,
      setRefreshing: action,
    });
  }

  /** A member without bundles always sees every course, whatever the setting. */
  private get restricted(): boolean {
    const { Bundles } = this.deps.profile.Profile;
    return Array.isArray(Bundles) && Bundles.length > 0 && this.deps.main.Settings.RestrictToBundle === true;
  }

  private get completedIds(): Identifier[] {
    const list = this.deps.profile.Profile.CompletedCourselist;
    return (Array.isArray(list) ? list : [])
      .filter((c) => c && typeof c === 'object')
      .map((c) => c.Identifier);
  }

  get shown(): Course[] {
    this.recomputations += 1;
    return browseCourses(this.deps.courses.Courses, {
      filter: this.current_filter,
      sort: this.current_sort,
      restrict: this.restricted,
      completed: new Set(this.completedIds),
    });
  }

  /** Nothing to show yet: neither courses nor practice areas are held. */
  get loading(): boolean {
    const { Courses, PracticeAreas } = this.deps.courses;
    return !(Courses?.length > 0) && !(PracticeAreas?.length > 0);
  }

  get practiceAreas(): string[] {
    return practiceAreaNames(this.deps.courses.PracticeAreas);
  }

  /** A pick in the filter bar: counted by its slug, then applied. The placeholder picks none. */
  dropdownChanged(kind: PickerKind, value: string | null): void {
    this.deps.Analytics.trackScreen(`/app/${kind}/${analyticsSlug(value)}`);
    if (kind === 'filter') this.current_filter = value;
    else this.current_sort = value;
  }

  /** Written only when it changes, so that scrolling does not redraw the bar. */
  onScroll(offset: number): void {
    const scrolled = offset > 0;
    if (scrolled !== this.scrolled) this.scrolled = scrolled;
  }

  setRefreshing(flag: boolean): void {
    this.refreshing = flag;
  }

  /** The catalogue and the practice areas, fetched side by side; never fails. */
  async refreshCatalogue(): Promise<void> {
    const { callApi, courses } = this.deps;
    const settle = (what: string, call: () => Promise<void>) =>
      call().catch((error: unknown) => {
        if (!isOffline(error)) console.warn(`Could not refresh the ${what}:`, error);
      });
    await Promise.all([
      settle('catalogue', async () => {
        const answer = await callApi<CourseListAnswer>({ endpoint: 'courseList' });
        courses.SetCourses(answer?.Courses);
      }),
      settle('practice areas', async () => {
        const answer = await callApi<PracticeAreasAnswer>({ endpoint: 'practiceAreas' });
        if (!Array.isArray(answer?.PracticeAreas)) {
          throw new Error('the answer holds no PracticeAreas list');
        }
        courses.SetPracticeAreas(answer.PracticeAreas);
      }),
    ]);
  }

  /** Pull to refresh: the spinner shows until both calls have ended. */
  async _onRefresh(): Promise<void> {
    this.setRefreshing(true);
    try {
      await this.refreshCatalogue();
    } finally {
      this.setRefreshing(false);
    }
  }
}
