// The package's own files that blobUtilCore.ts loads, typed as the members of its entry.
declare module 'react-native-blob-util/android' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const android: (typeof ReactNativeBlobUtil)['android'];
  export default android;
}
declare module 'react-native-blob-util/ios' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const ios: (typeof ReactNativeBlobUtil)['ios'];
  export default ios;
}
declare module 'react-native-blob-util/fs' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  const fs: (typeof ReactNativeBlobUtil)['fs'];
  export default fs;
}
declare module 'react-native-blob-util/fetch' {
  import type ReactNativeBlobUtil from 'react-native-blob-util';
  export const config: (typeof ReactNativeBlobUtil)['config'];
  export const fetch: (typeof ReactNativeBlobUtil)['fetch'];
}
