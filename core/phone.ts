// The mobile-number rule of the app's forms and of the service that checks what they send.

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** Ten digits; or a leading "+" and at least eight; or twelve beginning with the country code 91. */
export function phoneValid(text: string): boolean {
  const digits = digitsOf(text);
  return (
    digits.length === 10 ||
    (text.trim().startsWith("+") && digits.length >= 8) ||
    (digits.length === 12 && digits.startsWith("91"))
  );
}

// "+91 98765 43210" and "98765 43210" are the same Indian mobile, so they share one key.
/** The digits that name one mobile, whichever way it was written. */
export function phoneKey(text: string): string {
  const digits = digitsOf(text);
  return digits.length === 12 && digits.startsWith("91") ? digits.slice(2) : digits;
}
