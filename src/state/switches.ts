import { createValueStore } from './valueStore';

interface Switches {
  /** The last chapter choice started, failed or not: the next one waits for it. */
  last: Promise<unknown>;
  /** The choices waiting or running, each by its own token. */
  underWay: ReadonlySet<object>;
}

export const switches = createValueStore<Switches>({ last: Promise.resolve(), underWay: new Set() });
