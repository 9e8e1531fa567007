/*
 * Runs one maintenance command on the service's users and devices, straight against its database.
 * main parses the arguments, loads the settings, opens the database and hands the command to run,
 * which returns the text to print or throws. Results go to standard output; prompts, upgrade notes
 * and errors go to standard error, so a script can capture a printed key by itself. The exit code
 * is 0 for success or help, 2 for a mistake in the command or its arguments, and 1 for bad
 * settings or any other failure.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { MAX_DEVICES_PER_ACCOUNT } from '@olvane/protocol';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from './auth/passwords.js';
import { revokeUserSessions } from './auth/sessions.js';
import { normaliseUsername, USERNAME_MAX } from './auth/usernames.js';
import { createDevice, findDevice, giveDevice, issueDeviceKey } from './db/devices.js';
import { type Db, openDatabase } from './db/index.js';
import {
  createUser,
  findUser,
  newUsernameProblem,
  setPasswordHash,
  setUserActive,
  UsernameError,
} from './db/users.js';
import { checkDescription } from './devices/packets.js';
import { FACTORY_ID_MAX, FACTORY_ID_PATTERN, iconProblem, NAME_MAX, nameProblem } from './routes/validate.js';
import { loadSettings, SettingsError } from './settings.js';

const USAGE = `Usage: npm run admin -- <command> [arguments]

  add-user <username> --firstname <name> --lastname <name> --email <address>
                         the password is read from standard input
  set-password <username>          new password from standard input; ends the user's sessions
  disable-user <username>          refuses sign-in and ends the user's sessions
  enable-user <username>
  revoke-sessions <username>       ends every session of the user
  add-device <idfactory> [--ip <ip>] [--firmware <version>] [--wg84 <lat,lon>]
                         [--location <text>] [--description <file.json>]
                         prints the device's ingest key once; the description file
                         names the sensors and switches (see server/README.md),
                         its path relative to where the command is typed
  rekey-device <idfactory>         issues a new ingest key (the old one stops working)
  give-device <idfactory> <username> [--name <name>] [--icon <key>]

Settings (DATA_DIR, DATABASE_URL) are read from the environment as the service reads them.
  --help, -h             this text`;

/**
 * A refusal meant for the operator: main prints its message and exits with 2, while other errors
 * from run pass through to the last handler and exit with 1.
 */
class UsageError extends Error {}

/** The password from standard input: typed without echo on a terminal, else the first line. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  let password: string;
  if (stdin.isTTY) {
    // The prompt goes to standard error, which keeps it out of captured output.
    process.stderr.write('Password: ');
    password = await new Promise<string>((resolve, reject) => {
      let typed = '';
      // Raw mode stops the terminal's echo, but also its line editing and its Ctrl+C signal, so
      // the handler below has to deal with Enter, Backspace and Ctrl+C itself.
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      const onData = (chunk: string) => {
        // One chunk can hold many characters, as when a password is pasted. Whatever follows the
        // first line end in it is dropped.
        for (const ch of chunk) {
          if (ch === '\r' || ch === '\n') {
            // The terminal is put back to normal before the promise settles; left raw, it would
            // not echo what is typed next.
            stdin.setRawMode(false);
            stdin.pause();
            stdin.off('data', onData);
            process.stderr.write('\n');
            return resolve(typed);
          }
          // Ctrl+C arrives as this character in raw mode instead of stopping the process.
          if (ch === '\u0003') {
            stdin.setRawMode(false);
            return reject(new UsageError('cancelled'));
          }
          // Terminals commonly send this character for Backspace.
          if (ch === '\u007f') typed = typed.slice(0, -1);
          else typed += ch;
        }
      };
      stdin.on('data', onData);
    });
  } else {
    // Piped input is read to its end and joined before decoding, so a character split between two
    // chunks stays whole. Only the first line counts: "secret\nmore" gives "secret", and the line
    // end is not part of the password.
    const chunks: Buffer[] = [];
    for await (const chunk of stdin) chunks.push(chunk as Buffer);
    password = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  // Both limits count UTF-16 units of the text as entered; spaces at either end are kept and
  // counted.
  if (password.length < PASSWORD_MIN)
    throw new UsageError(`the password must have at least ${PASSWORD_MIN} characters`);
  if (password.length > PASSWORD_MAX)
    throw new UsageError(`the password may have at most ${PASSWORD_MAX} characters`);
  return password;
}

/**
 * Finds the user a command names, normalising the name as add-user does before storing it, so both
 * spellings meet in the same row. The error repeats the name as it was typed.
 */
async function userOf(db: Db, username: string | undefined) {
  if (!username) throw new UsageError('a user name is needed');
  const user = await findUser(db, normaliseUsername(username));
  if (!user) throw new UsageError(`no user "${username}"`);
  return user;
}

/**
 * Carries out one command and returns the text for main to print. `values` holds the options of
 * all commands together, so one that the chosen command does not read is ignored.
 */
async function run(
  db: Db,
  command: string,
  positionals: string[],
  values: Record<string, string | undefined>,
) {
  const now = Date.now();
  switch (command) {
    case 'add-user': {
      const [username] = positionals;
      const { firstname, lastname, email } = values;
      if (!username || !firstname || !lastname || !email)
        throw new UsageError('add-user needs a user name, --firstname, --lastname and --email');
      // Only a rough check: one "@" with something on each side and no white space. "a@b" passes,
      // "a@b@c" does not.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new UsageError('the e-mail address does not look like one');
      const name = normaliseUsername(username);
      // Measured after normalising, since that is the form stored.
      if (name === '' || name.length > USERNAME_MAX)
        throw new UsageError(`the user name must have 1 to ${USERNAME_MAX} characters`);
      // Refused before the password is asked for.
      const problem = await newUsernameProblem(db, name);
      if (problem) throw new UsageError(problem);
      const passwordHash = await hashPassword(await readPassword());
      try {
        const id = await createUser(db, { username: name, passwordHash, firstname, lastname, email }, now);
        return `added user "${name}" (id ${id})`;
      } catch (err) {
        // The name was checked before the password was typed, and another process may have taken
        // it since, so a refusal from the insert is reported like the earlier one.
        if (err instanceof UsernameError) throw new UsageError(err.message);
        throw err;
      }
    }
    case 'set-password': {
      const user = await userOf(db, positionals[0]);
      const passwordHash = await hashPassword(await readPassword());
      // The new hash and the end of the old sessions take effect together or not at all. The
      // password is read and hashed beforehand, so no transaction stays open while someone types.
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash);
        await revokeUserSessions(trx, user.id);
      });
      return `password of "${user.username}" changed; sessions ended`;
    }
    case 'disable-user': {
      const user = await userOf(db, positionals[0]);
      // The callback's result, the number of sessions ended, becomes the result of the
      // transaction.
      const ended = await db.transaction().execute(async (trx) => {
        await setUserActive(trx, user.id, false);
        return revokeUserSessions(trx, user.id);
      });
      return `disabled "${user.username}"; ${ended} session(s) ended`;
    }
    case 'enable-user': {
      const user = await userOf(db, positionals[0]);
      await setUserActive(db, user.id, true);
      return `enabled "${user.username}"`;
    }
    case 'revoke-sessions': {
      const user = await userOf(db, positionals[0]);
      return `${await revokeUserSessions(db, user.id)} session(s) of "${user.username}" ended`;
    }
    case 'add-device': {
      const [idfactory] = positionals;
      if (!idfactory || !FACTORY_ID_PATTERN.test(idfactory)) {
        throw new UsageError(
          `add-device needs a factory id of letters, digits, "_", "." or "-" (at most ${FACTORY_ID_MAX})`,
        );
      }
      if (await findDevice(db, idfactory)) throw new UsageError(`device "${idfactory}" exists already`);
      let description: unknown;
      if (values.description) {
        // Covers both an unreadable file and invalid JSON; either is reported before anything is
        // written.
        try {
          // npm runs this inside server/: a relative path is the one typed where the command was.
          const typedIn = process.env.INIT_CWD || process.cwd();
          description = JSON.parse(readFileSync(path.resolve(typedIn, values.description), 'utf8'));
        } catch (err) {
          throw new UsageError(`cannot read the description: ${(err as Error).message}`);
        }
        const problem = checkDescription(description);
        if (problem) throw new UsageError(`invalid description: ${problem}`);
      }
      // If issuing the key fails, the device is rolled back too, so the same add-device can simply
      // be run again.
      const key = await db.transaction().execute(async (trx) => {
        const id = await createDevice(
          trx,
          {
            idfactory,
            ip: values.ip,
            idfirmware: values.firmware,
            wg84: values.wg84,
            location: values.location,
            description,
          },
          now,
        );
        return issueDeviceKey(trx, id);
      });
      return `added device "${idfactory}"\ningest key (shown only now): ${key}`;
    }
    case 'rekey-device': {
      const device = await findDevice(db, positionals[0] ?? '');
      if (!device) throw new UsageError(`no device "${positionals[0] ?? ''}"`);
      return `new ingest key of "${device.idfactory}" (shown only now): ${await issueDeviceKey(db, device.id)}`;
    }
    case 'give-device': {
      const [idfactory, username] = positionals;
      const device = await findDevice(db, idfactory ?? '');
      if (!device) throw new UsageError(`no device "${idfactory ?? ''}"`);
      const user = await userOf(db, username);
      // The routes' checks, told in the command's own language (theirs are the app's texts).
      if (values.name && nameProblem(values.name))
        throw new UsageError(
          `--name must have 1 to ${NAME_MAX} characters, none of them a control character`,
        );
      if (values.icon && iconProblem(values.icon))
        throw new UsageError('--icon must be an icon key: a letter, then up to 31 letters, digits, _ or -');
      // The app and the group edit are sized for this many; an account beyond it could not edit its groups.
      const { held } = await db
        .selectFrom('user_devices')
        .select((eb) => eb.fn.countAll<number>().as('held'))
        .where('user_id', '=', user.id)
        .where('device_id', '!=', device.id)
        .executeTakeFirstOrThrow();
      // The count leaves out this device, so giving a user one they already hold is not refused at
      // the limit. With 9,999 others the gift makes 10,000 and is allowed; with 10,000 others it
      // is refused. Number() is needed because the PostgreSQL driver returns counts as strings,
      // whatever the type above says.
      if (Number(held) >= MAX_DEVICES_PER_ACCOUNT)
        throw new UsageError(
          `"${user.username}" has ${MAX_DEVICES_PER_ACCOUNT} devices already, the most an account holds`,
        );
      await giveDevice(db, user.id, device.id, { name: values.name ?? null, icon: values.icon ?? null });
      return `device "${device.idfactory}" given to "${user.username}"`;
    }
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

async function main(): Promise<number> {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    // Parsing is strict by default: an unknown option, or one missing its value, throws and is
    // answered with the usage text.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        firstname: { type: 'string' },
        lastname: { type: 'string' },
        email: { type: 'string' },
        ip: { type: 'string' },
        firmware: { type: 'string' },
        wg84: { type: 'string' },
        location: { type: 'string' },
        description: { type: 'string' },
        name: { type: 'string' },
        icon: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const [command, ...rest] = parsed.positionals;
  // Comes before the check for a command, so --help works alone, and before the settings and
  // database are touched.
  if (parsed.values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!command) {
    console.error(USAGE);
    return 2;
  }
  let settings: ReturnType<typeof loadSettings>;
  try {
    // These flags ask for settings without creating files or requiring the token secret, so a
    // command can run where that secret is not set.
    settings = loadSettings(process.env, { createFiles: false, needsTokenSecret: false });
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
  const { db, notes } = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'olvane.sqlite'),
  });
  for (const note of notes) console.error(`database upgrade: ${note}`);
  try {
    // --help, the only boolean option, has returned by now, so the values left are strings, as the
    // cast says.
    console.log(await run(db, command, rest, parsed.values as Record<string, string | undefined>));
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(`error: ${err.message}`);
      return 2;
    }
    throw err;
  } finally {
    // Runs on success and failure alike, and is awaited before the exit code reaches process.exit
    // below.
    await db.destroy();
  }
}

// Exits explicitly, so a standard input still being listened to after a cancelled password cannot
// keep the process alive.
main().then(
  (code) => process.exit(code),
  (err) => {
    // Prints the message alone, without a stack trace.
    console.error('error:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
