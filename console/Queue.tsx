/** @jsxImportSource preact */
import type { StaffHelp } from "../core/staffContract";
import type { StaffApi } from "./api";
import { useT } from "./lang";
import { orderQueue } from "./requests";
import { RequestCard } from "./RequestCard";

type Props = { requests: StaffHelp[] | null; now: number; api: StaffApi; onChange: (request: StaffHelp) => void };

export function Queue({ requests, now, api, onChange }: Props) {
  const t = useT();
  // A null list is still loading, so no count is shown; a 0 here would wrongly say that nobody is
  // waiting.
  if (!requests) {
    return (
      <section class="queue" aria-busy="true">
        <h2>{t("requests")}</h2>
        <p>{t("loading")}</p>
      </section>
    );
  }
  // The count beside the heading covers all open requests, acknowledged ones included, so it can
  // be higher than `receivedCount`.
  const { open, resolved } = orderQueue(requests);
  // Keyed by id, so a half-typed message stays with its request when newer ones push it down the
  // list. Moving to the resolved list mounts a new card.
  const card = (request: StaffHelp) => (
    <RequestCard key={request.id} request={request} now={now} api={api} onChange={onChange} />
  );
  return (
    <section class="queue" aria-labelledby="queue-heading">
      <h2 id="queue-heading">
        {t("requests")} <span class="count">{open.length}</span>
      </h2>
      {open.length === 0 ? <p class="quiet">{t("noOpen")}</p> : <ol class="requests">{open.map(card)}</ol>}
      {resolved.length > 0 && (
        <details class="resolved">
          <summary>{t("resolvedRequests", { n: resolved.length })}</summary>
          <ol class="requests">{resolved.map(card)}</ol>
        </details>
      )}
    </section>
  );
}
