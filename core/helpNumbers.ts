import { memberOf, textOf } from "./bundle";

// Which number a visitor is told to call. The help form, and the service in its reply to a help
// request, send a visitor to the control room first; the sign-in overlay offers the organisers'
// helpline first, since a forgotten password is theirs to reset.

/** A bundle as the app holds it, or as the service reads it from its file. */
type Numbers = { help?: unknown; organisation?: unknown } | null | undefined;

/** The number as written, when there is one to dial: a text that is not blank, or a number. */
function dialable(value: unknown): string | null {
  const text = textOf(value);
  return text.trim() !== "" ? text : null;
}

function numbersOf(bundle: Numbers) {
  return {
    controlRoom: dialable(memberOf(bundle?.help, "controlRoomPhone")),
    helpline: dialable(memberOf(bundle?.organisation, "helpline")),
  };
}

/** The control room's number, else the helpline; null when the bundle has neither. */
export function controlRoomNumber(bundle: Numbers): string | null {
  const { controlRoom, helpline } = numbersOf(bundle);
  return controlRoom ?? helpline;
}

/** The helpline, else the control room's number; null when the bundle has neither. */
export function helplineNumber(bundle: Numbers): string | null {
  const { controlRoom, helpline } = numbersOf(bundle);
  return helpline ?? controlRoom;
}

/** The control room's SMS inbox, for help that cannot go by data; null when the bundle names none. */
export function helpSmsNumber(bundle: Numbers): string | null {
  return dialable(memberOf(bundle?.help, "smsNumber"));
}
