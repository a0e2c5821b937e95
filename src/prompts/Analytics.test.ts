import { MemoryAnalytics } from '../platform/memory';
import { analyticsSlug, createAnalytics } from './Analytics';

describe('trackScreen', () => {
  it('sends the screen hit, then the event, with the same path', () => {
    const transport = new MemoryAnalytics();
    const analytics = createAnalytics(transport);
    analytics.trackScreen('/app/set-wifi', { toggled: true });
    analytics.trackScreen('/app/dashboard');
    expect(transport.hits).toEqual([
      { kind: 'screen', path: '/app/set-wifi' },
      { kind: 'event', category: 'NativeApp', action: '/app/set-wifi', label: '{"toggled":true}' },
      { kind: 'screen', path: '/app/dashboard' },
      { kind: 'event', category: 'NativeApp', action: '/app/dashboard', label: '{}' },
    ]);
  });

  it.each([
    ['the screen hit', 'screen', ['event']],
    ['the event', 'event', ['screen']],
    ['both', 'any', []],
  ])('still sends the other when %s fails, and never reaches the caller', (_label, failing, sent) => {
    const delivered: string[] = [];
    const analytics = createAnalytics({
      send(hit) {
        if (failing === 'any' || hit.kind === failing) throw new Error('offline');
        delivered.push(hit.kind);
      },
    });
    expect(() => analytics.trackScreen('/app/reviews')).not.toThrow();
    expect(delivered).toEqual(sent);
  });
});

describe('analyticsSlug', () => {
  it.each([
    ['Popularity (Default)', 'popularity-default'],
    ['Trusts & Estates', 'trusts--estates'],
    ['Tax|Law_2', 'tax|law_2'],
    ['Éthique', 'thique'],
    [null, 'null'],
    ['', 'null'],
  ])('%p gives %p', (value, slug) => {
    expect(analyticsSlug(value)).toBe(slug);
  });
});
