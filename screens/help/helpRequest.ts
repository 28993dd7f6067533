import { getRandomBytes } from "expo-crypto";

import { publicApi } from "../../core/api";
import { isObject, type Id } from "../../core/bundle";
import type { Position } from "../../core/geo";
import type { HelpType } from "../../core/helpTypes";
import type { Lang } from "../../core/i18n";

export { HELP_TYPES, type HelpType } from "../../core/helpTypes";

export type HelpErrors = { type?: string; name?: string; phone?: string; form?: string };

export type HelpInput = {
  type: HelpType;
  name: string;
  phone: string;
  details: string;
  placeId: Id | null;
  pos: Position | null;
  lang: Lang;
};

export type HelpBody = {
  type: HelpType;
  name: string;
  phone: string;
  note: string | null;
  nearPlaceId: Id | null;
  lat: number | null;
  lng: number | null;
  language: Lang;
  deviceId: string;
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
    lat: input.pos?.lat ?? null,
    lng: input.pos?.lng ?? null,
    language: input.lang,
    deviceId,
  };
}

export type HelpReply = { id: string; controlRoomPhone: string | null };

function replyOf(data: unknown): HelpReply {
  const { id, controlRoomPhone } = isObject(data) ? data : {};
  return {
    id: typeof id === "string" || typeof id === "number" ? String(id) : "",
    controlRoomPhone: typeof controlRoomPhone === "string" && controlRoomPhone !== "" ? controlRoomPhone : null,
  };
}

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

export async function sendHelp(body: HelpBody, key: string): Promise<HelpReply> {
  return replyOf(await publicApi.post("help", body, { "idempotency-key": key }));
}
