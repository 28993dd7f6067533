import { useEffect, useRef, useState } from "react";
import { StyleSheet, type ScrollView } from "react-native";

import { call } from "../../core/actions";
import { byId, type Bundle, type Id } from "../../core/bundle";
import { controlRoomNumber } from "../../core/helpNumbers";
import { dismissSent, queueHelp, useHelpOutbox } from "../../core/helpOutbox";
import { useLangState } from "../../core/i18n";
import { NAME_MAX, NOTE_MAX } from "../../core/limits";
import type { PositionFix } from "../../core/location";
import { phoneValid } from "../../core/phone";
import { useSessionState } from "../../core/session";
import { EmergencyLine, NAME_FIELD, PendingHelp, PHONE_FIELD, PhoneButtons, useOutboxAnnouncer } from "../../components";
import { Button, Card, colors, Input, LiveRegion, Screen, space, Text } from "../../ui";
import { deviceId } from "./deviceId";
import { helpBody, requestKeys, type HelpErrors, type HelpType } from "./helpRequest";
import { LocationField } from "./LocationField";
import { NearPlaceField } from "./NearPlaceField";
import { placeNear } from "./placeChoice";
import { PlacePicker } from "./PlacePicker";
import { readSavedContact } from "./savedContact";
import { SentView } from "./SentView";
import { TypeGrid } from "./TypeGrid";

const hasErrors = (errors: HelpErrors) => Object.keys(errors).length > 0;

export function HelpForm({ b }: { b: Bundle }) {
  const { lang, t } = useLangState();
  const session = useSessionState();
  const profile = session.status === "signedIn" ? session.auth?.profile : undefined;
  const [type, setType] = useState<HelpType | null>(null);
  const [name, setName] = useState(() => (typeof profile?.name === "string" ? profile.name : ""));
  const [phone, setPhone] = useState(() => (typeof profile?.phone === "string" ? profile.phone : ""));
  const [details, setDetails] = useState("");
  const [placeId, setPlaceId] = useState<Id | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [search, setSearch] = useState("");
  const [fix, setFix] = useState<PositionFix | null>(null);
  const [errors, setErrors] = useState<HelpErrors>({});
  const outbox = useHelpOutbox();
  // The form's own request: what it carried, and its key while it waits in the outbox.
  const [submitted, setSubmitted] = useState<{ key: string; details: string } | null>(null);
  const [keys] = useState(requestKeys);
  const scroll = useRef<ScrollView>(null);
  // The sent view takes the form's place, cards and all: the form itself tells what became of the request.
  useOutboxAnnouncer();
  // A signed-out visitor gets back what they last sent, but nothing they have typed since is overwritten.
  useEffect(() => {
    if (session.status !== "signedOut") return;
    let live = true;
    void readSavedContact().then((saved) => {
      if (!live) return;
      if (saved.name !== undefined) setName((now) => (now === "" ? (saved.name as string) : now));
      if (saved.phone !== undefined) setPhone((now) => (now === "" ? (saved.phone as string) : now));
    });
    return () => {
      live = false;
    };
  }, [session.status]);

  // The send button sits below the form, the failure card near its end and the field messages
  // near its top: a message out of view would read as nothing having happened.
  useEffect(() => {
    if (errors.form !== undefined) scroll.current?.scrollToEnd();
    else if (hasErrors(errors)) scroll.current?.scrollTo({ y: 0 });
  }, [errors]);

  const controlRoom = controlRoomNumber(b);
  // A place that a refreshed bundle no longer holds counts as not chosen.
  const place = placeId === null ? undefined : byId(b.places).get(placeId);

  function shareLocation(next: PositionFix | null) {
    setFix(next);
    if (next) setPlaceId((chosen) => chosen ?? placeNear(b.places, next.pos));
  }

  async function send() {
    const next: HelpErrors = {};
    if (type === null) next.type = t("chooseType");
    if (name.trim() === "") next.name = t("nameNeeded");
    if (!phoneValid(phone)) next.phone = t("phoneInvalid");
    setErrors(next);
    if (type === null || hasErrors(next)) return;
    const body = helpBody({ type, name, phone, details, placeId: place?.id ?? null, fix, lang }, await deviceId());
    const key = keys.keyFor(body);
    setSubmitted({ key, details });
    // A changed request takes the place of the one this form left waiting.
    const outcome = await queueHelp(body, key, submitted?.key);
    if ("refused" in outcome) {
      const { message, fields } = outcome.refused;
      setErrors({
        ...(fields?.name !== undefined && { name: fields.name }),
        ...(fields?.phone !== undefined && { phone: fields.phone }),
        form: message,
      });
    } else if ("waiting" in outcome) {
      // The card at the top now says what happened and what comes next.
      scroll.current?.scrollTo({ y: 0 });
    }
  }

  function sendAnother() {
    keys.forget();
    dismissSent();
    setSubmitted(null);
    setType(null);
    // Details typed while the request was on its way were not sent: they stay for the next one.
    setDetails((now) => (now === submitted?.details ? "" : now));
    setPlaceId(null);
    setFix(null);
    setErrors({});
  }

  // A receipt takes the whole screen when it answers this form, or when it came in this run and the form
  // holds nothing unsent; otherwise, and after a restart, it shows as a card above the form.
  const receipt = outbox.sent[outbox.sent.length - 1];
  const ownReceipt =
    receipt !== undefined &&
    (receipt.key === submitted?.key || (!receipt.earlierRun && type === null && details.trim() === ""));
  if (receipt && ownReceipt) {
    return (
      <SentView
        reply={{ id: receipt.id, controlRoomPhone: receipt.controlRoomPhone }}
        phone={receipt.phone}
        controlRoom={controlRoom}
        onAnother={sendAnother}
        sentKey={receipt.key}
      />
    );
  }

  return (
    <Screen
      title={t("help")}
      inTabs
      scrollRef={scroll}
      footer={<Button label={t("send")} onPress={send} />}
    >
      {b.help.enabled !== true ? (
        <Card style={styles.notice}>
          <Text weight="medium">{t("helpOff")}</Text>
          <PhoneButtons phones={controlRoom !== null ? [controlRoom] : []} label={t("call")} />
        </Card>
      ) : null}
      <PendingHelp b={b} withReceipts />
      <Text muted>{t("needHelpText")}</Text>
      <TypeGrid value={type} onChange={setType} error={errors.type} />
      <Input
        label={t("yourName")}
        value={name}
        onChangeText={setName}
        error={errors.name}
        maxLength={NAME_MAX}
        {...NAME_FIELD}
      />
      <Input
        label={t("mobile")}
        value={phone}
        onChangeText={setPhone}
        error={errors.phone}
        {...PHONE_FIELD}
      />
      <Input label={t("details")} value={details} onChangeText={setDetails} multiline maxLength={NOTE_MAX} />
      <LocationField b={b} fix={fix} onChange={shareLocation} />
      <NearPlaceField place={place} onOpen={() => setPickerOpen(true)} onClear={() => setPlaceId(null)} />
      {/* A request that did not go is said at once, over whatever the screen reader was reading. */}
      <LiveRegion assertive testID="help-failure-region">
        {errors.form !== undefined ? (
          <Card style={styles.formError}>
            <Text color={colors.error}>{errors.form}</Text>
            {controlRoom !== null ? (
              <Button
                tone="danger"
                small
                full={false}
                label={`${t("call")} ${controlRoom}`}
                onPress={() => call(controlRoom)}
              />
            ) : null}
          </Card>
        ) : null}
      </LiveRegion>
      <Text variant="bodySmall" muted center>
        {t("helpCallInstead")}
      </Text>
      <EmergencyLine controlRoom={controlRoom} />
      <PlacePicker
        open={pickerOpen}
        places={b.places}
        search={search}
        onSearch={setSearch}
        onChoose={(chosen) => {
          setPlaceId(chosen.id);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { gap: space.md },
  formError: { backgroundColor: colors.errorBg, gap: space.md },
});
