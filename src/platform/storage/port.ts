export interface StoragePort {
  /** null when the key is missing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key. */
  clear(): Promise<void>;
}
