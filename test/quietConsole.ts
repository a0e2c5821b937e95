type Method = 'log' | 'warn' | 'error';

/**
 * Silences the console for each test of the enclosing block and keeps the spies, so a
 * test can check what was written. The spies are replaced before every test.
 */
export function quietConsole(...methods: Method[]): Record<Method, jest.SpyInstance> {
  const chosen: Method[] = methods.length ? methods : ['log', 'warn'];
  const spies = {} as Record<Method, jest.SpyInstance>;
  beforeEach(() => {
    for (const method of chosen)
      spies[method] = jest.spyOn(console, method).mockImplementation(() => undefined);
  });
  afterEach(() => {
    for (const method of chosen) spies[method].mockRestore();
  });
  return spies;
}
