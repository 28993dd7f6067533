/*
 * Carries the desk's calls to the staff service and turns refused or unreachable requests into an
 * ApiFailure, which `failureText` words for the screen. Requests go through `send`, which lets
 * only successful responses pass; JSON replies are then unwrapped by `dataOf`. `login` needs no
 * token, while `staffApi` binds one token to the remaining calls, so a new sign-in needs a new
 * object. The export and the stream skip the unwrapping because their bodies are not envelopes.
 */
import type { Envelope } from "../core/contract";
import type {
  HelpStateBody,
  PlaceStatusBody,
  StaffAuth,
  StaffHelp,
  StaffHelpList,
  StaffLoginBody,
  StaffPlaceList,
  StaffPlaceStatus,
} from "../core/staffContract";
import type { Translate } from "./strings";

const BASE = "/api/v1/staff";

/** A call that failed: `status` 0 when the service was not reached; `message` is the service's own words. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly serviceMessage: string | null,
  ) {
    super(serviceMessage ?? code);
  }
}

/** What to show for a failure, in the service's words where it gave some. */
export function failureText(t: Translate, error: unknown): string {
  // An empty service message falls through too. Errors of other kinds, such as a successful reply
  // that is not valid JSON, end at the general text.
  if (error instanceof ApiFailure) {
    if (error.serviceMessage) return error.serviceMessage;
    if (error.status === 0) return t("network");
  }
  return t("serverError");
}

async function send(path: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, init);
  } catch (error) {
    // A caller's own abort is passed on unchanged, so that stopping a request is not taken for a
    // lost network.
    if (init.signal?.aborted) throw error;
    throw new ApiFailure(0, "network", null);
  }
  if (response.ok) return response;
  let envelope: Envelope<unknown> | null = null;
  try {
    // An error body may not be JSON, for instance a page from a proxy. The failure then keeps its
    // HTTP status, with "http_error" as code and no message.
    envelope = (await response.json()) as Envelope<unknown>;
  } catch {
    envelope = null;
  }
  const error = envelope && envelope.ok === false ? envelope.error : null;
  throw new ApiFailure(response.status, error?.code ?? "http_error", error?.message ?? null);
}

async function dataOf<T>(response: Response): Promise<T> {
  const envelope = (await response.json()) as Envelope<T>;
  // A response can have a success status and still carry `ok: false`, so the envelope is checked
  // as well.
  if (!envelope.ok) throw new ApiFailure(response.status, envelope.error.code, envelope.error.message);
  return envelope.data;
}

function jsonInit(method: string, body: unknown, headers: Record<string, string> = {}): RequestInit {
  return { method, headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) };
}

export async function login(body: StaffLoginBody): Promise<StaffAuth> {
  return dataOf<StaffAuth>(await send("/login", jsonInit("POST", body)));
}

export type StaffApi = ReturnType<typeof staffApi>;

/** The calls of a signed-in desk; any 401 ends the session through `onUnauthorized`, and still rejects. */
export function staffApi(token: string, onUnauthorized: () => void) {
  const authorization = `Bearer ${token}`;
  const authed = async (path: string, init: RequestInit = {}): Promise<Response> => {
    try {
      // `authorization` is spread last so nothing in `init` can replace it. The spread works on
      // plain header objects; a Headers instance would lose its entries here.
      return await send(path, { ...init, headers: { ...init.headers, authorization } });
    } catch (error) {
      if (error instanceof ApiFailure && error.status === 401) onUnauthorized();
      throw error;
    }
  };
  const json = async <T>(path: string, init?: RequestInit): Promise<T> => dataOf<T>(await authed(path, init));
  return {
    helpList: () => json<StaffHelpList>("/help"),
    setState: (id: number, body: HelpStateBody) => json<StaffHelp>(`/help/${id}/state`, jsonInit("POST", body)),
    places: () => json<StaffPlaceList>("/places"),
    setStatus: (placeId: string, body: PlaceStatusBody) =>
      json<StaffPlaceStatus>(`/places/${encodeURIComponent(placeId)}/status`, jsonInit("PUT", body)),
    logout: () => json<null>("/logout", jsonInit("POST", {})),
    exportDay: async (day: string) => (await authed(`/export?day=${day}`)).blob(),
    // Resolves once the response starts, with the body still to be read; `signal` is what ends it.
    stream: (signal: AbortSignal) => authed("/stream", { signal, headers: { accept: "text/event-stream" } }),
  };
}
