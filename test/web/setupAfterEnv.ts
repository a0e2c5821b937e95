import { clearTimers } from 'mobx-react-lite';

import { cleanup } from './renderWeb';

// Each test's tree is unmounted, and observer components' clean-up timer stopped, so that a
// worker's last file leaves nothing running.
afterEach(cleanup);
afterAll(() => {
  jest.useRealTimers();
  clearTimers();
});
