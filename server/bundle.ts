import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import type { CheckResult, Problem } from "../core/bundleCheck";
import { todayIST } from "../core/format";
import { controlRoomNumber } from "../core/helpNumbers";
import { shiftToToday } from "./dates";
import { isObject, type JsonObject } from "./http";

export type Bundle = JsonObject;

/** The number a visitor should call, as the app chooses it. @public Its home is core/helpNumbers. */
export const controlRoomPhone: (bundle: Bundle | null) => string | null = controlRoomNumber;
export type BundleCheck = (bundle: Bundle) => CheckResult;

/** Reads and parses a JSON file; throws an Error that says what is wrong, in words that read after the path. */
export function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(code === "ENOENT" ? "no such file" : `cannot be read (${code ?? String(error)})`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`not valid JSON (${(error as Error).message})`);
  }
}

/** The bundle in a parsed file, bare or inside the reply envelope; throws an Error that says what is wrong. */
export function bundleInFile(parsed: unknown): Bundle {
  if (!isObject(parsed)) throw new Error("the file must hold a JSON object");
  if (!("ok" in parsed)) return parsed;
  if (parsed.ok !== true) throw new Error("the file holds an error reply, not a bundle");
  if (!isObject(parsed.data)) throw new Error("the reply in the file has no bundle object as its data");
  return parsed.data;
}

/** Reads and parses a bundle file, bare or inside the reply envelope; throws an Error that says what is wrong. */
export function loadBundleFile(path: string): Bundle {
  return bundleInFile(readJsonFile(path));
}

export type BundleReply = { body: string; etag: string };

export type BundleSourceOptions = {
  path: string;
  /** Move the dates so that the bundle's first day is today in IST (for the demo bundle). */
  shiftDates: boolean;
  check?: BundleCheck;
  now: () => number;
  log: (line: string) => void;
};

function formatProblems(problems: Problem[]): string {
  return problems.map((p) => `  ${p.path}: ${p.message}`).join("\n");
}

/** The bundle as served: re-read whenever the file changes; a file that fails leaves the last good bundle in place. */
export class BundleSource {
  private bundle: Bundle | null = null;
  private seen: string | null = null;
  private reply: (BundleReply & { bundle: Bundle; day: string | null }) | null = null;

  constructor(private readonly options: BundleSourceOptions) {
    this.refresh();
  }

  /** The bundle in force, after a look at whether the file has changed; null until a file has loaded. */
  current(): Bundle | null {
    this.refresh();
    return this.bundle;
  }

  /** The reply bytes and their entity tag; they change with the bundle and, for shifted bundles, with the IST day. */
  currentReply(): BundleReply | null {
    const bundle = this.current();
    if (!bundle) return null;
    const day = this.options.shiftDates ? todayIST(this.options.now()) : null;
    if (this.reply?.bundle !== bundle || this.reply.day !== day) {
      const body = JSON.stringify({ ok: true, data: day === null ? bundle : shiftToToday(bundle, day) });
      const etag = `"${createHash("sha256").update(body).digest("base64url")}"`;
      this.reply = { bundle, day, body, etag };
    }
    return { body: this.reply.body, etag: this.reply.etag };
  }

  private refresh(): void {
    const { path, log } = this.options;
    let signature: string;
    try {
      const stat = statSync(path);
      signature = `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch (error) {
      signature = `unreadable:${(error as NodeJS.ErrnoException).code ?? ""}`;
    }
    if (signature === this.seen) return;
    this.seen = signature;
    try {
      this.accept(loadBundleFile(path));
    } catch (error) {
      const kept = this.bundle ? " (still serving the last good bundle)" : "";
      log(`bundle ${path}${kept}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // The one place where a loaded bundle is checked before it is served.
  private accept(bundle: Bundle): void {
    const { errors, warnings } = this.options.check?.(bundle) ?? { errors: [], warnings: [] };
    if (warnings.length > 0) this.options.log(`bundle ${this.options.path} warnings:\n${formatProblems(warnings)}`);
    if (errors.length > 0) throw new Error(`rejected:\n${formatProblems(errors)}`);
    this.bundle = bundle;
  }
}

export type Access = { signInEnabled: boolean; passwordEnabled: boolean };

/** The sign-in switches in force; without a bundle sign-in counts as off. */
export function bundleAccess(bundle: Bundle | null): Access {
  const access = bundle && isObject(bundle.access) ? bundle.access : {};
  return { signInEnabled: access.signInEnabled === true, passwordEnabled: access.passwordEnabled === true };
}
