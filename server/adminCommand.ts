import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { isDay } from "../core/format";
import { phoneValid } from "../core/phone";
import { phoneE164 } from "../core/phoneNumber";
import { DEFAULT_DB_PATH } from "./app";
import { hashPassword } from "./auth";
import { dayOfRequests, helpCsv } from "./helpExport";
import { Store } from "./store";

export const ADMIN_USAGE = `usage: npm run admin -- reset-password --phone NUMBER [--db PATH]
       npm run admin -- erase-person --phone NUMBER [--db PATH]
       npm run admin -- export-help --day YYYY-MM-DD [--db PATH]`;

/** A password for whoever has none yet or lost theirs: 72 random bits, 12 characters that survive being read out. */
export function newPassword(): string {
  return randomBytes(9).toString("base64url");
}

/** The service's database as the commands find it: `--db`, else VENRIK_DB, else the default file. */
export function commandStore(db: string | undefined): Store {
  return new Store(db ?? process.env.VENRIK_DB ?? DEFAULT_DB_PATH);
}

/**
 * The operators' commands on the service's database: a new password for a visitor who lost theirs (printed once,
 * every session ended), erasing a person on request, and a day's help requests as CSV. Gives the exit status.
 */
export async function runAdmin(argv: string[], out: (line: string) => void): Promise<number> {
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
  if (command === "export-help") return exportHelp(parsed.values.day ?? "", parsed.values.db, out);
  const phone = parsed.values.phone ?? "";
  if (!phoneValid(phone)) {
    out(`not a mobile number: ${phone}\n${ADMIN_USAGE}`);
    return 2;
  }
  const e164 = phoneE164(phone);
  const store = commandStore(parsed.values.db);
  try {
    if (command === "erase-person") {
      const { helpRequests, account } = store.erasePerson(e164);
      out(`${e164}: ${account ? "account removed" : "no account"}; ${helpRequests} help request(s) erased`);
      return 0;
    }
    const account = store.accountByPhone(e164);
    if (!account) {
      out(`${e164}: no account`);
      return 1;
    }
    const password = newPassword();
    store.resetPassword(account.id, await hashPassword(password));
    out(`${e164}: new password ${password} (shown only now; every session of the account has ended)`);
    return 0;
  } finally {
    store.close();
  }
}

function exportHelp(day: string, db: string | undefined, out: (line: string) => void): number {
  if (!isDay(day)) {
    out(`not a day: ${day} (YYYY-MM-DD, in IST)\n${ADMIN_USAGE}`);
    return 2;
  }
  const store = commandStore(db);
  try {
    // `out` ends the last line itself.
    out(helpCsv(dayOfRequests(store, day) ?? []).replace(/\r\n$/, ""));
    return 0;
  } finally {
    store.close();
  }
}
