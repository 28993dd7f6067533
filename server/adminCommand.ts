import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { isDay } from "../core/format";
import { phoneValid } from "../core/phone";
import { phoneE164 } from "../core/phoneNumber";
import { DEFAULT_DB_PATH } from "./app";
import { hashPassword } from "./auth";
import { dayOfRequests, helpCsv } from "./helpExport";
import { Store } from "./store";
import { openBackend, type Backend } from "./store/backend";

export const ADMIN_USAGE = `usage: npm run admin -- reset-password --phone NUMBER [--db PATH]
       npm run admin -- erase-person --phone NUMBER [--db PATH]
       npm run admin -- export-help --day YYYY-MM-DD [--db PATH]
(with VENRIK_DATABASE_URL set and no --db, on that PostgreSQL database)`;

/** A password for whoever has none yet or lost theirs: 72 random bits, 12 characters that survive being read out. */
export function newPassword(): string {
  return randomBytes(9).toString("base64url");
}

/**
 * The SQLite file as the commands found it before PostgreSQL: `--db`, else VENRIK_DB, else the default file.
 * @public
 */
export function commandStore(db: string | undefined): Store {
  return new Store(db ?? process.env.VENRIK_DB ?? DEFAULT_DB_PATH);
}

/** The settings the commands read; the process's environment unless a caller gives its own. */
export type CommandSettings = Readonly<Record<string, string | undefined>>;

/**
 * The service's database as the commands find it: `--db` names an SQLite file; else VENRIK_DATABASE_URL, the
 * service's PostgreSQL; else VENRIK_DB, else the default file.
 */
export function commandBackend(db: string | undefined, settings: CommandSettings = process.env): Promise<Backend> {
  const databaseUrl = db === undefined ? settings.VENRIK_DATABASE_URL || undefined : undefined;
  const dbPath = db ?? (settings.VENRIK_DB || DEFAULT_DB_PATH);
  return openBackend({ dbPath, databaseUrl, log: (line) => process.stderr.write(`${line}\n`) });
}

/**
 * The operators' commands on the service's database: a new password for a visitor who lost theirs (printed once,
 * every session ended), erasing a person on request, and a day's help requests as CSV. Gives the exit status.
 */
export async function runAdmin(
  argv: string[],
  out: (line: string) => void,
  settings: CommandSettings = process.env,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { phone: { type: "string" }, db: { type: "string" }, day: { type: "string" } },
    });
  } catch (error) {
    out(`${(error as Error).message}\n${ADMIN_USAGE}`);
    return 2;
  }
  const [command] = parsed.positionals;
  const known = command === "reset-password" || command === "erase-person" || command === "export-help";
  if (!known || parsed.positionals.length !== 1) {
    out(ADMIN_USAGE);
    return 2;
  }
  if (command === "export-help") return exportHelp(parsed.values.day ?? "", parsed.values.db, out, settings);
  const phone = parsed.values.phone ?? "";
  if (!phoneValid(phone)) {
    out(`not a mobile number: ${phone}\n${ADMIN_USAGE}`);
    return 2;
  }
  const e164 = phoneE164(phone);
  const backend = await commandBackend(parsed.values.db, settings);
  const { store } = backend;
  try {
    if (command === "erase-person") {
      const { helpRequests, account } = await store.erasePerson(e164);
      out(`${e164}: ${account ? "account removed" : "no account"}; ${helpRequests} help request(s) erased`);
      return 0;
    }
    const account = await store.accountByPhone(e164);
    if (!account) {
      out(`${e164}: no account`);
      return 1;
    }
    const password = newPassword();
    await store.resetPassword(account.id, await hashPassword(password));
    out(`${e164}: new password ${password} (shown only now; every session of the account has ended)`);
    return 0;
  } finally {
    await backend.close();
  }
}

async function exportHelp(day: string, db: string | undefined, out: (line: string) => void, settings: CommandSettings): Promise<number> {
  if (!isDay(day)) {
    out(`not a day: ${day} (YYYY-MM-DD, in IST)\n${ADMIN_USAGE}`);
    return 2;
  }
  const backend = await commandBackend(db, settings);
  try {
    // `out` ends the last line itself.
    out(helpCsv((await dayOfRequests(backend.store, day)) ?? []).replace(/\r\n$/, ""));
    return 0;
  } finally {
    await backend.close();
  }
}
