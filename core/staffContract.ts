import type { HelpState, LivePlaceStatus } from "./contract";
import type { PlaceStatus } from "./bundle";

// What the control room's console and the service say to each other under /api/v1/staff/, written once for
// both. Every reply is in the service's envelope; every path but /staff/login needs the header
// "authorization: Bearer TOKEN" of a staff session (401 without one, 403 for a role that may not).

export type StaffRole = "controller" | "admin";

export const STAFF_ROLES: readonly StaffRole[] = ["controller", "admin"];

export type StaffMember = { id: number; name: string; phone: string; role: StaffRole };

// POST /staff/login answers a StaffAuth (200); 401 "invalid_credentials" for a wrong number or password.
// POST /staff/logout takes {} and answers null. GET /staff/me answers a StaffMember.

export type StaffLoginBody = { phone: string; password: string };

/** `expiresAt`: an ISO instant, 12 hours after sign-in; the session ends then whatever its use. */
export type StaffAuth = { token: string; staff: StaffMember; expiresAt: string };

/** The place a request is near: the one the visitor chose, else the nearest to the position. */
export type NearPlace = { id: string; name: string; distanceM: number | null };

/** One help request as the control room sees it. Times are ISO instants. */
export type StaffHelp = {
  id: number;
  createdAt: string;
  type: string;
  name: string;
  phone: string;
  note: string | null;
  lat: number | null;
  lng: number | null;
  /** Metres; null without an estimate. */
  accuracy: number | null;
  /** When the position was fixed; the fix's age is the console's to show. */
  fixedAt: string | null;
  /** The place the visitor chose, by id, as sent. */
  nearPlaceId: string | null;
  near: NearPlace | null;
  language: string | null;
  source: "data" | "sms";
  flagged: boolean;
  state: HelpState;
  updatedAt: string;
  /** The control room's message to the visitor, given with the acknowledgement. */
  message: string | null;
  acknowledgedBy: string | null;
  acknowledgedAt: string | null;
  resolvedBy: string | null;
  resolvedAt: string | null;
};

// GET /staff/help?limit=N answers { requests }: open ones first (received or acknowledged), unflagged before
// flagged, newest first; then resolved ones, newest first. GET /staff/help/{id} answers { request, history }.

export type StaffHelpList = { requests: StaffHelp[] };

/** One change of a request's state, kept for the record. */
export type HelpEvent = { state: HelpState; by: string | null; at: string; message: string | null };

export type StaffHelpDetail = { request: StaffHelp; history: HelpEvent[] };

// POST /staff/help/{id}/state answers the StaffHelp after the change; 409 "bad_transition" for a change that
// goes backwards or repeats (received → acknowledged → resolved; received → resolved is allowed).

export type HelpStateBody = { state: "acknowledged" | "resolved"; message?: string | null };

/** The longest texts the control room may write: its message to a visitor, a note on a place's status. */
export const STAFF_TEXT_MAX = { message: 500, note: 200 } as const;

// GET /staff/stream: Server-Sent Events, "event: help" with a StaffHelp as data for every new or changed
// request, "event: status" with a StaffPlaceStatus for every status set; a comment line every 15 s keeps the
// connection open. Read with fetch, since EventSource cannot send the authorization header.

export type StaffPlaceStatus = { placeId: string; live: LivePlaceStatus; by: string };

// GET /staff/places answers { places }, in bundle order. PUT /staff/places/{id}/status takes a PlaceStatusBody
// and answers the StaffPlaceStatus; 404 for a place the bundle does not hold.

export type StaffPlace = {
  id: string;
  name: string;
  nameHi: string | null;
  namePa: string | null;
  area: string | null;
  categoryName: string | null;
  /** What the bundle says. */
  status: string;
  live: LivePlaceStatus | null;
};

export type StaffPlaceList = { places: StaffPlace[] };

/** `minutes`: after how long the status counts as unknown; 60 when not given, 1 to 1440. */
export type PlaceStatusBody = { status: PlaceStatus; note?: string | null; minutes?: number };

export const STATUS_MINUTES_DEFAULT = 60;
export const STATUS_MINUTES_MAX = 1440;

// GET /staff/export?day=YYYY-MM-DD (admin only): the day's requests (IST) as CSV, as `npm run admin -- export-help`.
