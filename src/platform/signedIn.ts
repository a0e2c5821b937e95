// On phones every port is in the one bundle from the start; only the web defers some
// (signedIn.web.ts).
export {};
