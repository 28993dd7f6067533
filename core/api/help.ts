import { isHelpProgress, isHelpReceipt, type HelpBody, type HelpProgress, type HelpReceipt } from "../contract";
import { publicApi } from "./client";

/** `key` names the request, so that the service files a send that is retried only once. */
export function sendHelpRequest(body: HelpBody, key: string): Promise<HelpReceipt> {
  return publicApi.expecting(isHelpReceipt).post("help", body, { "idempotency-key": key });
}

/** How the request stands; the service answers only to the receipt it gave, else 404 as for an unknown id. */
export function fetchHelpProgress(id: string, receipt: string): Promise<HelpProgress> {
  return publicApi
    .expecting(isHelpProgress)
    .get(`help/${encodeURIComponent(id)}`, undefined, { "x-help-receipt": receipt });
}
