/**
 * Benchmark 7, the photo view, in Chromium at a phone's size over 100 themes whose pictures vary:
 * the time from pressing a card's picture to the view's first picture pixel, and from asking for
 * the next theme to its original on screen. Trees take turns, one run each per round, against
 * one backend, so a drift in the machine's load falls on both alike. A tree whose view cannot
 * step (no `photo-next` control) asks for the next theme the only way it has: Back, then the next
 * card; one that can is swiped.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { spawnBackend, textField, type Backend } from '@test/support/backend';
import { chromiumFlags } from '@test/support/chromium';

import { serveStatic } from '../e2e/static_server';
import { findChromium, signedInStorage } from './browser';
import { varyPictures, writeCatalogueSeed } from './seed';
import { summarize, type Summary } from './stats';

const viewport = { width: 412, height: 870 };
const themes = 100;
const waitMs = 30_000;
/** The card pressed, and the one after it in the catalogue (newest first). */
const pressed = themes;
const following = themes - 1;

/** An export of one source tree, measured under `label`. */
interface PhotoTree {
  readonly label: string;
  readonly webDir: string;
  readonly firebaseJson: string;
}

export interface PhotoViewSide {
  readonly label: string;
  /** Press of the card's picture to the first frame with a picture of the view on screen. */
  readonly pressToPixelMs: Summary;
  /** The step's gesture (a swipe, or Back) to the next theme's original on screen. */
  readonly stepToOriginalMs: Summary;
  /** How the step was asked for. */
  readonly step: 'swipe' | 'back and the next card';
}

export interface PhotoViewReport {
  readonly themes: number;
  readonly sides: PhotoViewSide[];
}

interface Probe {
  /** When the first press or release since the probe was armed happened (its own time stamp). */
  asked: number;
  /** The first frame after it showing a picture of the view, and the original named `want`. */
  firstPixel: number;
  original: number;
  want: string;
}

/**
 * Watches every frame for the view's pictures: any painted one, and the original whose address
 * is `want`. No named functions here: the bundler that runs this file would wrap them in a
 * helper the page does not have.
 */
const installProbe = () => {
  const probe: Probe = { asked: -1, firstPixel: -1, original: -1, want: '' };
  Object.assign(window, { photoProbe: probe });
  for (const kind of ['click', 'pointerup']) {
    document.addEventListener(
      kind,
      (event) => {
        if (probe.asked < 0) probe.asked = event.timeStamp;
      },
      true,
    );
  }
  // A loop that waits for each frame in turn: a function kept under a name to call again would
  // be named by the bundler too.
  void (async () => {
    for (;;) {
      const now = await new Promise<number>((frame) => requestAnimationFrame(frame));
      if (probe.asked < 0) continue;
      const pictures = [
        ...document.querySelectorAll<HTMLImageElement>(
          '[data-testid="photo-full"] img, [data-testid="photo-thumbnail"] img',
        ),
      ].filter(
        (img) =>
          img.complete && img.naturalWidth > 0 && img.checkVisibility({ opacityProperty: true }),
      );
      if (probe.firstPixel < 0 && pictures.length > 0) probe.firstPixel = now;
      const original = pictures.some(
        (img) => img.closest('[data-testid="photo-full"]') !== null && img.src === probe.want,
      );
      if (probe.original < 0 && original) probe.original = now;
    }
  })();
};

const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => (window as unknown as { photoProbe: Probe }).photoProbe);

/** Starts a new measurement: the next press or release, and the original to wait for. */
const arm = (page: Page, want: string) =>
  page.evaluate((address) => {
    const probe = (window as unknown as { photoProbe: Probe }).photoProbe;
    Object.assign(probe, { asked: -1, firstPixel: -1, original: -1, want: address });
  }, want);

async function waitForProbe(page: Page, field: 'firstPixel' | 'original'): Promise<Probe> {
  await page.waitForFunction(
    (name) => (window as unknown as { photoProbe: Probe }).photoProbe[name] >= 0,
    field,
    { timeout: waitMs },
  );
  return readProbe(page);
}

/** The original picture a card stands for, read from the catalogue document. */
async function originalOf(backend: Backend, id: number): Promise<string> {
  const fields = await backend.readDocument(`themes/${id}`);
  if (fields === undefined) throw new Error(`no theme document ${id}`);
  return textField(fields, 'image');
}

interface Run {
  pressToPixel: number;
  stepToOriginal: number;
  swiped: boolean;
}

async function measure(
  browser: Browser,
  origin: string,
  storage: Record<string, string>,
  originals: { pressed: string; following: string },
): Promise<Run> {
  const context = await browser.newContext({ locale: 'en-US', viewport });
  await context.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  await context.addInitScript(installProbe);
  try {
    const page = await context.newPage();
    await page.goto(origin);
    const card = page.getByTestId(`card-picture-${pressed}`);
    await card.waitFor({ timeout: waitMs });
    await page.waitForLoadState('networkidle');
    await arm(page, originals.pressed);
    await card.click();
    const opened = await waitForProbe(page, 'firstPixel');
    await waitForProbe(page, 'original');
    const swiped = (await page.getByTestId('photo-next').count()) > 0;
    await arm(page, originals.following);
    if (swiped) {
      const stage = await page.getByTestId('photo-stage').boundingBox();
      if (stage === null) throw new Error('the photo view has no stage');
      const y = stage.y + stage.height / 2;
      await page.mouse.move(stage.x + stage.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(stage.x + stage.width * 0.2, y, { steps: 8 });
      await page.mouse.up();
    } else {
      await page.getByTestId('app-bar-back').click();
      await page.getByTestId(`card-picture-${following}`).click({ timeout: waitMs });
    }
    const stepped = await waitForProbe(page, 'original');
    return {
      pressToPixel: opened.firstPixel - opened.asked,
      stepToOriginal: stepped.original - stepped.asked,
      swiped,
    };
  } finally {
    await context.close();
  }
}

export async function benchPhotoView(options: {
  port: number;
  runs: number;
  trees: readonly PhotoTree[];
  log: (line: string) => void;
}): Promise<PhotoViewReport> {
  const { port, runs, trees, log } = options;
  const seed = writeCatalogueSeed(themes);
  const sites = await Promise.all(trees.map((tree) => serveStatic(tree.webDir, tree.firebaseJson)));
  // The backend answers the app's own origins only: each tree's site is one.
  const backend = await spawnBackend({
    seed: seed.file,
    port,
    env: { LUMORA_APP_ORIGINS: sites.map((site) => site.origin).join(',') },
  });
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    args: [...chromiumFlags],
  });
  try {
    await varyPictures(backend, themes);
    const originals = {
      pressed: await originalOf(backend, pressed),
      following: await originalOf(backend, following),
    };
    const storages = [];
    for (const site of sites) {
      storages.push((await signedInStorage({ origin: site.origin, browser })).storage);
    }
    const measured: Run[][] = trees.map(() => []);
    // Round 0 is not counted: Chromium's and the backend's first-use costs.
    for (let round = 0; round <= runs; round++) {
      for (const [i, site] of sites.entries()) {
        const run = await measure(browser, site.origin, storages[i]!, originals);
        if (round > 0) measured[i]!.push(run);
      }
      log(`  photo view round ${round} of ${runs} done`);
    }
    return {
      themes,
      sides: trees.map((tree, i) => ({
        label: tree.label,
        pressToPixelMs: summarize(measured[i]!.map((run) => run.pressToPixel)),
        stepToOriginalMs: summarize(measured[i]!.map((run) => run.stepToOriginal)),
        step: measured[i]!.every((run) => run.swiped) ? 'swipe' : 'back and the next card',
      })),
    };
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
    await backend.destroy();
    seed.remove();
  }
}
