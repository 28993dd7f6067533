/*
 * Draws announcements as coloured blocks in the order given, with urgent ones in the error colours
 * and the others in the info colours. Title and body are picked for the current language.
 */
import Bell from "lucide-react-native/icons/bell";
import { StyleSheet, View } from "react-native";

import type { Announcement } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { colors, radius, Row, size, space, Text } from "../../ui";

const URGENT = { bg: colors.errorBg, mark: colors.error, title: colors.error };
/**
 * Only the bar and bell carry the info colour; the title keeps the normal text colour, unlike an
 * urgent one.
 */
const INFO = { bg: colors.infoBg, mark: colors.info, title: colors.text };

export type AnnouncementsProps = { items: readonly Announcement[] };

export function Announcements({ items }: AnnouncementsProps) {
  const { lang } = useLangState();
  // Returning null leaves no empty list view behind to take up a gap on the screen.
  if (items.length === 0) return null;
  return (
    <View style={styles.list}>
      {items.map((item, i) => {
        // An unknown or missing level falls back to the info look; only the exact text "urgent"
        // gets the other.
        const tone = item.level === "urgent" ? URGENT : INFO;
        // An empty body leaves just the title row.
        const body = pick(item, "body", lang);
        return (
          // By position: an odd bundle may repeat an announcement's id.
          <View key={i} style={[styles.block, { backgroundColor: tone.bg, borderLeftColor: tone.mark }]}>
            <Row gap={space.sm}>
              <Bell size={size.iconSm} color={tone.mark} />
              <Text weight="semibold" color={tone.title} style={styles.title}>
                {pick(item, "title", lang)}
              </Text>
            </Row>
            {body ? <Text>{body}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.sm },
  block: { gap: space.xs, padding: space.md, borderRadius: radius.md, borderLeftWidth: 4 },
  title: { flex: 1 },
});
