import fs from 'node:fs';
import path from 'node:path';
import { readConfig } from '../config';
import { CommitClock, formatTimestamp } from '../firestore/timestamps';
import { normalizeEmail } from '../auth/credentials';
import { openStore } from '../store';
import { databaseFileName } from '../store/database';
import { fieldsOf } from '../store/document_table';

/**
 * `npm run admin -- grant EMAIL` / `revoke EMAIL`: sets or clears `admin` in the user's profile
 * document users/{uid}, working on the data folder directly (the server may be running).
 */
function main(argv: string[]): number {
  const [command, email] = argv;
  if ((command !== 'grant' && command !== 'revoke') || email === undefined || argv.length !== 2) {
    console.error('Usage: npm run admin -- grant EMAIL | revoke EMAIL');
    return 2;
  }
  let address: string;
  try {
    address = normalizeEmail(email);
  } catch {
    console.error(`"${email}" is not an e-mail address`);
    return 2;
  }
  const config = readConfig();
  if (!fs.existsSync(path.join(config.dataDir, databaseFileName))) {
    console.error(`No backend data in ${config.dataDir}; start the backend once first`);
    return 1;
  }
  const store = openStore(config.dataDir);
  try {
    const account = store.accounts.byEmail(address);
    if (!account) {
      console.error(`No account with the e-mail ${email} in ${config.dataDir}`);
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
    );
    console.log(
      `${command === 'grant' ? 'Granted' : 'Revoked'} admin for ${account.email} (users/${account.uid})`,
    );
    return 0;
  } finally {
    store.close();
  }
}

process.exitCode = main(process.argv.slice(2));
