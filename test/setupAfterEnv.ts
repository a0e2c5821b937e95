import { configure } from '@testing-library/react-native';

// The tabs and their screens load on demand; on a loaded machine, or with a cold transform
// cache, the first of them can take longer than the library's one-second wait.
configure({ asyncUtilTimeout: 10000 });
