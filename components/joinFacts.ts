import { textOf } from "../core/bundle";

/** Short facts on one line; absent, empty and unprintable ones are left out. */
export function joinFacts(parts: readonly unknown[]): string {
  return parts.map(textOf).filter((part) => part).join(" · ");
}
