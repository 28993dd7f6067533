/** Short facts on one line; absent and empty ones are left out. */
export function joinFacts(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part) => part).join(" · ");
}
