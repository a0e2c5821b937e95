import type { App } from './createApp';

/** Phones never hand the app to outside code; the web build does so for its browser tests. */
export function exposeForTests(_app: App): void {}
