/** Ten digits; or a leading "+" and at least eight; or twelve beginning with the country code 91. */
export function phoneValid(text: string): boolean {
  const digits = text.replace(/[^0-9]/g, "");
  return (
    digits.length === 10 ||
    (text.trim().startsWith("+") && digits.length >= 8) ||
    (digits.length === 12 && digits.startsWith("91"))
  );
}
