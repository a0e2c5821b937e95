// A device running the whole client against the development double, driven the way its
// screens drive it: the course screen's model and rules, the main action, the player's
// controller as the player screen wires it, the survey's model. Storage outlives a client,
// so a kill and restart is a new client on the same device.
import { when } from 'mobx';

import { createApp, type App } from '../src/app/createApp';
import type { Course, Identifier, MemberDetails } from '../src/api/records';
import { StorageKeys } from '../src/api/storageKeys';
import {
  createMemoryPlatform,
  MemoryEncryptedStore,
  MemoryKeyValueStore,
  type MemoryPlatform,
} from '../src/platform/memory';
import { FakeVideoPlayer } from '../src/platform/memory/video';
import { HttpError, type HttpClient } from '../src/platform/ports';
import { createFetchHttpClient } from '../src/platform/shared/fetchHttp';
import { playCourse, removeFromPlaylistFlow } from '../src/screens/course/courseActions';
import { signOut } from '../src/screens/settings/signOut';
import { CourseDetailModel } from '../src/screens/course/CourseDetailModel';
import { courseShown } from '../src/screens/course/courseRules';
import { refreshMemberDetails } from '../src/screens/dashboard/refreshMemberDetails';
import type { PlayerController, PlayParams } from '../src/screens/player/PlayerController';
import { playerControllerFor } from '../src/screens/player/playerDeps';
import { SurveyModel } from '../src/screens/player/SurveyModel';
import type { DevServer } from './devserver';
import { settle } from './factories';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

type Navigation = { name: string; params: Record<string, unknown> };

/** Lets answers, storage writes and the timers due now run, with fake timers installed. */
export async function idle(app?: App, turns = 12): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
  }
  await app?.persistence.flush();
}

/** Lets everything under way settle: the requests in flight, their answers, the writes. */
export async function quiet(device: Device, turns = 4000): Promise<void> {
  let calm = 0;
  for (let i = 0; i < turns && calm < 6; i += 1) {
    await jest.advanceTimersByTimeAsync(0);
    await settle();
    calm = device.inFlight === 0 ? calm + 1 : 0;
  }
  await device.app?.persistence.flush();
}

export class Device {
  readonly keyValue = new MemoryKeyValueStore();
  readonly secure = new MemoryEncryptedStore();
  /** No call leaves the device while set. */
  offline = false;
  app!: App;
  platform!: MemoryPlatform;
  /** The screens in use, as the navigation would hold them. */
  course: CourseDetailModel | null = null;
  player: { controller: PlayerController; video: FakeVideoPlayer; params: PlayParams } | null = null;
  survey: SurveyModel | null = null;
  /** Every navigation the screens asked for, newest last. */
  readonly navigations: Navigation[] = [];
  private readonly http: HttpClient;
  /** Requests on their way to the double. */
  inFlight = 0;

  constructor(private readonly server: DevServer) {
    const real = createFetchHttpClient(nodeFetch);
    this.http = {
      request: async (request) => {
        if (this.offline) throw new HttpError('network', 'The device is offline');
        this.inFlight += 1;
        try {
          return await real.request(request);
        } finally {
          this.inFlight -= 1;
        }
      },
    };
  }

  /** A new client on this device's storage, signed in with the stored key if there is one. */
  async start(): Promise<App> {
    this.platform = createMemoryPlatform({ http: this.http, keyValue: this.keyValue, secure: this.secure });
    const app = createApp({
      platform: this.platform,
      settings: { apiHost: this.server.host, apiScheme: 'http', analyticsUrl: '' },
    });
    (app as { Modals: App['Modals'] }).Modals = {
      ...app.Modals,
      queueEmptied: async () => undefined,
      noCredits: async () => true,
      noWifi: async () => undefined,
      timedOut: async () => false,
      incrementForReviewPrompt: async () => undefined,
      RemovePlaylistConfirmation: async () => true,
      RemovePlaylistWithDownload: async () => true,
      clearQueue: async () => true,
      clearDownloads: async () => true,
    };
    // The test announces the connection itself; the double's pings would override it.
    app.ConnectivityMonitor.dispose();
    this.app = app;
    this.course = null;
    this.player = null;
    this.survey = null;
    const key = await this.secure.getItemAsync('authenticationkey');
    if (key) await app.registry.main.SetAuthenticationKey(key);
    app.ConnectivityMonitor.checkChange(this.offline ? 'none' : 'wifi');
    await quiet(this);
    return app;
  }

  /** The process ends without warning; what was written stays, and the player reports nothing more. */
  async kill(): Promise<void> {
    const player = this.player;
    if (player) player.controller.last_upload_millis = player.controller.last_millis_progress;
    this.closePlayer(false);
    await quiet(this);
    this.app.dispose();
  }

  async signIn(email: string): Promise<void> {
    const key = await this.server.signIn(email);
    await this.app.registry.main.SetAuthenticationKey(key, true);
    this.app.persistence.Persist(StorageKeys.sessionEnded, false);
    await this.refresh();
  }

  /** Sign-out from the settings, confirmed; the client starts again, signed out. */
  async signOut(): Promise<void> {
    this.closePlayer(false);
    const done = signOut(this.app);
    await quiet(this);
    expect(await done).toBe(true);
    this.app.dispose();
    await this.start();
  }

  /** "Remove From Playlist" on the course screen, confirmed. */
  async removeFromPlaylist(identifier: Identifier): Promise<void> {
    const { profile, download } = this.app.registry;
    const entry = profile.Profile.CoursePlaylist.find((c) => c.Identifier === identifier);
    await removeFromPlaylistFlow(identifier, entry?.CurrentPosition, {
      profile,
      download,
      modals: this.app.Modals,
    });
    await quiet(this);
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
    this.app.ConnectivityMonitor.checkChange(offline ? 'none' : 'wifi');
  }

  /** The dashboard's refresh of the member details. */
  async refresh(): Promise<void> {
    await refreshMemberDetails(this.app, this.app.registry.profile);
    await quiet(this);
  }

  details(): Promise<MemberDetails> {
    return this.app.callApi<MemberDetails>({ endpoint: 'memberDetails' });
  }

  /** Opens a course's screen as the dashboard or the catalogue does (only its identifier). */
  async openCourse(identifier: Identifier, { wait = true } = {}): Promise<CourseDetailModel> {
    this.closePlayer(true);
    const { app } = this;
    const model = new CourseDetailModel(identifier, {
      callApi: app.callApi,
      persistence: app.persistence,
      profile: app.registry.profile,
      progress: app.registry.progress,
    });
    this.course = model;
    model.GetCourse();
    if (wait) await quiet(this);
    return model;
  }

  /** The course as its screen shows it and hands it to the main action. */
  shown(): Course {
    const { courses, profile, progress } = this.app.registry;
    const model = this.course!;
    const id = model.course_detail.Identifier;
    return courseShown(
      model.course_detail,
      courses.Courses,
      profile.Profile.CompletedCourselist,
      id === undefined ? 0 : progress.openingPosition(id),
    ) as Course;
  }

  /** The main action of the course screen: PLAY, FINALIZE or WATCH AGAIN. */
  async pressPlay(): Promise<'Play' | 'Survey' | null> {
    const model = this.course;
    if (!model || model.loading) return null;
    const { registry } = this.app;
    const before = this.navigations.length;
    await playCourse(this.shown(), {
      profile: registry.profile,
      settings: registry.main,
      network: registry.network,
      download: registry.download,
      modals: this.app.Modals,
      goTo: this.goTo,
    });
    await quiet(this);
    const to = this.navigations.slice(before).at(-1);
    if (to?.name === 'Play') await this.openPlayer(to.params as PlayParams);
    else if (to?.name === 'Survey') this.openSurvey(to.params.Course as Course);
    return (to?.name as 'Play' | 'Survey' | undefined) ?? null;
  }

  /** A player screen with these parameters, as a navigation (or a history move) would open it. */
  async openPlayer(params: PlayParams): Promise<void> {
    this.closePlayer(false);
    // As the player screen does, it waits for the progress record to be read.
    await when(() => this.app.registry.progress.ready);
    const durationMs = (Number(params.Course.Duration) || 16) * 1000;
    const controller = playerControllerFor(this.app, params, this.goTo, () => () => undefined);
    const video = new FakeVideoPlayer(params.uri);
    video.events = {
      onStatus: controller.onPlaybackStatusUpdate,
      onLoad: controller.onLoad,
      onError: controller.onError,
    };
    controller.attachPlayer(video);
    controller.mount();
    video.load(durationMs);
    this.player = { controller, video, params };
  }

  /** Playback runs on for this long, with the clock. */
  async watch(ms: number): Promise<void> {
    const player = this.player;
    if (!player) return;
    if (!player.video.playing && player.video.positionMs < player.video.durationMs) player.video.play();
    for (let done = 0; done < ms && this.player === player; done += 1000) {
      player.video.advance(Math.min(1000, ms - done));
      await jest.advanceTimersByTimeAsync(Math.min(1000, ms - done));
      if (this.survey) break;
    }
    await quiet(this);
  }

  /** The slider dragged to this share of the video. */
  async seek(ratio: number): Promise<void> {
    this.player?.controller.trySetProgress(ratio);
    await quiet(this);
  }

  /** The attendance check ran out: set back ten minutes (not below where it opened), back to the course. */
  async timeOut(): Promise<void> {
    const player = this.player;
    if (!player) return;
    player.controller.NyPaTimeout();
    await quiet(this);
    this.closePlayer(false);
    await quiet(this);
  }

  /** The player's back button: the course screen gets the position reached. */
  async back(): Promise<void> {
    const player = this.player;
    if (!player) return;
    player.controller.goBack();
    this.closePlayer(false);
    await quiet(this);
  }

  private closePlayer(report: boolean): void {
    const player = this.player;
    if (!player) return;
    if (report) player.controller.reportProgress();
    player.controller.unmount();
    player.video.released = true;
    this.player = null;
  }

  openSurvey(course: Course): SurveyModel {
    this.closePlayer(false);
    const { app } = this;
    const { courses, profile, download, toast, progress } = app.registry;
    this.survey?.dispose();
    this.survey = new SurveyModel({
      course,
      callApi: app.callApi,
      courses,
      profile,
      download,
      toast,
      modals: app.Modals,
      progress,
      analytics: app.Analytics,
      errors: app.platform.errors,
      leave: () => this.goTo('DashboardMain', {}),
    });
    return this.survey;
  }

  /** SKIP on the survey; resolves once the submission has ended (and the dashboard shows, if it does). */
  async submitSurvey(): Promise<void> {
    const survey = this.survey;
    if (!survey) return;
    await survey.onSubmit(true);
    await jest.advanceTimersByTimeAsync(1000);
    await quiet(this);
  }

  readonly goTo = (name: string, params: Record<string, unknown> = {}): void => {
    this.navigations.push({ name, params });
    if (name === 'CourseDetail' && typeof params.ProgressOverride === 'number') {
      this.course?.SetPosition(params.ProgressOverride);
    }
    if (name === 'Survey') this.openSurvey(params.Course as Course);
    if (name === 'DashboardMain') {
      this.survey?.dispose();
      this.survey = null;
      this.course = null;
    }
  };
}
