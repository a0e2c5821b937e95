/*
 * Drives a real ConnectivityMonitor through in-memory network and foreground states and a scripted
 * HTTP client, with jest's fake timers standing in for the ping clock. Each case builds its own
 * set through `setup`, chooses how pings end, moves time on in 5000 ms periods and compares the
 * announced types with what is expected. A NetworkStore subscribes ahead of the recording
 * listener, so the cases can also check what later listeners see. The last suite tests that store
 * alone.
 */
import { MemoryForegroundState, MemoryNetworkState } from '../platform/memory';
import { HttpError, type HttpClient, type HttpRequest } from '../platform/ports';
import { ConnectivityMonitor, type ConnectionType } from './ConnectivityMonitor';
import { NetworkStore } from './NetworkStore';

/**
 * How the fake service ends a ping: 'http-500' rejects with a status, which still counts as
 * reached, while 'fail' and 'nothing' carry none and count as misses.
 */
type PingOutcome = 'ok' | 'http-500' | 'fail' | 'nothing';

function setup(startType = 'wifi') {
  const pings: HttpRequest[] = [];
  let outcome: PingOutcome = 'ok';
  const http: HttpClient = {
    async request(req) {
      pings.push(req);
      if (outcome === 'ok') return { status: 200, headers: {}, data: null };
      if (outcome === 'http-500') {
        throw new HttpError('http', 'fail', { status: 500, headers: {}, data: 'x' });
      }
      if (outcome === 'nothing') return Promise.reject(undefined);
      throw new HttpError('timeout', 'Timed out');
    },
  };
  const network = new MemoryNetworkState();
  // Must be set before the monitor is built, because its constructor already asks for the link.
  network.type = startType;
  const foreground = new MemoryForegroundState();
  const monitor = new ConnectivityMonitor({ http, network, foreground, pingUrl: 'http://h/api/member/v1/' });
  const store = new NetworkStore();
  const announced: ConnectionType[] = [];
  const order: string[] = [];
  // Subscribed before the recorder below, which reads the store and would otherwise log the
  // previous type.
  monitor.addListener('connectionChange', (e) => {
    store.SetConn(e);
    order.push(`store:${e.type}`);
  });
  monitor.addListener('connectionChange', (e) => {
    announced.push(e.type);
    order.push(`second saw store at ${store.connection_type}`);
  });
  return {
    monitor,
    store,
    network,
    foreground,
    pings,
    announced,
    order,
    // Read when a ping is sent, so a change applies from the next ping on.
    setOutcome: (o: PingOutcome) => {
      outcome = o;
    },
    /** Lets the pings of the next n periods run and settle. */
    pingTimes: (n: number) => jest.advanceTimersByTimeAsync(5000 * n),
  };
}

describe('ConnectivityMonitor', () => {
  // Fake timers must be in place before `setup`, since the constructor starts the ping interval.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('pings 5000 ms after start, with a 4000 ms time-out and no client headers', async () => {
    const t = setup();
    await jest.advanceTimersByTimeAsync(4999);
    expect(t.pings).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.pings).toEqual([{ method: 'get', url: 'http://h/api/member/v1/', timeoutMs: 4000 }]);
    t.monitor.dispose();
  });

  // One outcome per ping period. With four fails, the first only marks a miss, the second
  // announces "none", and the last two change nothing because "none" is already the announced
  // type.
  it.each<[string, PingOutcome[], ConnectionType[]]>([
    ['a service answering 500 counts as reached', ['http-500', 'http-500', 'http-500'], []],
    ['one failed ping announces nothing', ['fail', 'ok', 'fail', 'ok'], []],
    ['two failed pings announce "none" once', ['fail', 'fail', 'fail', 'fail'], ['none']],
    ['the first good ping after a loss announces the link', ['fail', 'fail', 'ok', 'ok'], ['none', 'wifi']],
    ['a good ping between misses resets the count', ['fail', 'ok', 'fail', 'ok', 'fail'], []],
    ['a failure that carries nothing is a miss', ['nothing', 'nothing'], ['none']],
  ])('%s', async (_label, outcomes, expected) => {
    const t = setup();
    for (const outcome of outcomes) {
      t.setOutcome(outcome);
      await t.pingTimes(1);
    }
    expect(t.announced).toEqual(expected);
    t.monitor.dispose();
  });

  it.each([
    ['cellular', 'cellular'],
    ['ethernet', 'cellular'],
    ['none', 'cellular'],
    ['unknown', 'wifi'],
  ])('counts the phone\'s "%s" as %s, announced at the next ping', async (reported, expected) => {
    const t = setup();
    // The first ping settles on wifi, so whatever is announced later comes from `setType`.
    await t.pingTimes(1);
    t.network.setType(reported);
    expect(t.announced).toEqual([]);
    // Known at once; only announced with the next ping.
    expect(t.monitor.connection_type).toBe(expected);
    await t.pingTimes(1);
    expect(t.announced).toEqual(expected === 'wifi' ? [] : [expected]);
    expect(t.store.connection_type).toBe(expected);
    t.monitor.dispose();
  });

  it('stops pinging and announces "wifi" in the background, and pings 5000 ms after returning', async () => {
    const t = setup();
    t.setOutcome('fail');
    await t.pingTimes(2);
    expect(t.announced).toEqual(['none']);
    t.foreground.set('background');
    expect(t.announced).toEqual(['none', 'wifi']);
    // Two pings so far; the 15 seconds in the background must add none.
    const pingsBefore = t.pings.length;
    await t.pingTimes(3);
    expect(t.pings).toHaveLength(pingsBefore);
    t.foreground.set('active');
    await jest.advanceTimersByTimeAsync(4999);
    expect(t.pings).toHaveLength(pingsBefore);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.pings).toHaveLength(pingsBefore + 1);
    t.monitor.dispose();
  });

  // Leaving "active" emits without comparing types. The step from inactive to background is not a
  // departure from "active", so one announcement results, not two.
  it('announces "wifi" on leaving the foreground even when already on wifi', () => {
    const t = setup();
    t.foreground.set('inactive');
    t.foreground.set('background');
    expect(t.announced).toEqual(['wifi']);
    t.monitor.dispose();
  });

  it('reads the link the phone reports at start', async () => {
    const t = setup('cellular');
    await t.pingTimes(1);
    expect(t.announced).toEqual(['cellular']);
    t.monitor.dispose();
  });

  it('warns when the link cannot be read, and pings on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = setup();
    // The constructor has already made its own read by now, so the warning comes from the read
    // that goes with the first ping.
    jest.spyOn(t.network, 'fetch').mockRejectedValue(new Error('no radio'));
    await t.pingTimes(1);
    expect(warn).toHaveBeenCalledWith('Could not read the network state:', expect.any(Error));
    expect(t.pings).toHaveLength(1);
    t.monitor.dispose();
    warn.mockRestore();
  });

  it('a repeated "active" keeps the ping clock and announces nothing', async () => {
    const t = setup();
    // 3000 ms plus 2000 ms reaches the first ping at 5000 ms; a restarted interval would not fire
    // until 8000 ms.
    await jest.advanceTimersByTimeAsync(3000);
    t.foreground.set('active');
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.pings).toHaveLength(1);
    expect(t.announced).toEqual([]);
    t.monitor.dispose();
  });

  it('pings nothing between two background states', async () => {
    const t = setup();
    t.foreground.set('background');
    t.foreground.set('inactive');
    await t.pingTimes(3);
    expect(t.pings).toHaveLength(0);
    t.monitor.dispose();
  });

  // Leaving the foreground clears the miss mark. If it survived, the failed ping after the return
  // would be the second in a row and add "none" after "wifi".
  it('a miss before the background is forgotten on return: one more miss announces nothing', async () => {
    const t = setup();
    t.setOutcome('fail');
    await t.pingTimes(1);
    t.foreground.set('background');
    t.foreground.set('active');
    await t.pingTimes(1);
    expect(t.announced).toEqual(['wifi']);
    t.monitor.dispose();
  });

  it('pings and listens to nothing once disposed', async () => {
    const t = setup();
    t.monitor.dispose();
    // The monitor has unsubscribed, so this report no longer reaches it and its type stays at
    // wifi.
    t.network.setType('cellular');
    await t.pingTimes(3);
    expect(t.pings).toHaveLength(0);
    expect(t.monitor.connection_type).toBe('wifi');
  });

  it('calls listeners in subscription order, so the store already holds the new type', async () => {
    const t = setup();
    t.setOutcome('fail');
    await t.pingTimes(2);
    expect(t.order).toEqual(['store:none', 'second saw store at none']);
    t.monitor.dispose();
  });
});

describe('NetworkStore', () => {
  // Every field is moved off its initial value first, so the check tells the two that `reset`
  // restores from the one it leaves.
  it('keeps the last recorded answer across reset', () => {
    const store = new NetworkStore();
    store.SetActive(true);
    store.SetConn({ type: 'none' });
    store.SetLastResp('{"a":1}');
    store.reset();
    expect([store.active, store.connection_type, store.last_resp]).toEqual([false, 'wifi', '{"a":1}']);
  });
});
