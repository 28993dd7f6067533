/** @jsxImportSource preact */
import { useState } from "preact/hooks";
import { fmtTime } from "../core/format";
import { HELP_TYPES } from "../core/helpTypes";
import { LANGUAGES } from "../core/languages";
import { STAFF_TEXT_MAX, type HelpStateBody, type StaffHelp } from "../core/staffContract";
import type { StaffApi } from "./api";
import { ageText, coordinate, distanceText, fixAgeText } from "./format";
import { useT } from "./lang";
import type { ConsoleKey, Translate } from "./strings";
import { useAction } from "./useAction";

const MESSAGE_MAX = STAFF_TEXT_MAX.message;

type Props = { request: StaffHelp; now: number; api: StaffApi; onChange: (request: StaffHelp) => void };

/**
 * A type outside HELP_TYPES is shown as it came, since only the listed ones are used as
 * translation keys.
 */
function typeLabel(t: Translate, type: string): string {
  return (HELP_TYPES as readonly string[]).includes(type) ? t(type as ConsoleKey) : type;
}

function languageLabel(code: string): string {
  return LANGUAGES.find((language) => language.code === code)?.label ?? code;
}

function Position({ request, now }: { request: StaffHelp; now: number }) {
  const t = useT();
  const { lat, lng, accuracy, fixedAt, near } = request;
  // Accuracy and fix age mean nothing without a position, so both also need `lat`: with `lat` null
  // the line holds the no-position text alone. Nulls, and the empty string `fixAgeText` gives for
  // an unreadable time, are dropped before joining, so no stray separator shows. The nearby place
  // is tested apart from these, and a distance of 0 is still shown because it is compared with
  // null.
  const facts = [
    lat !== null && lng !== null ? `${coordinate(lat)}, ${coordinate(lng)}` : t("noPosition"),
    accuracy !== null && lat !== null ? t("accuracy", { n: Math.round(accuracy) }) : null,
    fixedAt !== null && lat !== null ? fixAgeText(t, fixedAt, now) : null,
  ];
  return (
    <p class="position">
      {facts.filter(Boolean).join(" · ")}
      {near && (
        <>
          <br />
          {t("nearPlace", { place: near.name })}
          {near.distanceM !== null && `, ${distanceText(t, near.distanceM)}`}
        </>
      )}
    </p>
  );
}

function StateLine({ request }: { request: StaffHelp }) {
  const t = useT();
  // The time decides whether the line appears; a missing name only changes the wording. A request
  // resolved without being acknowledged thus shows just the resolved line.
  const line = (state: "acknowledged" | "resolved", who: string | null, at: string | null) =>
    at && (
      <p>
        {who
          ? t("stateBy", { state: t(state), who, time: fmtTime(at) })
          : t("stateAt", { state: t(state), time: fmtTime(at) })}
      </p>
    );
  return (
    <div class="state-line">
      {line("acknowledged", request.acknowledgedBy, request.acknowledgedAt)}
      {request.message && <p class="sent">{t("messageSent", { message: request.message })}</p>}
      {line("resolved", request.resolvedBy, request.resolvedAt)}
    </div>
  );
}

/**
 * What the card offers follows `request.state`: a received request has the message box and both
 * buttons, an acknowledged one only the resolve button, a resolved one no actions. The state is
 * read from the prop and not kept here, so a change arriving from elsewhere redraws the card in
 * the same way as one made on it.
 */
export function RequestCard({ request, now, api, onChange }: Props) {
  const t = useT();
  const [message, setMessage] = useState("");
  const action = useAction();
  // Nothing is changed ahead of the reply: `onChange` gets the request as the service returned it.
  // If the call rejects, `onChange` is not reached, so the card keeps its old state and the typed
  // message is still there for another try.
  const change = (body: HelpStateBody) => void action.run(async () => onChange(await api.setState(request.id, body)));
  // Blank text goes as null rather than as an empty message, and " On our way " goes as "On our
  // way". Only acknowledging carries the message; resolving a received request directly leaves
  // typed text unsent.
  const acknowledge = () => change({ state: "acknowledged", message: message.trim() === "" ? null : message.trim() });
  // Many cards share the page, so the request's id goes into the element id; a fixed one would tie
  // every label to the first card's box.
  const messageId = `message-${request.id}`;

  return (
    <li class={`request ${request.state}${request.flagged ? " flagged" : ""}`} aria-busy={action.busy}>
      <div class="request-head">
        <strong class="type">{typeLabel(t, request.type)}</strong>
        <span class="badge">{t(request.state)}</span>
        <span class="quiet">{t("requestNo", { id: request.id })}</span>
        <span class="time">
          {fmtTime(request.createdAt)} · {ageText(t, request.createdAt, now)}
        </span>
      </div>
      {request.flagged && <p class="flag">{t("flagged")}</p>}
      <p class="person">
        <span class="name">{request.name}</span>{" "}
        <a class="call" href={`tel:${request.phone}`}>
          {t("callVisitor", { phone: request.phone })}
        </a>
      </p>
      {request.note && <p class="note">{request.note}</p>}
      <p class="quiet">
        {request.source === "sms" ? t("viaSms") : t("viaData")}
        {request.language && ` · ${t("visitorLanguage", { lang: languageLabel(request.language) })}`}
      </p>
      <Position request={request} now={now} />
      <StateLine request={request} />
      {request.state !== "resolved" && (
        <div class="actions">
          {request.state === "received" && (
            <label for={messageId} class="message">
              <span class="message-head">
                {t("messageToVisitor")}
                <span class="quiet">{t("count", { n: message.length, max: MESSAGE_MAX })}</span>
              </span>
              <textarea
                id={messageId}
                rows={1}
                maxLength={MESSAGE_MAX}
                value={message}
                onInput={(e) => setMessage(e.currentTarget.value)}
              />
            </label>
          )}
          <div class="buttons">
            {request.state === "received" && (
              <button type="button" class="primary" onClick={acknowledge} disabled={action.busy}>
                {t("acknowledge")}
              </button>
            )}
            <button type="button" onClick={() => change({ state: "resolved" })} disabled={action.busy}>
              {t("resolve")}
            </button>
          </div>
        </div>
      )}
      {action.error && (
        <p class="error" role="alert">
          {action.error}
        </p>
      )}
    </li>
  );
}
