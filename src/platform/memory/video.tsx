import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  VideoPlayerEvents,
  VideoPlayerHandle,
  VideoPlayerPort,
  VideoStatus,
  VideoViewProps,
} from '../ports';

/** A player a test drives: load it, let time pass, end it; it records what the client asked. */
export class FakeVideoPlayer implements VideoPlayerHandle {
  uri: string;
  events: VideoPlayerEvents | null = null;
  loaded = false;
  positionMs = 0;
  durationMs = 0;
  playing = false;
  buffering = false;
  released = false;
  readonly seeks: number[] = [];
  readonly calls: string[] = [];

  constructor(uri: string) {
    this.uri = uri;
  }

  status(): VideoStatus {
    return {
      isLoaded: this.loaded,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      isBuffering: this.buffering,
      isPlaying: this.playing,
    };
  }

  private report() {
    if (!this.released) this.events?.onStatus(this.status());
  }

  play() {
    if (this.released) return;
    this.calls.push('play');
    this.playing = true;
    this.report();
  }
  pause() {
    if (this.released) return;
    this.calls.push('pause');
    this.playing = false;
    this.report();
  }
  seekTo(positionMs: number) {
    if (this.released) return;
    this.seeks.push(positionMs);
    this.positionMs = Math.min(Math.max(0, positionMs), this.durationMs);
    this.report();
  }
  async getStatus() {
    return this.status();
  }

  /** The media has loaded: the load handler runs and playback starts, as a real player's would. */
  load(durationMs: number) {
    this.loaded = true;
    this.durationMs = durationMs;
    this.events?.onLoad();
    this.play();
  }
  /** Playback moves on by `ms` (only while playing), ending at the duration. */
  advance(ms: number) {
    if (!this.playing) return;
    this.positionMs = Math.min(this.positionMs + ms, this.durationMs);
    if (this.positionMs >= this.durationMs) this.playing = false;
    this.report();
  }
}

/** The hook of a memory port; every player it makes goes into `made`. */
function fakePlayerHook(made: FakeVideoPlayer[]): VideoPlayerPort['usePlayer'] {
  return function usePlayer(uri, events) {
    const [player] = useState(() => {
      const created = new FakeVideoPlayer(uri);
      made.push(created);
      return created;
    });
    const latest = useRef(events);
    latest.current = events;
    useEffect(() => {
      player.released = false;
      player.events = {
        onStatus: (status) => latest.current.onStatus(status),
        onLoad: () => latest.current.onLoad(),
        onError: (message) => latest.current.onError?.(message),
      };
      return () => {
        player.released = true;
        player.events = null;
      };
    }, [player]);
    return player;
  };
}

/** The memory platform's player: every player made is kept in `players`, newest last. */
export class MemoryVideoPort implements VideoPlayerPort {
  readonly players: FakeVideoPlayer[] = [];
  readonly usePlayer = fakePlayerHook(this.players);

  get current(): FakeVideoPlayer | undefined {
    return this.players[this.players.length - 1];
  }

  View = ({ style, testID }: VideoViewProps) => <View style={style} testID={testID ?? 'video-view'} />;
}
