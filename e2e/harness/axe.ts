import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/**
 * What a screen may not show a screen reader or a keyboard user: all but axe's mildest grade, so that an
 * unnamed dialog or content outside every landmark fails as well.
 */
const BLOCKING = new Set(['moderate', 'serious', 'critical']);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** How many elements break the rule; `targets` names the first few. */
  nodes: number;
  targets: string[];
  details?: string[];
}

/** Runs axe on what the page shows now and returns its moderate, serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      details: v.nodes.slice(0, 2).map((n) => `${n.html.slice(0, 300)} :: ${n.failureSummary ?? ''}`),
    }));
}
