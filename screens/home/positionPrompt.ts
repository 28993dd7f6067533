import { positionPermission } from "../../core/location";

/**
 * Whether to ask for the position now. Granted already: yes, nothing shows. Not yet: only after the visitor
 * has read why, since Android's dialog says nothing of it. Refused for good: no, only the settings can help.
 */
export async function mayAskForPosition(explain: () => Promise<boolean>): Promise<boolean> {
  const permission = await positionPermission();
  if (permission === "granted") return true;
  return permission === "ask" ? explain() : false;
}
