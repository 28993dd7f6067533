import Bus from "lucide-react-native/icons/bus";
import { useRouter } from "expo-router";
import { StyleSheet, View } from "react-native";

import { IconTitle } from "../../components";
import type { Bundle, Place } from "../../core/bundle";
import { joinFacts } from "../../core/format";
import { useLangState } from "../../core/i18n";
import { fmtMin, nextTimes, nowMinutesIST, runsToday, todayIST } from "../../core/timetable";
import { Card, colors, size, space, Text } from "../../ui";
import { localName } from "./localName";
import { Section } from "./Section";

const NEXT_COUNT = 3;

export type PlaceShuttlesProps = { b: Bundle; place: Place };

export function PlaceShuttles({ b, place }: PlaceShuttlesProps) {
  const { lang, t } = useLangState();
  const router = useRouter();
  // Read at each drawing: there is no timer, the times move on whenever the screen redraws.
  const now = nowMinutesIST();
  const today = todayIST();
  const stops = b.routes.flatMap((route) => {
    // A route that passes twice leaves from its first stop here.
    const stop = route.stops.find((s) => s.placeId === place.id);
    return stop && runsToday(route, today) ? [{ route, offset: stop.minutes }] : [];
  });
  if (stops.length === 0) return null;

  return (
    <Section title={t("busesHere")}>
      <View style={styles.list}>
        {stops.map(({ route, offset }, i) => {
          const times = nextTimes(route, offset, now, NEXT_COUNT);
          const tint = typeof route.color === "string" && route.color ? route.color : colors.primary;
          return (
            <Card
              key={i}
              style={styles.card}
              onPress={() => router.push({ pathname: "/shuttle/[id]", params: { id: String(route.id) } })}
            >
              <IconTitle
                icon={<Bus size={size.iconSm} color={tint} />}
                title={joinFacts([route.code, localName(route, lang)])}
              />
              {times.length > 0 ? (
                <Text color={colors.success}>{`${t("nextBus")}: ${times.map(fmtMin).join(", ")}`}</Text>
              ) : (
                <Text muted>{t("noMoreToday")}</Text>
              )}
            </Card>
          );
        })}
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.md },
  card: { gap: space.sm },
});
