import type { WriteLimits } from "./writeLimits";
import { onPostgres, startTestServer, type Reply, type TestServer } from "./testServer";

const MINUTE = 60 * 1000;

let t: TestServer;
let clock: number;

async function start(writeLimits?: Partial<WriteLimits>, trustedProxies?: string[]) {
  clock = Date.UTC(2025, 0, 10, 6, 0);
  t = await startTestServer({ writeLimits, trustedProxies, now: () => clock });
}
afterEach(() => t.close());

const WRITES = {
  help: { type: "medical", name: "Asha", phone: "98765 43210" },
  devices: { token: "ExponentPushToken[abc]", platform: "android", language: "en" },
  errors: { source: "app", platform: "android", message: "[fatal] boom" },
};
const TABLES = { help: "help_requests", devices: "devices", errors: "error_reports" } as const;
type Kind = keyof typeof WRITES;

const write = (kind: Kind, headers: Record<string, string> = {}, body: object = WRITES[kind]) =>
  t.call("POST", `/public/${kind}`, body, headers);
const statuses = (replies: Reply[]) => replies.map((reply) => reply.status);

async function writes(kind: Kind, count: number, headers?: Record<string, string>) {
  const replies = [];
  for (let i = 0; i < count; i++) replies.push(await write(kind, headers));
  return statuses(replies);
}

it.each([
  ["devices", "Too many requests from this network. Please wait 1 minute and try again."],
  ["errors", "Too many requests from this network. Please wait 1 minute and try again."],
] as const)("refuses %s writes over the limit of an address with a 429 until the window ends", async (kind, message) => {
  await start({ perAddress: 2 });
  const stored = (await t.rows(TABLES[kind])).length;
  await write(kind);
  clock += 30 * 1000;
  await write(kind);
  const refused = await write(kind, { origin: "http://127.0.0.1:8081" });
  expect(refused.status).toBe(429);
  expect(refused.json).toEqual({ ok: false, error: { code: "too_many_requests", message } });
  // Counted from the first write of the window; the page on another origin can read the refusal.
  expect(refused.headers.get("retry-after")).toBe("30");
  expect(refused.headers.get("access-control-allow-origin")).toBe("*");
  // Refused before the body was read, so the connection closes; on PostgreSQL the look at the count can take long
  // enough for the server to have read the small body meanwhile, and then the connection may stay.
  if (!onPostgres) expect(refused.headers.get("connection")).toBe("close");
  expect((await t.rows(TABLES[kind])).length - stored).toBe(kind === "devices" ? 1 : 2);

  clock += 30 * 1000 - 1;
  expect((await write(kind)).status).toBe(429);
  clock += 1;
  // Refusals did not count, so the new window starts afresh.
  expect(await writes(kind, 3)).toEqual([kind === "devices" ? 200 : 201, kind === "devices" ? 200 : 201, 429]);
});

it("counts each kind apart, and counts writes refused for their fields", async () => {
  await start({ perAddress: 2 });
  expect(statuses([await write("errors", {}, { message: 42 }), await write("errors")])).toEqual([422, 201]);
  expect((await write("errors")).status).toBe(429);
  // A storm of crash reports from one network leaves its help requests and registrations alone.
  expect(await writes("help", 2)).toEqual([201, 201]);
  expect(await writes("devices", 2)).toEqual([200, 200]);
});

it("allows 30 writes of a kind a minute by default", async () => {
  await start();
  expect(await writes("devices", 31)).toEqual([...Array<number>(30).fill(200), 429]);
  clock += MINUTE;
  expect((await write("devices")).status).toBe(200);
});

it("counts the clients of a trusted proxy by the address it forwards, an IPv6 client by its /64", async () => {
  await start({ perAddress: 1 }, ["127.0.0.1"]);
  const from = (forwarded: string) => write("errors", { "x-forwarded-for": forwarded });
  const replies = [
    await from("203.0.113.5"),
    await from("203.0.113.6"),
    await from("203.0.113.5"),
    await from("2001:db8:a:b::1"),
    await from("2001:db8:a:b:ffff::2"),
    await from("2001:db8:a:c::1"),
  ];
  expect(statuses(replies)).toEqual([201, 201, 429, 201, 429, 201]);
});

it("stores help past the limit of an address, flagged, while the other writes of that address get their 429", async () => {
  await start({ perAddress: 2 });
  expect(await writes("help", 4)).toEqual([201, 201, 201, 201]);
  expect(await writes("errors", 3)).toEqual([201, 201, 429]);
  expect(await writes("devices", 3)).toEqual([200, 200, 429]);
  expect((await t.rows("help_requests")).map((row) => row.flagged)).toEqual([0, 0, 1, 1]);
  // Flagged ones do not count either: the next window starts afresh.
  clock += MINUTE;
  expect(await writes("help", 3)).toEqual([201, 201, 201]);
  expect((await t.rows("help_requests")).map((row) => row.flagged)).toEqual([0, 0, 1, 1, 0, 0, 1]);
});

it("does not count the retry of a stored help request, since it writes nothing", async () => {
  await start({ perAddress: 2 });
  const keyed = (n: number) => write("help", { "idempotency-key": `retry-key-000000000${n}` });
  const first = await keyed(1);
  const retry = await keyed(1);
  expect(retry.json).toEqual({ ...first.json, data: { ...(first.json?.data as object), receipt: expect.any(String) } });
  await keyed(2);
  await keyed(3);
  // The retry of the flagged one is answered as it was stored.
  expect((await keyed(3)).json).toMatchObject({ data: { id: 3 } });
  expect((await t.rows("help_requests")).map((row) => row.flagged)).toEqual([0, 0, 1]);
});
