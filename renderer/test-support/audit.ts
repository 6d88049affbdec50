/**
 * Test support: the accessibility audit of what the page shows (axe-core, in a real browser so
 * that contrast and visibility are measured on the drawn page). Each finding reads as one line:
 * the rule, its impact, what it asks, and where.
 */
import axe from 'axe-core';

export async function accessibilityFindings(root: Element | Document = document): Promise<string[]> {
  const result = await axe.run(root, { resultTypes: ['violations'] });
  return result.violations.map(
    (v) => `${v.id} (${v.impact ?? 'unknown'}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}
