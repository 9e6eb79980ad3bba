import { rmSync } from 'node:fs';

/** Removes the temporary build and stand-in data of this run. */
export default function teardown() {
  const dir = process.env.KP_E2E_WORK_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
