/**
 * How long a test waits for the event it needs before giving up. Generous, so that a machine
 * busy with other suites still passes; a test that waits for the right event never comes
 * near it. (Kept apart from the wait helpers so that the vitest config can read it.)
 */
export const WAIT_TIMEOUT_MS = 20_000;
