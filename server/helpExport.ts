import { dayMs, isDay, IST_OFFSET_MS } from "../core/format";
import { placeIdText } from "./helpView";
import type { HelpRow, ServiceStore } from "./store";

const DAY_MS = 24 * 60 * 60 * 1000;

type Cell = string | number | null;

const COLUMNS: readonly [string, (row: HelpRow) => Cell][] = [
  ["id", (row) => row.id],
  ["created_at", (row) => row.createdAt],
  ["type", (row) => row.type],
  ["name", (row) => row.name],
  ["phone", (row) => row.phone],
  ["note", (row) => row.note],
  ["near_place_id", (row) => (row.nearPlaceId === null ? null : placeIdText(row.nearPlaceId))],
  ["lat", (row) => row.lat],
  ["lng", (row) => row.lng],
  ["accuracy", (row) => row.accuracy],
  ["language", (row) => row.language],
  ["source", (row) => row.source],
  ["flagged", (row) => (row.flagged ? 1 : 0)],
  ["state", (row) => row.state],
  ["acknowledged_by", (row) => row.acknowledgedBy],
  ["acknowledged_at", (row) => row.acknowledgedAt],
  ["message", (row) => row.message],
  ["resolved_by", (row) => row.resolvedBy],
  ["resolved_at", (row) => row.resolvedAt],
];

/**
 * One field as RFC 4180 writes it. A text that a spreadsheet would run as a formula (it begins with = + - @, or a
 * tab or carriage return that some of them skip) is led by an apostrophe, which they show as text.
 */
export function csvCell(value: Cell): string {
  if (value === null) return "";
  if (typeof value === "number") return String(value);
  const inert = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(inert) ? `"${inert.replaceAll('"', '""')}"` : inert;
}

/** The requests with their states, who took them on and when, as CSV with CRLF line ends. */
export function helpCsv(rows: readonly HelpRow[]): string {
  const lines = [COLUMNS.map(([name]) => name).join(",")];
  for (const row of rows) lines.push(COLUMNS.map(([, cell]) => csvCell(cell(row))).join(","));
  return `${lines.join("\r\n")}\r\n`;
}

/** The requests made on a calendar day (YYYY-MM-DD) in IST, oldest first; null for a text that names no day. */
export async function dayOfRequests(store: ServiceStore, day: string): Promise<HelpRow[] | null> {
  const midnight = isDay(day) ? dayMs(day) : null;
  if (midnight === null) return null;
  const from = midnight - IST_OFFSET_MS;
  return store.helpRequestsMade(new Date(from).toISOString(), new Date(from + DAY_MS).toISOString());
}
