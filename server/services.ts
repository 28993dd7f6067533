import type { AttemptLimits } from "./attempts";
import type { BundleSource } from "./bundle";
import type { StoreApi } from "./store";
import type { WriteLimits } from "./writeLimits";

/** What the route handlers share for the life of one server. */
export type Services = {
  store: StoreApi;
  bundles: BundleSource;
  /** Milliseconds since 1970; the service's clock, which tests can set. */
  now: () => number;
  attemptLimits: AttemptLimits;
  writeLimits: WriteLimits;
  /** Addresses of proxies whose x-forwarded-for names the client. */
  trustedProxies: readonly string[];
};
