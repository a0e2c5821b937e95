// The colour package React Navigation imports, as the stand-in's test calls it.
declare module 'color' {
  import type standIn from './navigationColor';

  const Package: typeof standIn;
  export default Package;
}
