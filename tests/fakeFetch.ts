// A scripted stand-in for the global fetch: each call takes the next reply.
export type FakeReply = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Reject instead of replying, as a dropped connection does. */
  fail?: boolean;
  /** Never answer; only the caller's abort ends it. */
  hang?: boolean;
  /** Answer with the status and headers, but never finish the body; only the caller's abort ends it. */
  stall?: boolean;
};

export type FakeCall = { url: string; init: RequestInit };

function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise<never>((_, reject) => {
    signal?.addEventListener("abort", () => reject(new Error("aborted")));
  });
}

export function fakeResponse({ status = 200, body, headers = {}, stall }: FakeReply, signal?: AbortSignal | null): Response {
  const text = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    text: stall ? () => untilAborted(signal) : async () => text,
  } as unknown as Response;
}

export function installFakeFetch(...replies: FakeReply[]) {
  const calls: FakeCall[] = [];
  const queue = [...replies];
  const fetch = jest.fn((url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    const reply = queue.shift() ?? { status: 500 };
    if (reply.fail) return Promise.reject(new TypeError("Network request failed"));
    if (reply.hang) return untilAborted(init.signal);
    return Promise.resolve(fakeResponse(reply, init.signal));
  });
  globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
  const headerOf = (i: number, name: string) => (calls[i]?.init.headers as Record<string, string> | undefined)?.[name];
  /** The JSON object sent as the body of the i-th request. */
  const bodyOf = (i: number) => JSON.parse(calls[i]?.init.body as string) as Record<string, unknown>;
  return { calls, fetch, headerOf, bodyOf };
}
