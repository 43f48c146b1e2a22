// Follows node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java.
import { NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;
type ErrorMap = { message: string; key?: string };

const invalidKey: ErrorMap = { message: 'Invalid key' };
const invalidValue: ErrorMap = { message: 'Invalid Value' };

/** The catalystLocalStorage table: key to value, each call a task on the module's serial executor. */
class AsyncStorageDouble {
  readonly table = new Map<string, string>();
  private _queue: Promise<void> = Promise.resolve();

  /** Found keys as [key, value] rows, then the missing ones as [key, null], as the cursor and keysRemaining give them. */
  multiGet = (keys: string[], callback: Callback): void => {
    this._run(() => {
      const found = keys.filter((key) => this.table.has(key)).map((key) => [key, this.table.get(key)]);
      const missing = [...new Set(keys.filter((key) => !this.table.has(key)))].map((key) => [key, null]);
      callback(null, [...found, ...missing]);
    });
  };

  /** INSERT OR REPLACE in one transaction: a malformed pair ends it, and what came before it is rolled back. */
  multiSet = (pairs: unknown[][], callback: Callback): void => {
    if (pairs.length === 0) return callback();
    this._run(() => {
      const staged = new Map(this.table);
      for (const pair of pairs) {
        if (pair.length !== 2 || pair[1] == null) return callback(invalidValue);
        if (pair[0] == null) return callback(invalidKey);
        staged.set(String(pair[0]), String(pair[1]));
      }
      this._replace(staged);
      callback();
    });
  };

  multiRemove = (keys: string[], callback: Callback): void => {
    if (keys.length === 0) return callback();
    this._run(() => {
      for (const key of keys) this.table.delete(key);
      callback();
    });
  };

  private _replace(rows: Map<string, string>): void {
    this.table.clear();
    for (const [key, value] of rows) this.table.set(key, value);
  }

  private _run(task: () => void): void {
    this._queue = this._queue.then(() => new Promise<void>((resolve) => setImmediate(() => (task(), resolve()))));
  }
}

/** Installs the double as RNCAsyncStorage; import this before the library, which looks its module up once. */
export const asyncStorageDouble = new AsyncStorageDouble();
NativeModules.RNCAsyncStorage = asyncStorageDouble;
