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
  /**
   * Tells `onChange` when another window of the app (a browser's tab) has written the key or cleared
   * the storage; never for this window's own writes. Returns its removal. Absent where the app has
   * one window, as on a phone.
   */
  watch?(key: string, onChange: () => void): () => void;
}
