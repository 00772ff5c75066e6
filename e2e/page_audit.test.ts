/**
 * An accessibility audit (axe-core) of every page of the web build, in both languages and both
 * appearances, in a phone's and a desktop's window; serious and critical findings fail it, and every finding goes to
 * test-results/axe.json.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

import { everyPage, openScreen, visitAtOnce } from './every_page';
import { desktopWidth, phoneWidth, startStack, type Stack } from './harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(() => stack.close());

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

const windows = [
  { width: phoneWidth, height: 915 },
  { width: desktopWidth, height: 800 },
];

/**
 * Two locales, two appearances and two window sizes make eight audits of a page. An audit's
 * position in this list identifies its results from here on.
 */
const audits = ['en-US', 'ar'].flatMap((locale) =>
  ['true', 'false'].flatMap((dark) =>
    windows.flatMap((size) => everyPage.map((screen) => ({ locale, dark, size, screen }))),
  ),
);

type Finding = { id: string; impact: string | null; nodes: number };

/**
 * The key must differ for each audit, because `Object.fromEntries` keeps just the last of two
 * equal keys. Width alone tells the windows apart, so two sizes of one width would overwrite each
 * other in the report.
 */
const keyOf = ({ locale, dark, size, screen }: (typeof audits)[number]) =>
  `${screen.name} ${locale} ${dark === 'true' ? 'dark' : 'light'} ${size.width}`;

test('an accessibility audit of every page, in both languages and appearances, at both widths', async () => {
  const axeSource = require.resolve('axe-core/axe.min.js');
  const findings: Finding[][] = [];
  const serious: string[][] = [];
  await visitAtOnce(audits, async ({ locale, dark, size, screen }, at) => {
    const page = await openScreen(stack, screen, { locale, storage: { isDark: dark }, ...size });
    await page.addScriptTag({ path: axeSource });
    const result = (await page.evaluate(() =>
      (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
    )) as AxeResult;
    // Results are stored by position rather than pushed, so they line up with `audits` in whatever
    // order the visits end.
    findings[at] = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
    }));
    // The first matching element of a finding is enough to locate it in the failure message.
    serious[at] = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${keyOf(audits[at]!)}: ${v.id} ${JSON.stringify(v.nodes[0]?.target)}`);
    await page.context().close();
  });
  const file = join(__dirname, '..', 'test-results', 'axe.json');
  mkdirSync(dirname(file), { recursive: true });
  const report = Object.fromEntries(audits.map((entry, at) => [keyOf(entry), findings[at]]));
  // The report is written before the assertion, so a failing audit still leaves its findings on
  // disk.
  writeFileSync(file, JSON.stringify(report, null, 2));
  assert.deepEqual(serious.flat(), []);
});
