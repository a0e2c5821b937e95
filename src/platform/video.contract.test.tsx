/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// One contract for the video player port: the memory adapter, and the expo-video adapter that
// phones and the web share, over a stand-in for expo-video written from its documented
// behaviour (test/nativeModules/expoVideo.tsx), since the package ships no Jest mock.
import { act, render } from '@testing-library/react-native';

import { loadedOnCreate, players as standIns } from '../../test/nativeModules/expoVideo';
import { MemoryVideoPort } from './memory';
import type { VideoPlayerHandle, VideoPlayerPort, VideoStatus } from './ports';
import { createExpoVideoPort } from './shared/expoVideo';

jest.mock('expo-video', () => require('../../test/nativeModules/expoVideo'));

type Harness = {
  port: VideoPlayerPort;
  load(durationMs: number): void;
  /** Playback time passes, in the player's own steps. */
  elapse(ms: number): void;
};

const adapters: [string, () => Harness][] = [
  [
    'memory',
    () => {
      const port = new MemoryVideoPort();
      return {
        port,
        load: (durationMs) => port.current!.load(durationMs),
        elapse: (ms) => port.current!.advance(ms),
      };
    },
  ],
  [
    'expo-video',
    () => {
      const port = createExpoVideoPort();
      const player = () => standIns[standIns.length - 1];
      return {
        port,
        load: (durationMs) => player().load(durationMs / 1000),
        elapse: (ms) => {
          for (let left = ms; left > 0; left -= 250) player().elapse(Math.min(250, left) / 1000);
        },
      };
    },
  ],
];

function mount(port: VideoPlayerPort) {
  const seen = { loads: 0, reports: [] as VideoStatus[], errors: [] as string[] };
  let handle: VideoPlayerHandle | undefined;
  function Probe() {
    handle = port.usePlayer('file:///docs/video-12.mp4', {
      onLoad: () => (seen.loads += 1),
      onStatus: (status) => seen.reports.push(status),
      onError: (message) => seen.errors.push(message),
    });
    return <port.View player={handle} testID="video" />;
  }
  const screen = render(<Probe />);
  return { seen, handle: () => handle!, last: () => seen.reports[seen.reports.length - 1], screen };
}

describe.each(adapters)('video player contract: %s', (_name, create) => {
  it('reports no media before the load, then loads once and starts playing', async () => {
    const h = create();
    const { seen, handle, last } = mount(h.port);
    expect(await handle().getStatus()).toMatchObject({ isLoaded: false, positionMs: 0, durationMs: 0 });
    expect(seen.loads).toBe(0);
    act(() => h.load(10_000));
    expect(seen.loads).toBe(1);
    expect(last()).toMatchObject({ isPlaying: true });
    expect(await handle().getStatus()).toMatchObject({ isLoaded: true, durationMs: 10_000, isPlaying: true });
  });

  it('reports the position as playback moves on, and nothing moves while paused', async () => {
    const h = create();
    const { handle, last } = mount(h.port);
    act(() => h.load(10_000));
    act(() => h.elapse(1_500));
    expect(last()).toMatchObject({ positionMs: 1_500, isPlaying: true });
    act(() => handle().pause());
    expect(last()).toMatchObject({ isPlaying: false });
    act(() => h.elapse(1_000));
    expect(await handle().getStatus()).toMatchObject({ positionMs: 1_500, isPlaying: false });
  });

  it.each([
    ['playing', false, true],
    ['paused', true, false],
  ])(
    'a seek while %s moves the position, loads nothing again and keeps the state',
    async (_s, paused, playing) => {
      const h = create();
      const { seen, handle } = mount(h.port);
      act(() => h.load(10_000));
      if (paused) act(() => handle().pause());
      act(() => handle().seekTo(4_000));
      expect(seen.loads).toBe(1);
      expect(await handle().getStatus()).toMatchObject({ positionMs: 4_000, isPlaying: playing });
    },
  );

  it('the end is reported at the duration, not playing', () => {
    const h = create();
    const { last } = mount(h.port);
    act(() => h.load(2_000));
    act(() => h.elapse(2_100));
    expect(last()).toMatchObject({ positionMs: 2_000, durationMs: 2_000, isPlaying: false });
  });

  it('after unmount nothing is reported, and the handle refuses nothing loudly', () => {
    const h = create();
    const { seen, handle, screen } = mount(h.port);
    act(() => h.load(10_000));
    const kept = handle();
    screen.unmount();
    const count = seen.reports.length;
    h.elapse(1_000);
    expect(() => {
      kept.play();
      kept.pause();
      kept.seekTo(1_000);
    }).not.toThrow();
    expect(seen.reports).toHaveLength(count);
  });
});

describe('the expo-video adapter', () => {
  it('asks for position reports, does not mix sound, and lets go of the player on unmount', () => {
    const { screen } = mount(createExpoVideoPort());
    const player = standIns[standIns.length - 1];
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.audioMixingMode).toBe('doNotMix');
    expect(player.listenerCount).toBeGreaterThan(0);
    screen.unmount();
    expect(player.listenerCount).toBe(0);
    // The web player's report timer would outlive the component otherwise.
    expect(player.timeUpdateEventInterval).toBe(0);
  });

  it('counts media that loaded before it subscribed as loaded, once, and plays it', async () => {
    loadedOnCreate.durationS = 8;
    try {
      const { seen, handle } = mount(createExpoVideoPort());
      expect(seen.loads).toBe(1);
      expect(await handle().getStatus()).toMatchObject({
        isLoaded: true,
        durationMs: 8_000,
        isPlaying: true,
      });
    } finally {
      loadedOnCreate.durationS = 0;
    }
  });

  it('passes a playback error on with its message, and without one a text of its own', () => {
    const { seen } = mount(createExpoVideoPort());
    act(() => standIns[standIns.length - 1].fail('Source unsupported'));
    const second = mount(createExpoVideoPort());
    act(() => (standIns[standIns.length - 1] as unknown as { fail(m?: string): void }).fail(undefined));
    expect(seen.errors).toEqual(['Source unsupported']);
    expect(second.seen.errors).toEqual(['The video could not be played']);
  });
});
