export interface StoragePort {
  /** null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Reads the key and writes what `change` makes of it (null writes nothing), with no other
   * `update` of the key in between, also from another tab of the same browser. Rejects when the
   * write fails (a full storage too), leaving the key as it was.
   */
  update(key: string, change: (current: string | null) => string | null): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
