import { createWebNetwork, type BrowserLink } from './network';

/** An event target that records its listeners, standing in for the browser's. */
function target() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addEventListener: (type: string, listener: () => void) => {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(listener));
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

describe('the browser link', () => {
  it.each([
    ['cellular', 'cellular'],
    ['wifi', 'wifi'],
    // A desktop's wired or unnamed link must not count as mobile data under "WiFi Only".
    ['ethernet', 'wifi'],
    ['other', 'wifi'],
    ['unknown', 'wifi'],
    ['none', 'wifi'],
    [undefined, 'wifi'],
  ])('counts a link the browser calls %s as %s', async (type, expected) => {
    const connection = { type, ...target() };
    await expect(createWebNetwork(() => ({ connection })).fetch()).resolves.toEqual({ type: expected });
  });

  it('reads as wifi where the browser has no link to tell', async () => {
    await expect(createWebNetwork(() => ({})).fetch()).resolves.toEqual({ type: 'wifi' });
  });

  it('reports the link on subscribing and on each change, until unsubscribed', async () => {
    const connection = { type: 'wifi', ...target() };
    const heard: string[] = [];
    const stop = createWebNetwork(() => ({ connection })).subscribe((report) => heard.push(report.type));
    await Promise.resolve();
    expect(heard).toEqual(['wifi']);
    connection.type = 'cellular';
    connection.fire('change');
    expect(heard).toEqual(['wifi', 'cellular']);
    stop();
    connection.fire('change');
    expect(heard).toEqual(['wifi', 'cellular']);
    expect(connection.count()).toBe(0);
  });

  it('without the link API, hears the page go on and off line', () => {
    const events = target();
    const link: BrowserLink = { events };
    const heard: string[] = [];
    const stop = createWebNetwork(() => link).subscribe((report) => heard.push(report.type));
    events.fire('offline');
    events.fire('online');
    expect(heard).toEqual(['wifi', 'wifi']);
    stop();
    expect(events.count()).toBe(0);
  });

  it('says nothing to a listener that left before the first report', async () => {
    const heard: string[] = [];
    createWebNetwork(() => ({})).subscribe((report) => heard.push(report.type))();
    await Promise.resolve();
    expect(heard).toEqual([]);
  });
});
