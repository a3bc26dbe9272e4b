// The phone's persistent key-value store of texts; synchronous, as the storage operations are.

export interface KeyValueStore {
  /** The text under `key`, or null when the key was never written (or was removed). */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
