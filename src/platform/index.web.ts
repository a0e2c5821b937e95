export { createWebPlatform as createPlatform } from './web';
export { readBuildExtra } from './buildExtra';
export * from './ports';
