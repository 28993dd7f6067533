import { isHelpReceipt, type HelpBody, type HelpReceipt } from "../contract";
import { publicApi } from "./client";

/** `key` names the request, so that the service files a send that is retried only once. */
export function sendHelpRequest(body: HelpBody, key: string): Promise<HelpReceipt> {
  return publicApi.expecting(isHelpReceipt).post("help", body, { "idempotency-key": key });
}
