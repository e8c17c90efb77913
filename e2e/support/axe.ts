import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";

/** Impacts that keep someone from using the screen at all; minor and moderate findings are reviewed, not gated. */
const blocking = new Set(["serious", "critical"]);

/**
 * Runs axe-core over what the page shows now and fails on every serious or critical violation,
 * naming the rule, its help text and the offending elements, so a failure reads as a to-do list.
 * Call it once the screen has settled (animations finished, data shown): a half-faded element
 * reads as a contrast failure.
 */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((violation) => blocking.has(violation.impact ?? ""))
    .map((violation) => {
      const nodes = violation.nodes.map((node) => `    ${node.target.join(" ")}: ${node.failureSummary ?? ""}`);
      return `${violation.impact} ${violation.id}: ${violation.help}\n${nodes.join("\n")}`;
    });
  expect(found, `serious accessibility violations on ${page.url()}:\n${found.join("\n")}`).toEqual([]);
}

/**
 * Every violation axe finds, whatever its impact, under the WCAG rule sets named and within `include` (a selector)
 * when given, as "rule: elements" lines: for screens held to the stricter bar.
 */
export async function axeViolations(page: Page, tags: string[], include?: string): Promise<string[]> {
  return violationLines(new AxeBuilder({ page }).withTags(tags), include);
}

/**
 * The violations of the axe rules named, whether or not a rule set holds them: for rules axe still calls
 * experimental, such as "label-content-name-mismatch" (a control's name must contain the text it shows).
 */
export async function axeRuleViolations(page: Page, rules: string[], include?: string): Promise<string[]> {
  return violationLines(new AxeBuilder({ page }).withRules(rules), include);
}

async function violationLines(builder: AxeBuilder, include: string | undefined): Promise<string[]> {
  const { violations } = await (include ? builder.include(include) : builder).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
