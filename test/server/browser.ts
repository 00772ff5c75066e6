/** A Chromium of its own for a backend test: a fresh profile, removed when it closes. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { chromiumFlags } from '@test/support/chromium';

/** Runs `run` in a browser launched for it, and closes the browser and its profile after. */
export async function withBrowser<T>(run: (browser: BrowserContext) => Promise<T>): Promise<T> {
  const { findChromium } = (await import('../../scripts/find_chromium.mjs' as string)) as {
    findChromium(): string;
  };
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-chromium-'));
  const browser = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...chromiumFlags],
  });
  try {
    return await run(browser);
  } finally {
    await browser.close();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}
