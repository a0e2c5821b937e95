import { configure } from '@testing-library/react-native';
import { clearTimers } from 'mobx-react-lite';

// The tabs and their screens load on demand; on a loaded machine, or with a cold transform
// cache, the first of them can take longer than the library's one-second wait.
configure({ asyncUtilTimeout: 10000 });

// Observer components leave a 10-second clean-up timer behind; a worker whose last file left
// one running was force-stopped by Jest ("a worker process has failed to exit").
afterAll(() => {
  jest.useRealTimers();
  clearTimers();
});
