import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { CommitClock, formatTimestamp } from '../firestore/timestamps';
import { normalizeEmail } from '../auth/credentials';
import { openStore, type Store } from '../store';
import { databaseFileName } from '../store/database';
import { fieldsOf } from '../store/document_table';
import { backfillSearch, type ThemeCollection } from './backfill_search';
import { firebaseThemes } from './firebase_themes';
import { localThemes } from './local_themes';

const usage = [
  'Usage: npm run admin -- grant EMAIL | revoke EMAIL',
  '       npm run admin -- backfill-search [--project ID] [--batch N] [--after THEME]',
].join('\n');

/** Runs `work` on the local backend's data folder (the server may be running); 1 without one. */
async function withDataFolder(work: (store: Store) => number | Promise<number>): Promise<number> {
  const config = readConfig();
  if (!fs.existsSync(path.join(config.dataDir, databaseFileName))) {
    console.error(`No backend data in ${config.dataDir}; start the backend once first`);
    return 1;
  }
  const store = openStore(config.dataDir);
  try {
    return await work(store);
  } finally {
    store.close();
  }
}

/** Sets or clears `admin` in the user's profile document users/{uid}. */
async function setAdmin(command: 'grant' | 'revoke', email: string): Promise<number> {
  let address: string;
  try {
    address = normalizeEmail(email);
  } catch {
    console.error(`"${email}" is not an e-mail address`);
    return 2;
  }
  return withDataFolder((store) => {
    const account = store.accounts.byEmail(address);
    if (!account) {
      console.error(`No account with the e-mail ${email} in ${readConfig().dataDir}`);
      return 1;
    }
    const profile = store.documents.get('users', account.uid);
    if (!profile) {
      console.error(
        `${email} has no profile document users/${account.uid} yet; sign in to the app once first`,
      );
      return 1;
    }
    const fields = fieldsOf(profile);
    fields.admin = { booleanValue: command === 'grant' };
    store.documents.put(
      'users',
      account.uid,
      fields,
      profile.createTime,
      formatTimestamp(new CommitClock().next(), 6),
      null,
      store.documents.chargeOf('users', account.uid),
    );
    console.log(
      `${command === 'grant' ? 'Granted' : 'Revoked'} admin for ${account.email} (users/${account.uid})`,
    );
    return 0;
  });
}

/** `--name value` pairs; undefined when one is unknown, repeated or has no value. */
function options(args: string[], known: readonly string[]): Map<string, string> | undefined {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i]!, args[i + 1]];
    if (!known.includes(name) || value === undefined || found.has(name)) return undefined;
    found.set(name, value);
  }
  return found;
}

/** Firestore takes at most 500 writes in one commit. */
const maxBatch = 500;

async function backfill(args: string[]): Promise<number> {
  const given = options(args, ['--project', '--batch', '--after']);
  const batch = Number(given?.get('--batch') ?? 300);
  if (given === undefined || !Number.isInteger(batch) || batch < 1 || batch > maxBatch) {
    console.error(`${usage}\n(--batch: 1 to ${maxBatch} themes per commit)`);
    return 2;
  }
  const project = given.get('--project');
  const run = async (themes: ThemeCollection, where: string) => {
    const { read, written } = await backfillSearch(
      themes,
      { batch, after: given.get('--after') ?? null },
      (line) => console.log(line),
    );
    console.log(`Done: ${read} themes read in ${where}, ${written} given search keys`);
  };
  try {
    if (project === undefined) {
      return await withDataFolder(async (store) => {
        await run(localThemes(store), readConfig().dataDir);
        return 0;
      });
    }
    if (!process.env.GOOGLE_APPLICATION_CREDENTIALS && !process.env.FIRESTORE_EMULATOR_HOST) {
      console.error(
        'Set GOOGLE_APPLICATION_CREDENTIALS to the key file of a service account of the project ' +
          '(or FIRESTORE_EMULATOR_HOST to an emulator).',
      );
      return 2;
    }
    const themes = await firebaseThemes(project);
    try {
      await run(themes, `project ${project}`);
    } finally {
      await themes.close();
    }
    return 0;
  } catch (error) {
    console.error(
      `The back-fill stopped: ${error instanceof Error ? error.message : String(error)}`,
    );
    console.error('Run it again (with --after the last theme it reported) to go on.');
    return 1;
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if ((command === 'grant' || command === 'revoke') && rest.length === 1)
    return setAdmin(command, rest[0]!);
  if (command === 'backfill-search') return backfill(rest);
  console.error(usage);
  return 2;
}

void main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
