import { rmSync } from 'node:fs';

/** Every run starts on a fresh database: the temporary data directory goes with the run. */
export default function teardown(): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
