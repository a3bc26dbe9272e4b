/**
 * One grab as one atomic step: it succeeds only while the voucher is open, unexpired, in stock, its shop listed
 * and the user a consumer who does not hold it yet. Each database brings its own form of that step.
 */
export { afterGrabCommit, grab } from './sqlite/grab.js';
export { randomUseCode, type GrabOutcome, type GrabRefusal } from './grab-outcome.js';
