import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

import { readConfig } from './ports';

/**
 * axe-core over the screen in front, with the WCAG 2.0 and 2.1 A and AA rules. Every finding is
 * written to test-output/axe/<screen>.json; the journey fails on the serious and critical ones.
 */

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

/** The impacts that fail a journey; moderate and minor ones are only written down. */
const BLOCKING: readonly string[] = ['serious', 'critical'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Each node's CSS path and the start of its HTML. */
  nodes: { target: string; html: string; summary: string }[];
}

export interface ScreenScan {
  screen: string;
  /** Serious and critical: must stay empty. */
  blocking: AxeFinding[];
  /** Moderate and minor. */
  lesser: AxeFinding[];
  /** What axe could not decide (contrast over pictures and gradients, for one), by rule: where, and why. */
  undecided: Record<string, string[]>;
  ms: number;
}

function finding(result: Result): AxeFinding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    help: result.help,
    nodes: result.nodes.map((node) => ({
      target: node.target.join(' '),
      html: node.html.slice(0, 200),
      summary: node.failureSummary ?? '',
    })),
  };
}

function undecidedReason(node: NodeResult): string {
  const checks = [...node.any, ...node.all, ...node.none];
  return checks.map((check) => check.message).find(Boolean) ?? '';
}

export function axeDir(): string {
  return join(dirname(readConfig().screenshotDir), 'axe');
}

/** Scans the page as it stands and writes what was found under the screen's name. */
export async function scanScreen(page: Page, screen: string): Promise<ScreenScan> {
  const started = Date.now();
  const results = await new AxeBuilder({ page }).withTags([...AXE_TAGS]).analyze();
  const found = results.violations.map(finding);
  const scan: ScreenScan = {
    screen,
    blocking: found.filter((f) => BLOCKING.includes(f.impact)),
    lesser: found.filter((f) => !BLOCKING.includes(f.impact)),
    undecided: Object.fromEntries(
      results.incomplete.map((r) => [r.id, r.nodes.map((n) => `${n.target.join(' ')}: ${undecidedReason(n)}`)]),
    ),
    ms: Date.now() - started,
  };
  const dir = axeDir();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${screen}.json`), `${JSON.stringify(scan, null, 2)}\n`);
  return scan;
}

/** What a failing expect shows: each blocking rule with its impact and where it fired. */
export function blockingSummary(scan: ScreenScan): string[] {
  return scan.blocking.map((f) => `${f.rule} (${f.impact}): ${f.nodes.map((n) => n.target).join(', ')}`);
}
