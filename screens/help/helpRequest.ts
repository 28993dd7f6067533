import { getRandomBytes } from "expo-crypto";

import type { Id } from "../../core/bundle";
import type { HelpBody } from "../../core/contract";
import type { PositionFix } from "../../core/geo";
import type { HelpType } from "../../core/helpTypes";
import type { Lang } from "../../core/i18n";

export { HELP_TYPES, type HelpType } from "../../core/helpTypes";
export type { HelpBody };

export type HelpErrors = { type?: string; name?: string; phone?: string; form?: string };

export type HelpInput = {
  type: HelpType;
  name: string;
  phone: string;
  details: string;
  placeId: Id | null;
  fix: PositionFix | null;
  lang: Lang;
};

// The member order is what the service and its logs see; keep it.
export function helpBody(input: HelpInput, deviceId: string): HelpBody {
  const note = input.details.trim();
  return {
    type: input.type,
    name: input.name.trim(),
    phone: input.phone.trim(),
    note: note === "" ? null : note,
    nearPlaceId: input.placeId,
    lat: input.fix?.pos.lat ?? null,
    lng: input.fix?.pos.lng ?? null,
    language: input.lang,
    deviceId,
    accuracy: input.fix?.accuracy ?? null,
    fixedAt: input.fix ? new Date(input.fix.fixedAt).toISOString() : null,
  };
}

/** What the sent view shows: the request number, and the number to call when the service named one. */
export type HelpReply = { id: string; controlRoomPhone: string | null };

/** 128 random bits in hex. */
function newKey(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * A key that names one request, so that a retry of a send that may have arrived files nothing twice:
 * it stays while the body stays, and a changed body gets a new one.
 */
export function requestKeys() {
  let last: { body: string; key: string } | null = null;
  return {
    keyFor(body: HelpBody): string {
      const text = JSON.stringify(body);
      if (last?.body !== text) last = { body: text, key: newKey() };
      return last.key;
    },
    forget(): void {
      last = null;
    },
  };
}
