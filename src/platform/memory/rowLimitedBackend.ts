import type { KeyValueBackend } from '../native/chunkedKeyValue';

/** Android's SQLite cursor window: a row larger than this cannot be read back. */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;

/**
 * A stand-in for AsyncStorage on Android, for tests: values cross to native code as
 * UTF-8 (a lone surrogate does not survive), a row above the cursor window is written but
 * cannot be read back, and `crashAfterWrites(n)` lets n more rows be written and then
 * fails every write, as a process killed mid-write would leave the database.
 */
export class RowLimitedBackend implements KeyValueBackend {
  readonly rows = new Map<string, Buffer>();
  private writesLeft = Infinity;

  crashAfterWrites(count: number) {
    this.writesLeft = count;
  }
  recover() {
    this.writesLeft = Infinity;
  }

  private put(key: string, value: string | null) {
    if (this.writesLeft <= 0) throw new Error('Simulated crash: the process is gone');
    this.writesLeft -= 1;
    if (value === null) this.rows.delete(key);
    else this.rows.set(key, Buffer.from(value, 'utf8'));
  }

  async getItem(key: string) {
    const row = this.rows.get(key);
    if (!row) return null;
    if (row.length > CURSOR_WINDOW_BYTES) {
      throw new Error(
        `Row too big to fit into CursorWindow requiredPos=0, totalRows=1 (${row.length} bytes)`,
      );
    }
    return row.toString('utf8');
  }
  async setItem(key: string, value: string) {
    this.put(key, value);
  }
  async removeItem(key: string) {
    this.put(key, null);
  }
  async getAllKeys() {
    return [...this.rows.keys()];
  }
  /** One transaction: all rows or none. */
  async multiSet(pairs: [string, string][]) {
    if (this.writesLeft < pairs.length) {
      this.writesLeft = 0;
      throw new Error('Simulated crash: the process is gone');
    }
    for (const [key, value] of pairs) this.put(key, value);
  }
  async multiRemove(keys: string[]) {
    for (const key of keys) this.put(key, null);
  }
}
