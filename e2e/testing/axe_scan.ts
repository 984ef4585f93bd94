/** Runs axe on a page and keeps what a user of assistive technology would be blocked by. */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

/** The rule sets the app is held to: WCAG 2.0 and 2.1, levels A and AA, and best practice. */
export const AXE_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/**
 * The critical and serious violations on the page, one line per element: the rule, its
 * impact, the element's selector and axe's summary of what fails there.
 */
export async function blockingViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `${v.id} (${v.impact}) at ${node.target.join(" ")}: ${(node.failureSummary ?? "")
            .replace(/\s+/g, " ")
            .slice(0, 300)}`,
      ),
    );
}
