import { parsePhoneNumberFromString } from "libphonenumber-js/min";

// Apart from core/phone so that the number library's tables load only where a number is looked up or shown.

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * The one form of a number that passed the phone rule: ten digits, or twelve after 91, are Indian; a number
 * written with "+" keeps the country code it names, so "+9876543210" (Iran) is not "9876543210" (India).
 */
export function phoneE164(text: string): string {
  const digits = digitsOf(text);
  const international = text.trim().startsWith("+");
  if (!international && digits.length === 10) return `+91${digits}`;
  if (!international && digits.length === 12 && digits.startsWith("91")) return `+${digits}`;
  // The library drops a trunk 0 written after the country code ("+91 0 98765 43210").
  return parsePhoneNumberFromString(`+${digits}`)?.number ?? `+${digits}`;
}

/** The number grouped as its country writes it ("+91 98765 43210"), for showing where a code went. */
export function phoneDisplay(text: string): string {
  const e164 = phoneE164(text);
  return parsePhoneNumberFromString(e164)?.formatInternational() ?? e164;
}
