/*
 * Checks the whole command line before it opens the database, so a mistyped call touches no data.
 * `main` returns an exit status instead of exiting: 2 for wrong arguments, 1 for a name already
 * taken, 0 when added. That lets its `finally` close the database before the last lines end the
 * process.
 */
import path from 'node:path';
import { addOperator, isRole, OPERATOR_NAME } from './admin/operators';
import { ROLES } from './admin/roles';
import { openDatabase } from './db';

// npm run operator -- add <name> --role admin
// Adds an operator to the database in DATA_DIR and prints a one-time password, to be changed
// at the first login. How the first operator of a production database is made.

const USAGE = `usage: npm run operator -- add <name> --role ${ROLES.join('|')}`;

async function main(args: string[]): Promise<number> {
  const [command, name, ...rest] = args;
  // For "add li --role admin", `rest` is ['--role', 'admin'] and the role is 'admin'. With "add li
  // admin --role" nothing follows the flag, so the role is undefined and the usage is shown.
  const roleAt = rest.indexOf('--role');
  const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
  if (command !== 'add' || !name || !role || rest.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  if (!OPERATOR_NAME.test(name)) {
    console.error('the name must be 2 to 32 letters, digits, dots, underscores or hyphens, starting with a letter or digit');
    return 2;
  }
  if (!isRole(role)) {
    console.error(`the role must be one of ${ROLES.join(', ')}`);
    return 2;
  }
  const production = process.env.NODE_ENV === 'production';
  // `||` makes an empty DATA_DIR count as unset; a relative one is resolved against the working
  // directory.
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(__dirname, '..', 'data'));
  const db = openDatabase(dataDir, {
    production,
    createIfMissing: /^(1|true|on|yes)$/i.test(process.env.CREATE_DATABASE ?? ''),
    warn: (message) => console.warn(`!!! ${message}`),
  });
  try {
    const added = await addOperator(db, name, role, Date.now());
    if (!added) {
      console.error(`an operator named ${name} exists already`);
      return 1;
    }
    console.log(`operator ${name} (${role}) added to ${path.join(dataDir, 'qingyou.sqlite')}`);
    console.log(`one-time password: ${added.password}`);
    console.log('it must be changed at the first login to the console');
    return 0;
  } finally {
    db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`operator: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
