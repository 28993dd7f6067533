/*
 * Turns command-line arguments into one change to, or listing of, the staff kept in a store.
 * runStaff parses the arguments, settles on a single command and checks its input before a backend
 * is opened, then runs the matching RUN handler on the backend's store. Handlers report through
 * the out callback and signal an expected failure by throwing a Refusal, which runStaff turns into
 * a printed line and an exit status. Other errors pass through to the caller, after the backend
 * has been closed.
 */
import { parseArgs } from "node:util";
import { NAME_MAX } from "../core/limits";
import { phoneValid } from "../core/phone";
import { phoneE164 } from "../core/phoneNumber";
import { STAFF_ROLES, type StaffRole } from "../core/staffContract";
import { commandBackend, newPassword, type CommandSettings } from "./adminCommand";
import { hashPassword } from "./auth";
import type { ServiceStore } from "./store";
import type { Backend } from "./store/backend";

export const STAFF_USAGE = `usage: npm run staff -- add --phone NUMBER --name NAME --role controller|admin [--db PATH]
       npm run staff -- reset --phone NUMBER [--db PATH]    # prints a new password once; ends every session
       npm run staff -- remove --phone NUMBER [--db PATH]   # what they did stays on record under their name
       npm run staff -- list [--db PATH]
(with VENRIK_DATABASE_URL set and no --db, on that PostgreSQL database)`;

/**
 * The one list of commands: the Command type, the flag spellings and the keys RUN must have all
 * follow from it, so a name added here won't compile until RUN handles it.
 */
const COMMANDS = ["add", "reset", "remove", "list"] as const;
type Command = (typeof COMMANDS)[number];

type Out = (line: string) => void;

/** A command refused: its line and exit status (2 for bad input, which the usage follows). */
class Refusal extends Error {
  constructor(
    readonly status: 1 | 2,
    message: string,
  ) {
    super(message);
  }
}

type Values = { phone?: string; name?: string; role?: string };

/**
 * Checked input: phone is the number as typed, trimmed, and e164 its normal form, such as
 * +919814000001 for 98140 00001.
 */
type Input = { phone: string; e164: string; name: string; role: StaffRole };

/**
 * Gives both forms of the number, or refuses with status 2 when it is missing or not valid.
 */
function numberOf(phone: string | undefined): Pick<Input, "phone" | "e164"> {
  if (phone === undefined || !phoneValid(phone)) throw new Refusal(2, `not a mobile number: ${phone ?? "(none given)"}`);
  return { phone: phone.trim(), e164: phoneE164(phone) };
}

/** The input a command needs, checked before the database is opened. */
function inputOf(command: Command, values: Values): Partial<Input> {
  if (command === "list") return {};
  const number = numberOf(values.phone);
  // Reset and remove need the number alone, so a name or role given with them is ignored.
  if (command !== "add") return number;
  // Trimmed before the check, so a name of spaces counts as missing.
  const name = values.name?.trim() ?? "";
  if (name === "" || name.length > NAME_MAX) throw new Refusal(2, `a name of 1 to ${NAME_MAX} characters is needed`);
  // Finding the role in the known list, instead of casting the text, gives it the StaffRole type.
  const role = STAFF_ROLES.find((known) => known === values.role);
  if (role === undefined) throw new Refusal(2, `unknown role: ${values.role ?? "(none given)"} (controller or admin)`);
  return { ...number, name, role };
}

/**
 * Looks the member up by normal form and refuses with status 1 when there is none, so reset and
 * remove stop before changing anything.
 */
async function memberAt(store: ServiceStore, e164 = "") {
  const member = await store.staffByPhone(e164);
  if (!member) throw new Refusal(1, `${e164}: no member of staff has this number`);
  return member;
}

const RUN: Record<Command, (store: ServiceStore, input: Partial<Input>, out: Out) => Promise<void>> = {
  // The defaults satisfy the Partial type; for add, inputOf has filled in all four fields.
  async add(store, { phone = "", e164 = "", name = "", role = "controller" }, out) {
    const password = newPassword();
    const id = await store.addStaff({ phone, phoneE164: e164, name, role, passwordHash: await hashPassword(password) });
    // A null id means the number is taken. The password made above is then dropped unprinted, and
    // the existing member keeps theirs.
    if (id === null) throw new Refusal(1, `${e164}: already added`);
    out(`${e164}: ${name} added as ${role}; password ${password} (shown only now)`);
  },
  async reset(store, { e164 }, out) {
    const member = await memberAt(store, e164);
    const password = newPassword();
    // Store first, print after: if this write fails, no password is shown that would not work. The
    // store receives the hash, so the line below is the one place the password can be read.
    await store.resetStaffPassword(member.id, await hashPassword(password));
    out(`${e164}: new password ${password} (shown only now; every session has ended)`);
  },
  async remove(store, { e164 }, out) {
    // Read before the removal, because the printed line needs the member's name as well as the id.
    const member = await memberAt(store, e164);
    await store.removeStaff(member.id);
    out(`${e164}: ${member.name} removed; what they did stays on record under their name`);
  },
  async list(store, _input, out) {
    const all = await store.allStaff();
    if (all.length === 0) out("no staff yet");
    // One line per member, tab-separated: number, role, name. The number is normalised again from
    // the stored phone.
    for (const member of all) out([phoneE164(member.phone), member.role, member.name].join("\t"));
  },
};

/** The control room's people: add one (a password printed once), give a new password, remove, list. Gives the exit status. */
export async function runStaff(argv: string[], out: Out, settings: CommandSettings = process.env): Promise<number> {
  let parsed;
  try {
    // Parsing is strict by default, so an unknown option or a missing value throws and ends in
    // status 2 with the usage.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        phone: { type: "string" },
        name: { type: "string" },
        role: { type: "string" },
        db: { type: "string" },
        // --reset and the like, as spellings of the commands.
        ...Object.fromEntries(COMMANDS.map((command) => [command, { type: "boolean" as const }])),
      },
    });
  } catch (error) {
    out(`${(error as Error).message}\n${STAFF_USAGE}`);
    return 2;
  }
  const values = parsed.values as Values & Partial<Record<Command, boolean>> & { db?: string };
  // Collects the command from both spellings. "reset --remove" gives two names and "--phone" alone
  // gives none; both are answered with the usage. Repeating one command in both spellings, as in
  // "reset --reset", also counts as two.
  const named = [...parsed.positionals, ...COMMANDS.filter((command) => values[command] === true)];
  const command = COMMANDS.find((known) => known === named[0]);
  if (command === undefined || named.length !== 1) {
    out(STAFF_USAGE);
    return 2;
  }
  let backend: Backend | undefined;
  try {
    // Comes before the backend is opened, so bad input is refused without touching a database.
    const input = inputOf(command, values);
    backend = await commandBackend(values.db, settings);
    await RUN[command](backend.store, input, out);
    return 0;
  } catch (error) {
    // Only refusals become an exit status; a failing database or a bug reaches the caller as the
    // error it is.
    if (!(error instanceof Refusal)) throw error;
    out(error.status === 2 ? `${error.message}\n${STAFF_USAGE}` : error.message);
    return error.status;
  } finally {
    // Runs on success, refusal and error alike, and before the status reaches the caller. The
    // backend is still undefined when the input was refused.
    await backend?.close();
  }
}
