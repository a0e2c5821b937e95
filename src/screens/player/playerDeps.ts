/*
 * Builds a `PlayerController` from the app's stores and services, so that the controller needs no
 * knowledge of `App`. Most entries are small functions that look up a store or service when the
 * controller calls them; the navigation and window callbacks pass straight through.
 */
import type { App } from '../../ui/App';
import { createOrientationControl } from './OrientationControl';
import { PlayerController, type PlayParams, type PlayerControllerDeps } from './PlayerController';

/**
 * The player's controller wired to the client: positions go to the queue, the start comes
 * from the member's progress record. The screen adds only its window's size.
 */
export function playerControllerFor(
  app: App,
  params: PlayParams,
  goTo: PlayerControllerDeps['goTo'],
  subscribeWindow: PlayerControllerDeps['subscribeWindow'],
): PlayerController {
  const { main, progress } = app.registry;
  return new PlayerController({
    params,
    // A function, so the position is looked up when asked for and not when the controller is
    // built.
    startAt: () => progress.openingPosition(params.Course.Identifier),
    setBack: (identifier, seconds) => progress.SetBack(identifier, seconds),
    // Reads the current settings on each call; a copy taken here could go stale during playback.
    settings: () => main.Settings,
    addWatchData: (identifier, seconds) => void app.ActionQueue.AddWatchData(identifier, seconds),
    // Returns the call's own result, so the controller can follow its outcome, unlike the watch
    // data above, whose result is dropped.
    markComplete: (body) => app.callApi({ endpoint: 'markComplete', body }),
    noWifi: () => app.Modals.noWifi(),
    timedOut: () => app.Modals.timedOut(),
    trackScreen: (path) => app.Analytics.trackScreen(path),
    reportError: (error) => app.platform.errors.captureException(error),
    goTo,
    orientation: createOrientationControl(app.platform.orientation),
    keepAwake: app.platform.keepAwake,
    subscribeConnection: (listener) => app.ConnectivityMonitor.addListener('connectionChange', listener),
    subscribeForeground: (listener) => app.platform.foreground.subscribe(listener),
    subscribeWindow,
  });
}
