/*
 * Shows the help requests kept on the phone and speaks their changes. The outbox feeds both:
 * waiting entries become cards with ways to send, text, call or cancel, and sent receipts become
 * confirmations when the caller asks for them. The announcer compares each request's standing with
 * the one last recorded in a module-level map to decide what is news. Card and announcer take the
 * reason for waiting from the same function, so what is read and what is heard agree.
 */
import CircleCheckBig from "lucide-react-native/icons/circle-check-big";
import Clock from "lucide-react-native/icons/clock";
import MessageSquare from "lucide-react-native/icons/message-square";
import Phone from "lucide-react-native/icons/phone";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { call } from "../core/actions";
import { NETWORK_MESSAGE } from "../core/api";
import type { Bundle } from "../core/bundle";
import { fmtDateTime, fmtTime, joinFacts, todayIST } from "../core/format";
import {
  cancelHelp,
  dismissSent,
  isExpired,
  sendNow,
  useHelpOutbox,
  type OutboxEntry,
  type OutboxState,
  type SentHelp,
} from "../core/helpOutbox";
import { controlRoomNumber, helpSmsNumber } from "../core/helpNumbers";
import { useHelpProgress } from "../core/helpProgress";
import { helpSmsText } from "../core/helpSms";
import { HELP_TYPES } from "../core/helpTypes";
import { useLangState, type Translate } from "../core/i18n";
import { openSms } from "../core/sms";
import { announce, Button, Card, colors, Row, size, space, Text, useConfirmService, useToastService } from "../ui";
import { HelpProgressNote } from "./HelpProgressNote";

export type PendingHelpProps = {
  /**
   * Supplies the control room and SMS numbers offered on the waiting cards.
   */
  b: Bundle;
  /** Also the receipts that came in while the visitor was elsewhere (the help form shows its own). */
  withReceipts?: boolean;
};

/** Every help request that waits on the phone, with what the visitor can do about it. */
export function PendingHelp({ b, withReceipts = false }: PendingHelpProps) {
  // Must run before the early return below, so that changes are spoken even when nothing is drawn,
  // such as the last request going out while receipts are not shown.
  useOutboxAnnouncer();
  const { waiting, sending, sent } = useHelpOutbox();
  if (waiting.length === 0 && (!withReceipts || sent.length === 0)) return null;
  // The waiting list is copied before it is reversed, because reverse works in place and would
  // reorder the outbox's own array. Its last entry is drawn first, below any receipts.
  return (
    <View style={styles.list}>
      {withReceipts ? sent.map((receipt) => <Receipt key={receipt.key} receipt={receipt} />) : null}
      {[...waiting].reverse().map((entry) => (
        <WaitingCard key={entry.key} entry={entry} b={b} busy={sending.has(entry.key)} />
      ))}
    </View>
  );
}

/**
 * Pairs the reason for waiting with whether the card may say that sending happens by itself.
 * Expiry is tested first, so an expired entry that was last offline says it gave up and promises
 * nothing.
 */
function reasonOf(entry: OutboxEntry, t: Translate): { reason: string | null; automatic: boolean } {
  if (isExpired(entry)) return { reason: t("helpGaveUp"), automatic: false };
  switch (entry.problem) {
    case "refused":
      return { reason: entry.message, automatic: false };
    case "unreachable":
      return { reason: t("helpUnreachable"), automatic: false };
    case "offline":
      return { reason: NETWORK_MESSAGE, automatic: true };
    // Covers an entry with no recorded problem: there is nothing to explain, but the card still
    // says it will be sent automatically.
    default:
      return { reason: null, automatic: true };
  }
}

/** Where a request stands, as far as the visitor needs to hear it: a new reason to wait is news. */
function standingOf(outbox: OutboxState, entry: OutboxEntry): string {
  // Sending wins over expiry and problems, so an entry being retried stands as "sending" whatever
  // held it up before.
  if (outbox.sending.has(entry.key)) return "sending";
  // An offline entry gives "waiting:offline" and one without a problem "waiting:", so a change of
  // problem changes the string and counts as news.
  return isExpired(entry) ? "waiting:expired" : `waiting:${entry.problem ?? ""}`;
}

function standings(outbox: OutboxState): Map<string, string> {
  const now = new Map(outbox.waiting.map((entry) => [entry.key, standingOf(outbox, entry)]));
  // Receipts are written after the waiting entries, so a key found in both lists would end as
  // "sent".
  for (const receipt of outbox.sent) now.set(receipt.key, "sent");
  return now;
}

// Home and the Help tab may both show the outbox: each change is said once, by whichever sees it first.
const told = new Map<string, string>();

/**
 * Says through the screen reader when a request waits, goes out or is confirmed: the cards that show it
 * come and go with it, so no region on screen could. A retry is not news, only its first sending.
 */
export function useOutboxAnnouncer(): void {
  const { t } = useLangState();
  const outbox = useHelpOutbox();
  // Kept per mounted view, unlike told, which all views share and which outlives them.
  const looked = useRef(false);
  useEffect(() => {
    const first = !looked.current;
    looked.current = true;
    for (const [key, standing] of standings(outbox)) {
      const last = told.get(key);
      // What already stood when this view first looked is nothing new.
      if (first && last === undefined) told.set(key, standing);
      // A skipped "sending" is not written to told. A request that goes from "waiting:offline" to
      // "sending" and back therefore compares equal and stays silent, while one that goes on to
      // "sent" is spoken.
      if (first || last === standing || (standing === "sending" && last !== undefined)) continue;
      // Recorded before speaking, so another mounted view whose effect runs later finds the same
      // standing and stays quiet.
      told.set(key, standing);
      // A key found only among the receipts has no entry here, which leaves the reason null and
      // the word for sent on its own.
      const entry = outbox.waiting.find((waiting) => waiting.key === key);
      const reason = entry === undefined ? null : reasonOf(entry, t).reason;
      const words = standing === "sent" ? t("sent") : standing === "sending" ? t("sending") : t("notSentYet");
      announce(reason === null || standing === "sending" ? words : `${words}. ${reason}`);
    }
  }, [outbox, t]);
}

/**
 * A request saved on the current IST day shows the time alone; an older one needs the date too, or
 * "10:15" could be taken for today.
 */
function askedWhen(savedAt: number, lang: string): string {
  return todayIST(savedAt) === todayIST() ? fmtTime(savedAt) : fmtDateTime(savedAt, lang);
}

function WaitingCard({ entry, b, busy }: { entry: OutboxEntry; b: Bundle; busy: boolean }) {
  const { lang, t } = useLangState();
  const ask = useConfirmService();
  const toast = useToastService();
  // Either number may be null, and the button that would use it is then left out.
  const controlRoom = controlRoomNumber(b);
  const smsNumber = helpSmsNumber(b);
  const { body } = entry;
  // An unlisted type leaves this undefined, and the summary line then holds just the name and
  // phone instead of a translation for an unknown key.
  const type = HELP_TYPES.find((known) => known === body.type);
  const { reason, automatic } = reasonOf(entry, t);

  async function bySms(number: string) {
    // The toast is the sign that the message could not be opened. Nothing here takes the request
    // out of the outbox, whether or not the SMS opens.
    if (!(await openSms(number, helpSmsText(body, entry.key)))) toast(t("smsFailed"), "error");
  }

  async function cancel() {
    const yes = await ask({
      title: t("cancelRequest"),
      message: t("cancelRequestText"),
      confirmLabel: t("cancelRequest"),
      cancelLabel: t("keepRequest"),
      danger: true,
    });
    // Only a confirmed answer cancels; otherwise the request stays as it was.
    if (yes) await cancelHelp(entry.key);
  }

  // Sending now and cancelling are offered in every state, also after the request has expired or
  // been refused; busy only puts the send button into its loading state.
  return (
    <Card style={styles.waiting}>
      <Row gap={space.sm}>
        <Clock size={size.iconSm} color={colors.pendingText} />
        <Text variant="titleSmall" color={colors.pendingText} accessibilityRole="header">
          {t("notSentYet")}
        </Text>
      </Row>
      {reason !== null ? <Text color={colors.pendingText}>{reason}</Text> : null}
      {automatic ? <Text color={colors.pendingText}>{t("sendAutomatically")}</Text> : null}
      <Text weight="medium">{joinFacts([type === undefined ? null : t(type), body.name, body.phone])}</Text>
      {body.note ? (
        <Text muted numberOfLines={2}>
          {body.note}
        </Text>
      ) : null}
      <Text variant="bodySmall" muted>
        {t("askedAt", { time: askedWhen(entry.savedAt, lang) })}
      </Text>
      <Button label={t("sendNow")} loading={busy} onPress={() => sendNow(entry.key)} />
      {smsNumber !== null ? (
        <Button
          tone="outline"
          icon={<MessageSquare size={size.iconSm} color={colors.primary} />}
          label={t("sendBySms")}
          onPress={() => bySms(smsNumber)}
        />
      ) : null}
      {controlRoom !== null ? (
        <Button
          tone="light"
          icon={<Phone size={size.iconSm} color={colors.primary} />}
          label={`${t("callControlRoom")} ${controlRoom}`}
          onPress={() => call(controlRoom)}
        />
      ) : null}
      <Button tone="dangerOutline" label={t("cancelRequest")} onPress={cancel} />
    </Card>
  );
}

function Receipt({ receipt }: { receipt: SentHelp }) {
  const { t } = useLangState();
  // Looked up by the receipt's key, whereas the visitor is shown its id. While the result is null,
  // the note below draws nothing.
  const progress = useHelpProgress(receipt.key);
  return (
    <Card style={styles.receipt}>
      <Row gap={space.sm}>
        <CircleCheckBig size={size.iconSm} color={colors.success} />
        <Text variant="titleSmall" accessibilityRole="header">
          {t("sent")}
        </Text>
      </Row>
      <Text>{t("sentText", { id: receipt.id, phone: receipt.phone })}</Text>
      <HelpProgressNote progress={progress} />
      <Button tone="outline" small full={false} label={t("close")} onPress={dismissSent} />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  waiting: { backgroundColor: colors.pendingBg, gap: space.md },
  receipt: { gap: space.sm },
});
