/*
 * Sets a driver's status straight in the data file and returns one line saying so. The function
 * opens and closes its own connection, so a caller passes a file path, and opening also brings the
 * tables up to date. The block at the end runs it only when this module is the script being
 * started; a plain import touches no data.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { openDatabase } from '../db/schema.ts';
import { withdrawDriver } from '../requests_store.ts';
import { normaliseEmail, phoneToE164 } from '../text.ts';

/** Approves or rejects a driver: `npm run driver -w service -- approve|reject <email or phone>`. */
export function setDriverStatus(databaseFile: string, action: string, login: string): string {
  if (action !== 'approve' && action !== 'reject') throw new Error('The action is "approve" or "reject".');
  const db = openDatabase(databaseFile);
  try {
    // An unreadable phone binds as null, which equals nothing in SQL, so only the e-mail can match
    // then.
    const user = db
      .prepare(
        'SELECT u.id, u.name FROM users u JOIN driver_profiles d ON d.user_id = u.id WHERE u.email = ? OR u.phone = ?',
      )
      .get(normaliseEmail(login), phoneToE164(login) ?? null) as { id: number; name: string } | undefined;
    if (!user) throw new Error(`No driver with the e-mail or phone ${login}.`);
    const status = action === 'approve' ? 'approved' : 'rejected';
    db.prepare('UPDATE driver_profiles SET status = ? WHERE user_id = ?').run(status, user.id);
    if (status === 'rejected') withdrawDriver(db, user.id);
    return `${user.name} is now ${status}.`;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // A phone typed with spaces arrives as several arguments and is joined again.
  const [action, ...rest] = process.argv.slice(2);
  const here = fileURLToPath(new URL('.', import.meta.url));
  const dataDir = resolve(process.env.DATA_DIR ?? resolve(here, '..', '..', '.data'));
  try {
    console.log(setDriverStatus(resolve(dataDir, 'binora.sqlite'), action ?? '', rest.join(' ')));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
