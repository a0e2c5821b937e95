import type { KeepAwake } from '../ports';

/** Which tags hold the screen on. */
export class MemoryKeepAwake implements KeepAwake {
  readonly active = new Set<string>();
  activate(tag: string) {
    this.active.add(tag);
  }
  deactivate(tag: string) {
    this.active.delete(tag);
  }
}
