import { locate } from "../../core/location";

// Held for the whole run, not per showing: the home screen asks once, "Near me" asks again.
let asked = false;

export function askPositionOnce(): void {
  if (asked) return;
  asked = true;
  void locate(true);
}
