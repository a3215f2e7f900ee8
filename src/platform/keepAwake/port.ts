export interface KeepAwakePort {
  /** Holds the display awake while the calling component is mounted. */
  useKeepAwake(): void;
}
