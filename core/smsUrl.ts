// Only digits and "+" reach the address, so a number from the bundle cannot add to the link.
/** An sms: link addressed to `number` with `text` as its body. */
export function smsUrl(number: string, text: string): string {
  return `sms:${number.replace(/[^\d+]/g, "")}?body=${encodeURIComponent(text)}`;
}
