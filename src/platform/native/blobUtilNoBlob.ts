// Stands in on the phones for react-native-blob-util's Blob (metro.config.js), which only a
// download response's blob() builds; nothing here asks for one, and the stand-in, with the
// EventTarget and logger it loads, would add some 10 KB of bytecode.
const noBlob = {
  build(): never {
    // Thrown inside blob()'s promise, so that promise rejects with this.
    throw new Error('react-native-blob-util Blob is not bundled on the phones');
  },
};

export default noBlob;
