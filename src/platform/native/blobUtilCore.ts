// What the phones' bundle keeps of react-native-blob-util. The package's entry also loads its
// XMLHttpRequest, fetch and FileReader stand-ins, a streaming JSON parser and the media
// collection calls, none of which anything here uses: the PDF viewer reads the cache folder,
// stats, copies, writes and deletes files and downloads with `config(...).fetch(...)`, and the
// handout screen asks the system to open a file (`android`, `ios`). metro.config.js points the
// package's name at this module on the phones; the members are the package's own.
import android from 'react-native-blob-util/android';
import { config, fetch } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import ios from 'react-native-blob-util/ios';

const blobUtilCore = { android, config, fetch, fs, ios };

export default blobUtilCore;
