// A stand-in for expo-video, which ships no Jest mock and cannot load under Jest. Written from
// the module's documented behaviour (its type definitions' comments), not from its native code:
// - `useVideoPlayer(source, setup)` makes one player for the component's life and calls `setup`
//   with it once;
// - `status` goes 'idle' → 'loading' → 'readyToPlay' (or 'error'), each change a `statusChange`
//   with `{ status, oldStatus, error }`; setting `currentTime` seeks: 'loading', then ready again;
// - `playing` changes with `play()`/`pause()` and at the end, each change a `playingChange`;
// - `timeUpdate` is sent every `timeUpdateEventInterval` seconds of playback, and never while
//   that interval is 0, its default;
// - at the end of the media, `playing` turns false and `playToEnd` is sent.
// Tests drive it through `players` (newest last): `load(durationS)`, `elapse(seconds)`, `fail()`,
// and `loadedOnCreate` for media that loaded before the client subscribed.
import { useState } from 'react';
import { View } from 'react-native';

type Status = 'idle' | 'loading' | 'readyToPlay' | 'error';
type Listener = (payload: never) => void;

export class StandInVideoPlayer {
  readonly source: unknown;
  status: Status = 'idle';
  playing = false;
  duration = 0;
  timeUpdateEventInterval = 0;
  audioMixingMode = 'auto';
  private time = 0;
  private sinceUpdate = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** How many listeners are subscribed now, all events together. */
  get listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  private emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (p: unknown) => void)(payload);
  }

  private setStatus(status: Status, error?: { message: string }) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error });
  }

  private setPlaying(playing: boolean) {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: !playing });
  }

  get currentTime() {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.time = Math.min(Math.max(0, seconds), this.duration || seconds);
    if (this.status === 'readyToPlay') {
      this.setStatus('loading');
      this.setStatus('readyToPlay');
    }
  }

  play() {
    if (this.status === 'readyToPlay' && this.time < this.duration) this.setPlaying(true);
    else if (this.status !== 'readyToPlay') this.wantsPlay = true;
  }
  pause() {
    this.wantsPlay = false;
    this.setPlaying(false);
  }
  private wantsPlay = false;

  // ---- test controls ----

  /** The media's metadata and enough data arrived. */
  load(durationS: number) {
    this.duration = durationS;
    this.setStatus('loading');
    this.setStatus('readyToPlay');
    if (this.wantsPlay) this.play();
  }

  /** `seconds` of playback pass (nothing while paused). */
  elapse(seconds: number) {
    if (!this.playing) return;
    this.time = Math.min(this.time + seconds, this.duration);
    this.sinceUpdate += seconds;
    if (this.timeUpdateEventInterval > 0 && this.sinceUpdate >= this.timeUpdateEventInterval) {
      this.sinceUpdate = 0;
      this.emit('timeUpdate', { currentTime: this.time });
    }
    if (this.time >= this.duration) {
      this.setPlaying(false);
      this.emit('playToEnd');
    }
  }

  /** The media cannot be played. */
  fail(message: string) {
    this.setPlaying(false);
    this.setStatus('error', { message });
  }
}

/** Every player made, newest last. */
export const players: StandInVideoPlayer[] = [];
/** Set to a duration in seconds: the next players have loaded before anything subscribes, as a phone's may. */
export const loadedOnCreate = { durationS: 0 };

export function useVideoPlayer(source: unknown, setup?: (player: StandInVideoPlayer) => void) {
  const [player] = useState(() => {
    const made = new StandInVideoPlayer(source);
    players.push(made);
    setup?.(made);
    if (loadedOnCreate.durationS > 0) made.load(loadedOnCreate.durationS);
    return made;
  });
  return player;
}

export function VideoView({ testID }: { testID?: string }) {
  return <View testID={testID ?? 'video-view'} />;
}
