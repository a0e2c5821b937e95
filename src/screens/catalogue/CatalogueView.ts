import { action, computed, computedStruct, makeObservable, observable, observableRef } from 'mobx';

import type { CourseListAnswer, Course, Identifier, PracticeAreasAnswer } from '../../api/records';
import type { PreparedCatalogue } from '../../stores/CourseStore';
import { analyticsSlug, type Analytics } from '../../prompts/Analytics';
import type { App } from '../../ui/App';
import type { StoreRegistry } from '../../ui/StoreRegistry';
import { browseCourses, practiceAreaNames } from './browseCourses';
import { queryTerms, SearchIndex } from './searchIndex';

/** From how many courses an answer is merged a task before it is shown. */
export const PREPARE_FROM = 1000;

type Deps = Pick<StoreRegistry, 'courses' | 'profile' | 'main'> & {
  callApi: App['callApi'];
  Analytics: Analytics;
};

export type PickerKind = 'filter' | 'sort';

const isOffline = (error: unknown) => (error as { msg?: unknown } | null)?.msg === 'Offline';

/** The most one slice of the search index's build may take, in ms: well inside a frame. */
export const INDEX_SLICE_MS = 8;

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
  /** Set when the last catalogue call failed; cleared by the next answer. */
  catalogueFailed = false;
  /** Course-list calls under way: until one ends, no courses held means none yet, not none at all. */
  coursesPending = 0;
  /** How often the shown list was worked out; read by the benchmark. */
  recomputations = 0;
  /** What the member typed in the search field. */
  query = '';
  /** The query the list shows: the field's, a task later (see `setQuery`). */
  searched_query = '';
  /** Counts the searches that began away from the list's top: each draws the list afresh. */
  listGeneration = 0;
  /** Only courses accredited in the states of the member's bars. */
  my_states = false;
  /** The finished index of the catalogue (or of an earlier list with the same texts). */
  searchIndex: SearchIndex | null = null;

  private readonly deps: Deps;
  // Each call is numbered; an answer is stored only if no later call's answer has been,
  // so that of two overlapping refreshes the newest answer stays.
  private issued = 0;
  private storedCourses = 0;
  private storedAreas = 0;
  private refreshesPending = 0;
  private applying: ReturnType<typeof setTimeout> | null = null;
  private indexing: {
    index: SearchIndex;
    timer: ReturnType<typeof setTimeout> | null;
    sliced: boolean;
    delay: number;
  } | null = null;

  constructor(deps: Deps) {
    this.deps = deps;
    makeObservable<this, 'restricted' | 'completedIds' | 'storeCourses' | 'storeAreas'>(this, {
      current_filter: observable,
      current_sort: observable,
      scrolled: observable,
      refreshing: observable,
      catalogueFailed: observable,
      coursesPending: observable,
      query: observable,
      searched_query: observable,
      listGeneration: observable,
      applyQuery: action,
      my_states: observable,
      searchIndex: observableRef,
      memberStates: computedStruct,
      searchScores: computed,
      searchPending: computed,
      searched: computed,
      setQuery: action,
      setMyStates: action,
      setSearchIndex: action,
      restricted: computed,
      // A new completed list with the same courses (each member-details answer) changes nothing.
      completedIds: computedStruct,
      shown: computed,
      loading: computed,
      listLoading: computed,
      failed: computed,
      nothingMatches: computed,
      catalogueEmpty: computed,
      practiceAreas: computed,
      dropdownChanged: action,
      onScroll: action,
      setRefreshing: action,
      storeCourses: action,
      storeAreas: action,
      setCatalogueFailed: action,
      countCoursesPending: action,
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

  /** The state names of the member's bars, once each, in order. */
  get memberStates(): string[] {
    const bars = this.deps.profile.Profile.Bars;
    const names = new Set<string>();
    for (const bar of Array.isArray(bars) ? bars : []) {
      if (bar && typeof bar === 'object' && typeof bar.StateName === 'string' && bar.StateName) {
        names.add(bar.StateName);
      }
    }
    return [...names].sort();
  }

  /** The query has terms to look for. */
  get searched(): boolean {
    return queryTerms(this.searched_query).length > 0;
  }

  /**
   * The search's score per course of the catalogue; none when nothing is searched, and
   * undefined while the catalogue's index is still being built.
   */
  get searchScores(): Float32Array | null | undefined {
    if (!this.searched) return null;
    const list = this.deps.courses.Courses ?? [];
    const index = this.searchIndex;
    if (!index?.fits(list)) return undefined;
    index.list = list;
    return index.search(this.searched_query);
  }

  /** A query waits for the index: the list says so rather than that nothing matches. */
  get searchPending(): boolean {
    return this.searchScores === undefined;
  }

  get shown(): Course[] {
    this.recomputations += 1;
    const scores = this.searchScores;
    if (scores === undefined) return [];
    const states = this.my_states && this.memberStates.length > 0 ? new Set(this.memberStates) : null;
    return browseCourses(this.deps.courses.Courses, {
      filter: this.current_filter,
      sort: this.current_sort,
      restrict: this.restricted,
      completed: new Set(this.completedIds),
      scores,
      states,
    });
  }

  /** Nothing to show yet: neither courses nor practice areas are held. */
  get loading(): boolean {
    const { Courses, PracticeAreas } = this.deps.courses;
    return !(Courses?.length > 0) && !(PracticeAreas?.length > 0);
  }

  /**
   * The list's own wait: also while the practice areas, which often come first, are held
   * but the course list is still on its way, so that it is not taken for an empty catalogue.
   */
  get listLoading(): boolean {
    return this.loading || (this.coursesPending > 0 && !(this.deps.courses.Courses?.length > 0));
  }

  get practiceAreas(): string[] {
    return practiceAreaNames(this.deps.courses.PracticeAreas);
  }

  /** The catalogue call failed and there is no list to show instead. */
  get failed(): boolean {
    return this.catalogueFailed && !(this.deps.courses.Courses?.length > 0);
  }

  /** The service answered with no course at all. */
  get catalogueEmpty(): boolean {
    return !this.listLoading && !this.failed && !(this.deps.courses.Courses?.length > 0);
  }

  /** Courses are held but the chosen practice area leaves none of them. */
  get nothingMatches(): boolean {
    return this.deps.courses.Courses?.length > 0 && !this.searchPending && this.shown.length === 0;
  }

  /**
   * A keystroke in the search field. The field shows it at once; the list follows in a task of
   * its own, so that the keystroke's task stays short and letters typed quicker than the list
   * is drawn are searched together. Clearing the field shows the whole list at once.
   */
  setQuery(query: string): void {
    if (query === this.query) return;
    this.query = query;
    if (this.applying) clearTimeout(this.applying);
    this.applying = null;
    if (query === '') this.applyQuery();
    else this.applying = setTimeout(() => this.applyQuery(), 0);
  }

  /** The field's query becomes the list's. */
  applyQuery(): void {
    if (this.applying) clearTimeout(this.applying);
    this.applying = null;
    const before = this.searchKey;
    this.searched_query = this.query;
    if (this.searchKey !== before && this.scrolled) {
      // Kept drawn, a list scrolled far down would draw the rows around its old offset first.
      this.listGeneration += 1;
      this.scrolled = false;
    }
    // Typed before the catalogue's index was started: it starts now.
    if (this.searchPending) this.prepareSearch(0);
  }

  setMyStates(on: boolean): void {
    this.my_states = on;
    this.scrolled = false;
  }

  setSearchIndex(index: SearchIndex): void {
    this.searchIndex = index;
  }

  /**
   * Builds the catalogue's search index in slices of at most `INDEX_SLICE_MS`, one a task,
   * starting after `delay` ms; a list with the same texts as the index's keeps the index.
   */
  prepareSearch(delay: number): void {
    const list = this.deps.courses.Courses ?? [];
    if (this.searchIndex?.fits(list)) {
      this.searchIndex.list = list;
      this.stopIndexing();
      return;
    }
    const under = this.indexing;
    // A build of this list under way, or due no later than asked, goes on as it is.
    if (under && under.index.list === list && (under.sliced || under.delay <= delay)) return;
    this.stopIndexing();
    const index = under?.index.list === list ? under.index : new SearchIndex(list);
    const job: NonNullable<typeof this.indexing> = { index, timer: null, sliced: false, delay };
    const slice = () => {
      job.sliced = true;
      if (index.step(INDEX_SLICE_MS)) {
        this.indexing = null;
        this.setSearchIndex(index);
      } else job.timer = setTimeout(slice, 0);
    };
    job.timer = setTimeout(slice, delay);
    this.indexing = job;
  }

  private stopIndexing(): void {
    if (this.indexing?.timer) clearTimeout(this.indexing.timer);
    this.indexing = null;
  }

  /** Ends a build under way; the screen calls it when it goes. */
  dispose(): void {
    if (this.applying) clearTimeout(this.applying);
    this.applying = null;
    this.stopIndexing();
  }

  /**
   * A pick in the filter bar: counted by its slug, then applied. The placeholder picks none.
   * A change of `choices` starts the list again from its top (CourseBrowser draws it afresh
   * for each), so it is no longer scrolled.
   */
  dropdownChanged(kind: PickerKind, value: string | null): void {
    this.deps.Analytics.trackScreen(`/app/${kind}/${analyticsSlug(value)}`);
    const before = this.choices;
    if (kind === 'filter') this.current_filter = value;
    else this.current_sort = value;
    if (this.choices !== before) this.scrolled = false;
  }

  /** The filter and sort chosen, as one key; an empty text and none both choose nothing. */
  get choices(): string {
    return `${this.current_filter || ''}:${this.current_sort || ''}:${this.my_states ? 'mine' : ''}`;
  }

  /**
   * The terms searched, as one key. A search changed at the list's top keeps the list drawn:
   * a letter more mostly keeps the first rows, which then need no drawing again.
   */
  get searchKey(): string {
    return queryTerms(this.searched_query).join(' ');
  }

  /** Written only when it changes, so that scrolling does not redraw the bar. */
  onScroll(offset: number): void {
    const scrolled = offset > 0;
    if (scrolled !== this.scrolled) this.scrolled = scrolled;
  }

  setRefreshing(flag: boolean): void {
    this.refreshing = flag;
  }

  countCoursesPending(change: 1 | -1): void {
    this.coursesPending += change;
  }

  setCatalogueFailed(flag: boolean): void {
    this.catalogueFailed = flag;
  }

  private storeCourses(
    call: number,
    answer: CourseListAnswer | undefined,
    prepared?: PreparedCatalogue,
  ): void {
    if (call < this.storedCourses) return;
    this.storedCourses = call;
    this.deps.courses.SetCourses(answer?.Courses, prepared);
    this.catalogueFailed = false;
  }

  private storeAreas(call: number, list: unknown[]): void {
    if (call < this.storedAreas) return;
    this.storedAreas = call;
    this.deps.courses.SetPracticeAreas(list);
    // A filter on a practice area the service no longer lists would hide every course.
    const filter = this.current_filter;
    if (filter && !this.practiceAreas.includes(filter)) this.current_filter = '';
  }

  /** The catalogue and the practice areas, fetched side by side; never fails. */
  async refreshCatalogue(): Promise<void> {
    const { callApi } = this.deps;
    const call = (this.issued += 1);
    const settle = (what: string, run: () => Promise<void>, failed?: () => void) =>
      run().catch((error: unknown) => {
        if (!isOffline(error)) console.warn(`Could not refresh the ${what}:`, error);
        failed?.();
      });
    this.countCoursesPending(1);
    await Promise.all([
      settle(
        'catalogue',
        async () => {
          const answer = await callApi<CourseListAnswer>({ endpoint: 'courseList' });
          const list = answer?.Courses;
          if (Array.isArray(list) && list.length >= PREPARE_FROM && call >= this.storedCourses) {
            // Merged in this task, drawn in the next: both in one are a long task.
            const prepared = this.deps.courses.PrepareCourses(list);
            await new Promise((resume) => setTimeout(resume, 0));
            this.storeCourses(call, answer, prepared);
          } else {
            this.storeCourses(call, answer);
          }
        },
        // A later call's answer already stands; this failure says nothing about it.
        () => call >= this.storedCourses && this.setCatalogueFailed(true),
        // Counted down once the answer or the failure is stored, so that no moment between
        // reads as an empty catalogue.
      ).finally(() => this.countCoursesPending(-1)),
      settle('practice areas', async () => {
        const answer = await callApi<PracticeAreasAnswer>({ endpoint: 'practiceAreas' });
        if (!Array.isArray(answer?.PracticeAreas)) {
          throw new Error('the answer holds no PracticeAreas list');
        }
        this.storeAreas(call, answer.PracticeAreas);
      }),
    ]);
  }

  /** Pull to refresh: the spinner shows until every refresh started has ended. */
  async _onRefresh(): Promise<void> {
    this.refreshesPending += 1;
    this.setRefreshing(true);
    try {
      await this.refreshCatalogue();
    } finally {
      this.refreshesPending -= 1;
      if (this.refreshesPending === 0) this.setRefreshing(false);
    }
  }
}
