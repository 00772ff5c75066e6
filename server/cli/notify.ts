import fs from 'node:fs';
import path from 'node:path';
import { messageKeyFileName } from '../auth/secret';
import { ConfigError, readConfig } from '../config';
import { publicOrigin } from '../http/origin';
import { messageKeyHeader } from '../routes/local_tool';
import { messagesPath } from '../routes/message_feed';

/** The key the backend keeps in its data folder; only this user can read it. */
function messageKey(dataDir: string): string | null {
  try {
    return fs.readFileSync(path.join(dataDir, messageKeyFileName), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * `npm run notify -- "Title"`: sends one notification to every app listening on the running
 * local backend's message feed (the web build's stand-in for push messages).
 */
async function main(): Promise<number> {
  const title = process.argv.slice(2).join(' ');
  if (title.trim() === '') {
    console.error('Usage: npm run notify -- "Title"');
    return 2;
  }
  const config = readConfig();
  const key = messageKey(config.dataDir);
  if (key === null) {
    console.error(`No message key in ${config.dataDir}; start the backend once first`);
    return 1;
  }
  const url = `${publicOrigin(config.host, config.port)}${messagesPath}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [messageKeyHeader]: key },
      body: JSON.stringify({ title }),
    });
  } catch (error) {
    console.error(`No backend at ${url} (${error instanceof Error ? error.message : error})`);
    return 1;
  }
  const answer = (await response.json()) as { delivered?: number; error?: { message?: string } };
  if (!response.ok) {
    console.error(`The backend refused the message: ${answer.error?.message ?? response.status}`);
    return 1;
  }
  console.log(`Sent "${title}" to ${answer.delivered} listening app(s)`);
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof ConfigError ? error.message : error);
    process.exit(1);
  },
);
