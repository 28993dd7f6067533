import { API_URL } from "../config";
import type { ErrorReport } from "../contract";

const REPORT_TIMEOUT_MS = 10000;

/** Posts a crash report; true when the service took it (a 2xx reply). Never fails. */
export async function postErrorReport(report: ErrorReport): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REPORT_TIMEOUT_MS);
  try {
    // Outside the API client on purpose: no token, no retry, nothing that could fail back into the app.
    const reply = await globalThis.fetch(`${API_URL}/public/errors`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    return reply.ok;
  } catch {
    // A lost report is not worth anything the visitor would notice.
    return false;
  } finally {
    clearTimeout(timer);
  }
}
