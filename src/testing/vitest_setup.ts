// Runs before every test file: gives the DOM helpers' waits (waitFor, findBy…) the suite's
// deadline instead of their one-second default.
import { WAIT_TIMEOUT_MS } from "./wait_timeout.js";

if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
}
