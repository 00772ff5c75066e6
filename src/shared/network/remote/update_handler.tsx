import { buildSettings } from '@/config';
import type { DialogHost } from '@/platform/dialog_host';
import { couldNotLaunch } from '@/platform/external_url';
import { log, reportUncaught } from '@/platform/log';
import { parseDouble } from '@/platform/parse_double';
import { canOpenExternalUrl, openExternalUrl } from '@/platform/url_opener';
import { UpdateDialog } from '@/shared/components/update_dialog';

/** A general failure; its text reads "Exception: " + message. */
class Exception extends Error {
  override name = 'Exception';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireText(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new TypeError(`${member} is not text`);
  return value;
}

/**
 * Tells the user when a newer version has been published. Stateless: every check
 * starts from nothing, and checks in flight at once know nothing of each other.
 */
export class UpdateHandler {
  /** One whole check; failures are logged and never reach the user. */
  static async checkForUpdates(
    host: DialogHost,
    url: string = buildSettings.updateInfoUrl,
  ): Promise<void> {
    if (url === '') return;
    try {
      const info = await UpdateHandler.fetchUpdateInfo(url);
      if (info === undefined) return;
      const version: unknown = info['VERSION_NAME'];
      const websiteUrl: unknown = info['WEBSITE_URL'];
      const current = await UpdateHandler.getCurrentVersion();
      const published = requireText(version, 'VERSION_NAME');
      if (!UpdateHandler.isUpdateAvailable(published, current)) return;
      UpdateHandler.showUpdateDialog(host, published, requireText(websiteUrl, 'WEBSITE_URL'));
    } catch (failure) {
      log(`Error checking for updates: ${String(failure)}`);
    }
  }

  /** The update-information document, or nothing (logged) when it cannot be had. */
  static async fetchUpdateInfo(
    url: string = buildSettings.updateInfoUrl,
  ): Promise<Record<string, unknown> | undefined> {
    try {
      const response = await fetch(url);
      if (response.status !== 200) throw new Exception('Failed to load update info');
      const document: unknown = JSON.parse(await response.text());
      if (document === null) return undefined;
      if (!isJsonObject(document)) throw new TypeError('Update info is not a JSON object');
      return document;
    } catch (failure) {
      log(`Error fetching update info: ${String(failure)}`);
      return undefined;
    }
  }

  static async getCurrentVersion(): Promise<string> {
    return '2.0';
  }

  /**
   * Whether `published` is numerically above `current`, each read as one decimal
   * number (2.10 equals 2.1, 10 is above 2.0). An empty `published` is never
   * above; a text that is not a number raises a FormatException.
   */
  static isUpdateAvailable(published: string, current: string): boolean {
    if (published === '') return false;
    const publishedNumber = parseDouble(published);
    return publishedNumber > parseDouble(current);
  }

  /** Opens the update dialog above the views of `host` and returns at once. */
  static showUpdateDialog(host: DialogHost, version: string, url: string): void {
    host.show((close) => (
      <UpdateDialog
        version={version}
        onClose={close}
        onUpdate={() => {
          close();
          // Nothing waits for the opener; its failure is an uncaught one.
          UpdateHandler._launchURL(url).catch(reportUncaught);
        }}
      />
    ));
  }

  /** Opens `url` in the platform's default way, or raises "Could not launch " + url. */
  static async _launchURL(url: string): Promise<void> {
    if (!canOpenExternalUrl(url)) throw couldNotLaunch(url);
    await openExternalUrl(url);
  }
}
