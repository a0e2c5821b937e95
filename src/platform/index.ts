// Phones: Expo modules. The web build takes index.web.ts instead.
export { createNativePlatform as createPlatform } from './native';
export { readBuildExtra } from './buildExtra';
export * from './ports';
