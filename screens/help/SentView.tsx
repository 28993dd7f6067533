/*
 * Confirms a sent help request: it shows the request number and the phone given, follows the
 * request's progress, and offers a call to the control room or another request. The reply and the
 * numbers come from the parent, while progress comes from a hook looked up by `sentKey`. Leaving
 * the view is the parent's job, through `onAnother`.
 */
import CircleCheckBig from "lucide-react-native/icons/circle-check-big";
import Phone from "lucide-react-native/icons/phone";
import { StyleSheet } from "react-native";

import { HelpProgressNote } from "../../components";
import { call } from "../../core/actions";
import { useHelpProgress } from "../../core/helpProgress";
import { useLangState } from "../../core/i18n";
import { Button, Card, colors, Screen, size, space, Text } from "../../ui";
import type { HelpReply } from "./helpRequest";

export type SentViewProps = {
  reply: HelpReply;
  phone: string;
  controlRoom: string | null;
  onAnother: () => void;
  /** The outbox's key of the request shown, whose progress the view follows. */
  sentKey?: string | null;
};

export function SentView({ reply, phone, controlRoom, onAnother, sentKey = null }: SentViewProps) {
  const { t } = useLangState();
  // Called on each render, even with a null key, because React hooks must not be run
  // conditionally.
  const progress = useHelpProgress(sentKey);
  // A number named in the reply wins over the one the parent knows. With a null reply number and
  // "100" from the parent, the button calls 100; with both null, no call button is drawn.
  const number = reply.controlRoomPhone ?? controlRoom;
  return (
    <Screen title={t("help")} inTabs>
      <Card style={styles.card}>
        <CircleCheckBig size={64} color={colors.success} />
        <Text variant="titleLarge" center accessibilityRole="header">
          {t("sent")}
        </Text>
        <Text center>{t("sentText", { id: reply.id, phone })}</Text>
        <HelpProgressNote progress={progress} center />
      </Card>
      {number !== null ? (
        <Button
          tone="light"
          icon={<Phone size={size.iconSm} color={colors.primary} />}
          label={t("callControlRoom")}
          onPress={() => call(number)}
        />
      ) : null}
      <Button tone="outline" label={t("sendAnother")} onPress={onAnother} />
      <Text muted center>
        {t("helpCallInstead")}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: "center", gap: space.md, paddingVertical: space.xxl },
});
