import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocalizationContext, S } from '@/generated/l10n';
import { BlurTarget } from '@/platform/backdrop_blur';
import type { DialogHost } from '@/platform/dialog_host';
import type { AppLocale } from '@/platform/locale';

import { UpdateHandler } from './update_handler';

import { textOf } from '@test/app/inspect';
import { recordOpenedUrls } from '@test/app/opened_urls';

type Render = (close: () => void) => ReactNode;

/** Keeps what each check asked the host to show instead of showing it. */
function recordingHost(): DialogHost & { readonly shown: Render[] } {
  const shown: Render[] = [];
  return { shown, show: (render) => void shown.push(render) };
}

/**
 * Draws a dialog a check asked for as the app's host does, above the view its backdrop blurs,
 * in the messages of `locale`.
 */
async function drawDialog(
  dialog: Render | undefined,
  close: () => void = () => {},
  locale: AppLocale = { languageCode: 'en' },
): Promise<void> {
  const s = await S.load(locale);
  render(
    <PaperProvider>
      <LocalizationContext.Provider value={s}>
        <BlurTarget overlay={dialog?.(close)}>{null}</BlurTarget>
      </LocalizationContext.Provider>
    </PaperProvider>,
  );
}

/** The log lines written from now on. */
function recordLog(): () => string[] {
  const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
  return () => spy.mock.calls.map(([line]) => String(line));
}

const site = 'https://example.com/lumora';
const json = (value: unknown) => JSON.stringify(value);

interface Served {
  readonly status: number;
  readonly body: string;
}

/** The update document each path serves; the tests fetch from a real server. */
const documents = new Map<string, Served>();
const requests: Pick<IncomingMessage, 'method' | 'url'>[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push({ method: request.method, url: request.url });
    const served = documents.get(request.url ?? '') ?? { status: 404, body: 'no such case' };
    response.writeHead(served.status, { 'content-type': 'application/json' });
    response.end(served.body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((closed) => server.close(closed));
});

afterEach(() => {
  jest.restoreAllMocks();
  requests.length = 0;
});

const versionNotText = 'Error checking for updates: TypeError: VERSION_NAME is not text';
const urlNotText = 'Error checking for updates: TypeError: WEBSITE_URL is not text';
const notAnObject = 'Error fetching update info: TypeError: Update info is not a JSON object';
const wrongStatus = 'Error fetching update info: Exception: Failed to load update info';

const checks: readonly [
  name: string,
  served: Served,
  dialog: string | null,
  lines: readonly (string | RegExp)[],
][] = [
  [
    'a higher version',
    { status: 200, body: json({ VERSION_NAME: '2.1', WEBSITE_URL: site }) },
    'Version 2.1 is available. Please update.',
    [],
  ],
  [
    'a version higher only as a number',
    { status: 200, body: json({ VERSION_NAME: '10', WEBSITE_URL: site }) },
    'Version 10 is available. Please update.',
    [],
  ],
  [
    'other members besides',
    { status: 200, body: json({ VERSION_NAME: '2.5', WEBSITE_URL: site, NOTES: 1 }) },
    'Version 2.5 is available. Please update.',
    [],
  ],
  [
    'the same version',
    { status: 200, body: json({ VERSION_NAME: '2.0', WEBSITE_URL: site }) },
    null,
    [],
  ],
  [
    'a lower version',
    { status: 200, body: json({ VERSION_NAME: '1.9', WEBSITE_URL: site }) },
    null,
    [],
  ],
  [
    'an empty version',
    { status: 200, body: json({ VERSION_NAME: '', WEBSITE_URL: site }) },
    null,
    [],
  ],
  [
    'a dotted version',
    { status: 200, body: json({ VERSION_NAME: '2.0.1', WEBSITE_URL: site }) },
    null,
    ['Error checking for updates: FormatException: Invalid double 2.0.1'],
  ],
  [
    'a prefixed version',
    { status: 200, body: json({ VERSION_NAME: 'v2.1', WEBSITE_URL: site }) },
    null,
    ['Error checking for updates: FormatException: Invalid double v2.1'],
  ],
  ['no version', { status: 200, body: json({ WEBSITE_URL: site }) }, null, [versionNotText]],
  [
    'a version that is a number',
    { status: 200, body: json({ VERSION_NAME: 2.1, WEBSITE_URL: site }) },
    null,
    [versionNotText],
  ],
  [
    'a higher version without a page',
    { status: 200, body: json({ VERSION_NAME: '2.1' }) },
    null,
    [urlNotText],
  ],
  [
    'a higher version whose page is no text',
    { status: 200, body: json({ VERSION_NAME: '2.1', WEBSITE_URL: 7 }) },
    null,
    [urlNotText],
  ],
  [
    'a lower version without a page',
    { status: 200, body: json({ VERSION_NAME: '1.9' }) },
    null,
    [],
  ],
  [
    'status 404',
    { status: 404, body: json({ VERSION_NAME: '2.1', WEBSITE_URL: site }) },
    null,
    [wrongStatus],
  ],
  [
    'status 201',
    { status: 201, body: json({ VERSION_NAME: '2.1', WEBSITE_URL: site }) },
    null,
    [wrongStatus],
  ],
  [
    'a body that is not JSON',
    { status: 200, body: '{"VERSION_NAME": 2.1' },
    null,
    [/^Error fetching update info: SyntaxError: .+$/],
  ],
  ['JSON null', { status: 200, body: 'null' }, null, []],
  [
    'a JSON array',
    { status: 200, body: json([{ VERSION_NAME: '2.1', WEBSITE_URL: site }]) },
    null,
    [notAnObject],
  ],
  ['a JSON number', { status: 200, body: '2.1' }, null, [notAnObject]],
  ['a JSON text', { status: 200, body: json('2.1') }, null, [notAnObject]],
];

describe.each(checks)('a check that finds %s', (name, served, dialog, lines) => {
  it(dialog === null ? 'shows no dialog' : 'shows the update dialog', async () => {
    const path = `/${encodeURIComponent(name)}/Lumora.json`;
    documents.set(path, served);
    const host = recordingHost();
    const log = recordLog();
    await UpdateHandler.checkForUpdates(host, origin + path);
    expect(requests).toEqual([{ method: 'GET', url: path }]);
    expect(log()).toEqual(
      lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
    expect(host.shown).toHaveLength(dialog === null ? 0 : 1);
    if (dialog === null) return;
    await drawDialog(host.shown[0]);
    expect(screen.getByText('Update Available')).toBeOnTheScreen();
    expect(screen.getByText(dialog)).toBeOnTheScreen();
  });
});

it('checks nothing while no address is configured', async () => {
  const host = recordingHost();
  const log = recordLog();
  await UpdateHandler.checkForUpdates(host, '');
  expect([requests, host.shown, log()]).toEqual([[], [], []]);
});

it('logs a fetch line when the server cannot be reached', async () => {
  const closed = createServer();
  await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
  const { port } = closed.address() as AddressInfo;
  await new Promise((done) => closed.close(done));
  const host = recordingHost();
  const log = recordLog();
  await UpdateHandler.checkForUpdates(host, `http://127.0.0.1:${port}/Lumora.json`);
  expect(log()).toEqual([expect.stringMatching(/^Error fetching update info: TypeError: /)]);
  expect(host.shown).toEqual([]);
});

it('opens one dialog per check when checks overlap', async () => {
  documents.set('/newer', { status: 200, body: json({ VERSION_NAME: '3', WEBSITE_URL: site }) });
  const host = recordingHost();
  await Promise.all([1, 2].map(() => UpdateHandler.checkForUpdates(host, `${origin}/newer`)));
  expect(host.shown).toHaveLength(2);
});

const comparisons: readonly [published: string, current: string, available: boolean][] = [
  ['2.1', '2.0', true],
  ['2.0', '2.0', false],
  ['1.9', '2.0', false],
  ['10', '2.0', true],
  ['2.10', '2.1', false],
  ['2.11', '2.1', true],
  ['', '2.0', false],
  ['', 'not a number', false],
  [' 2.1\t', '2.0', true],
  ['\u00852.1\u3000', '2.0', true],
  ['+2.5', '2.0', true],
  ['-3', '2.0', false],
  ['.5', '2.0', false],
  ['5.', '2.0', true],
  ['2.1e0', '2.0', true],
  ['21E-1', '2.0', true],
  ['1.e1', '2.0', true],
  ['1e400', '2.0', true],
];

it.each(comparisons)('%j against %j is an update: %s', (published, current, available) => {
  expect(UpdateHandler.isUpdateAvailable(published, current)).toBe(available);
});

const notNumbers: readonly [published: string, current: string, failing: string][] = [
  ['2.0.1', '2.0', '2.0.1'],
  ['v2.1', '2.0', 'v2.1'],
  ['2.1a', '2.0', '2.1a'],
  ['2,1', '2.0', '2,1'],
  ['.', '2.0', '.'],
  ['1e', '2.0', '1e'],
  ['e5', '2.0', 'e5'],
  ['0x10', '2.0', '0x10'],
  ['1_0', '2.0', '1_0'],
  ['+-1', '2.0', '+-1'],
  ['2 .1', '2.0', '2 .1'],
  [' ', '2.0', ' '],
  ['\u200b2.1', '2.0', '\u200b2.1'],
  ['\u0662', '2.0', '\u0662'],
  ['Infinity', '2.0', 'Infinity'],
  ['2.1', 'two', 'two'],
];

it.each(notNumbers)('%j against %j fails on %j', (published, current, failing) => {
  expect(() => UpdateHandler.isUpdateAvailable(published, current)).toThrow(
    expect.objectContaining({
      name: 'FormatException',
      message: `Invalid double ${failing}`,
    }),
  );
});

it('yields the built-in version', async () => {
  await expect(UpdateHandler.getCurrentVersion()).resolves.toBe('2.0');
});

describe('the update dialog', () => {
  /** Renders the dialog for `url`; the events list its closing and the opener's calls. */
  async function renderDialog(url: string, locale?: AppLocale): Promise<string[]> {
    const events: string[] = [];
    recordOpenedUrls((opened) => events.push(`open ${opened}`));
    const host = recordingHost();
    UpdateHandler.showUpdateDialog(host, '2.1', url);
    expect(host.shown).toHaveLength(1);
    await drawDialog(host.shown[0], () => events.push('close'), locale);
    return events;
  }

  it.each([
    ['en', 'Update Available', 'Version 2.1 is available. Please update.', ['Update', 'Close']],
    ['ar', 'يتوفر تحديث', 'الإصدار 2.1 متاح. يُرجى التحديث.', ['تحديث', 'إغلاق']],
  ])('offers Update, then Close, under its title and content, in %s', async (code, ...texts) => {
    const [title, content, buttons] = texts as [string, string, string[]];
    await renderDialog(site, { languageCode: code });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(content)).toBeOnTheScreen();
    const labels = screen.getAllByText(new RegExp(`^(${buttons.join('|')})$`)).map(textOf);
    expect(labels).toEqual(buttons);
  });

  it('closes on Close without opening anything', async () => {
    const events = await renderDialog(site);
    fireEvent.press(screen.getByText('Close'));
    expect(events).toEqual(['close']);
  });

  it('closes on Update, then opens the page', async () => {
    const events = await renderDialog(site);
    fireEvent.press(screen.getByText('Update'));
    expect(events).toEqual(['close', `open ${site}`]);
  });

  it('hands a page that cannot be opened to the uncaught-failure handler', async () => {
    const log = recordLog();
    const events = await renderDialog('ftp://example.com/lumora.apk');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() =>
      expect(log()).toEqual([
        'Uncaught asynchronous failure: Could not launch ftp://example.com/lumora.apk',
      ]),
    );
    expect(events).toEqual(['close']);
  });
});
