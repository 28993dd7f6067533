// Help requests stored a second with the file synced at every commit (synchronous FULL, what the service
// runs) against syncing only at checkpoints (NORMAL), both in WAL mode, each for a fixed time.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KEY_LIFETIME_MS } from "../server/help";
import type { HelpRecord } from "../server/store";
import { openDatabase } from "../server/store/database";
import { helpRequestTable } from "../server/store/helpRequests";
import { addRows, ratio } from "./table";

const SECONDS = 1.5;

const REQUEST: HelpRecord = {
  type: "lost_person",
  name: "Harpreet Kaur",
  phone: "+91 98765 43210",
  note: "My father, 72, wears a white turban; we lost him near the shuttle stop.",
  nearPlaceId: "101",
  lat: 30.21,
  lng: 74.95,
  language: "pa",
  deviceId: "m3k2x9ab-0123456789",
  accountId: null,
  accuracy: 12,
  fixedAt: "2027-03-01T04:30:00.000Z",
};

/** Requests stored a second, one transaction each under its own key, as the service stores them. */
function perSecond(dir: string, synchronous: "FULL" | "NORMAL"): number {
  const db = openDatabase(join(dir, `${synchronous}.sqlite`));
  try {
    db.pragma(`synchronous = ${synchronous}`);
    const help = helpRequestTable(db);
    const ends = performance.now() + SECONDS * 1000;
    let stored = 0;
    while (performance.now() < ends) {
      help.add(REQUEST, { key: `bench-key-${stored}-000000`, hash: "h", now: Date.now(), lifetimeMs: KEY_LIFETIME_MS }, false);
      stored += 1;
    }
    return stored / SECONDS;
  } finally {
    db.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), "venrik-durability-"));
try {
  const normal = perSecond(dir, "NORMAL");
  const full = perSecond(dir, "FULL");
  addRows(
    [
      {
        figure: `help requests stored a second, WAL, synchronous FULL (the service's) against NORMAL (${SECONDS} s each)`,
        value: `${Math.round(full)}/s`,
        baseline: `${Math.round(normal)}/s`,
        ratio: ratio(full, normal),
      },
    ],
    ["durability: FULL syncs the log at every commit, so a 201 survives a power cut; NORMAL may lose the last commits"],
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
