import { autorun } from 'mobx';

import { ToastStore } from './ToastStore';

describe('ToastStore', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const titles = (store: ToastStore) => store.toasts.map((t) => t.title);

  it('keeps a short notice for 8000 ms', () => {
    const store = new ToastStore();
    store.AddToast('Completed Download', 'Ethics', false, 12);
    expect(store.toasts[0]).toMatchObject({
      title: 'Completed Download',
      text: 'Ethics',
      long: false,
      small: false,
      course_id: 12,
    });
    jest.advanceTimersByTime(7999);
    expect(titles(store)).toEqual(['Completed Download']);
    jest.advanceTimersByTime(1);
    expect(titles(store)).toEqual([]);
  });

  it.each([
    [
      'two short notices 1000 ms apart leave in the order they came',
      [
        ['A', false],
        ['B', false],
      ],
      [
        [8000, ['B']],
        [9000, []],
      ],
    ],
    [
      'a short notice after a long one removes the long one, the oldest',
      [
        ['Long', true],
        ['Short', false],
      ],
      [
        [8999, ['Short', 'Long']],
        [9000, ['Short']],
        [119999, ['Short']],
        [120000, []],
      ],
    ],
  ] as const)('%s', (_label, added, timeline) => {
    const store = new ToastStore();
    store.AddToast(added[0][0], null, added[0][1]);
    jest.advanceTimersByTime(1000);
    store.AddToast(added[1][0], null, added[1][1]);
    expect(titles(store)[0]).toBe(added[1][0]);
    let now = 1000;
    for (const [at, expected] of timeline) {
      jest.advanceTimersByTime(at - now);
      now = at;
      expect(titles(store)).toEqual(expected);
    }
  });

  it('tells its observers of every notice that comes and goes', () => {
    const store = new ToastStore();
    const seen: number[] = [];
    const stop = autorun(() => seen.push(store.toasts.length));
    store.AddToast('A');
    jest.advanceTimersByTime(8000);
    stop();
    expect(seen).toEqual([0, 1, 0]);
  });

  it('empties at once on reset; a pending timer later removes the oldest notice added since', () => {
    const store = new ToastStore();
    store.AddToast('Before');
    jest.advanceTimersByTime(4000);
    store.reset();
    expect(store.toasts).toEqual([]);
    store.AddToast('Since 1');
    store.AddToast('Since 2');
    jest.advanceTimersByTime(4000);
    expect(titles(store)).toEqual(['Since 2']);
  });

  it('leaves no timer running once disposed, those of notices reset away included', () => {
    const store = new ToastStore();
    store.AddToast('Reset away', null, true);
    store.reset();
    store.AddToast('Shown', null, true);
    store.AddToast('Short');
    expect(jest.getTimerCount()).toBe(3);
    store.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(titles(store)).toEqual(['Short', 'Shown']);
  });
});
