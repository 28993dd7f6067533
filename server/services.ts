import type { AttemptLimits } from "./attempts";
import type { BundleSource } from "./bundle";
import type { HelpFeed } from "./helpFeed";
import type { SendCode } from "./signInCode";
import type { Counters } from "./counters";
import type { ServiceStore } from "./store";
import type { SignInLimits, WriteLimits } from "./writeLimits";

/** What the route handlers share for the life of one server. */
export type Services = {
  store: ServiceStore;
  /** Where the attempt and write limits count, shared by every instance on one database. */
  counters: Counters;
  bundles: BundleSource;
  /** Milliseconds since 1970; the service's clock, which tests can set. */
  now: () => number;
  attemptLimits: AttemptLimits;
  writeLimits: WriteLimits;
  /** Sign-in writes (register, login, code, profile, sign-out) per client address, and per number where one is given. */
  signInLimits: SignInLimits;
  /** With `on`, a session opens only after a one-time code sent by `send` is given back. */
  signInCode: { on: boolean; send: SendCode };
  log: (line: string) => void;
  /** Addresses of proxies whose x-forwarded-for names the client. */
  trustedProxies: readonly string[];
  /** Help requests filed or changed and statuses set, for the control room's live streams. */
  feed: HelpFeed;
};
