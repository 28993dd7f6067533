import { randomBytes } from "node:crypto";
import { parseArgs } from "node:util";
import { phoneValid } from "../core/phone";
import { phoneE164 } from "../core/phoneNumber";
import { DEFAULT_DB_PATH } from "./app";
import { hashPassword } from "./auth";
import { Store } from "./store";

export const ADMIN_USAGE = `usage: npm run admin -- reset-password --phone NUMBER [--db PATH]
       npm run admin -- erase-person --phone NUMBER [--db PATH]`;

/**
 * The operators' commands on the service's database: a new password for a visitor who lost theirs (printed once,
 * every session ended), and erasing a person on request. Gives the exit status.
 */
export async function runAdmin(argv: string[], out: (line: string) => void): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { phone: { type: "string" }, db: { type: "string" } },
    });
  } catch (error) {
    out(`${(error as Error).message}\n${ADMIN_USAGE}`);
    return 2;
  }
  const [command] = parsed.positionals;
  const phone = parsed.values.phone ?? "";
  if ((command !== "reset-password" && command !== "erase-person") || parsed.positionals.length !== 1) {
    out(ADMIN_USAGE);
    return 2;
  }
  if (!phoneValid(phone)) {
    out(`not a mobile number: ${phone}\n${ADMIN_USAGE}`);
    return 2;
  }
  const e164 = phoneE164(phone);
  const store = new Store(parsed.values.db ?? process.env.VENRIK_DB ?? DEFAULT_DB_PATH);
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
    const password = randomBytes(9).toString("base64url");
    store.resetPassword(account.id, await hashPassword(password));
    out(`${e164}: new password ${password} (shown only now; every session of the account has ended)`);
    return 0;
  } finally {
    store.close();
  }
}
