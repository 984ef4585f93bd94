// Runs before every test file. Gives the DOM helpers' waits (waitFor, findBy…) the suite's
// deadline instead of their one-second default.
import { TEXT_TABLES } from "../core/localization/all_text_tables.js";
import { provideTextTables } from "../core/localization/text_tables.js";
import { WAIT_TIMEOUT_MS } from "./wait_timeout.js";

// Tests build the services' texts synchronously in every language; the app loads them lazily.
provideTextTables(TEXT_TABLES);

if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/dom");
  configure({ asyncUtilTimeout: WAIT_TIMEOUT_MS });
}
