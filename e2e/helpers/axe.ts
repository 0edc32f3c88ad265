import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

// axe-core's own build from node_modules, evaluated in the page: nothing is fetched.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** One axe finding, with the elements it names. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  /** For a contrast finding: "foreground on background" as axe measured them. */
  readonly colours?: string;
}

interface AxeNode {
  target: unknown[];
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
}

interface AxeResults {
  violations: { id: string; impact?: string | null; nodes: AxeNode[] }[];
}

/** Runs axe-core over the page as it is drawn now; returns every finding, of any impact. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(() => (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<unknown> } }).axe.run(document, { resultTypes: ["violations"] }));
  const findings: AxeFinding[] = [];
  for (const violation of (results as AxeResults).violations) {
    const impact = violation.impact ?? "";
    for (const node of violation.nodes) {
      const data = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
      findings.push({
        rule: violation.id,
        impact,
        targets: node.target.map(String),
        ...(data?.fgColor === undefined ? {} : { colours: `${data.fgColor} on ${String(data.bgColor)}` }),
      });
    }
  }
  return findings;
}
