import { ensureServerBuild } from '../../tools/server-build.js';

/** Before any test file runs: the server processes the tests start run the compiled server, built once here. */
export default function setup(): void {
  ensureServerBuild();
}
