/*
 * Draws the row of tabs at the bottom from the navigator's state: a pressable for each route, with
 * an icon pill, an optional badge and a title. Nothing is stored here. A press emits an event and
 * may ask for a navigation, and the new selection comes back through the props on the next draw.
 */
import type { BottomTabBarProps } from "expo-router/tabs";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Text } from "../controls/Text";
import { colors, fonts, lineHeightOf, radius, shadow, size, space } from "../theme/theme";

// Five titles share one row that stays a bar's height above every screen: past this they would wrap
// or be cut, so they grow with the system font only this far. The icon and the spoken name carry the rest.
const TITLE_SCALE = 1.3;

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  // The bottom padding takes the larger of this inset and 8, not their sum: an inset of 34 gives
  // 34, an inset of 0 gives 8.
  const insets = useSafeAreaInsets();
  // An index without a route gives undefined, which equals no route's key, so no tab is drawn as
  // selected.
  const selectedKey = state.routes[state.index]?.key;
  return (
    <View style={[styles.bar, { paddingBottom: Math.max(insets.bottom, space.sm) }]} accessibilityRole="tablist">
      {state.routes.map((route) => {
        const options = descriptors[route.key]?.options ?? {};
        const selected = route.key === selectedKey;
        const color = selected ? colors.primary : colors.inactive;
        // The inactive grey is enough for an icon, too faint for a small title.
        const titleColor = selected ? colors.primary : colors.textVariant;
        const title = options.title ?? route.name;
        // Tested against undefined rather than for truth, so a badge of 0 is still drawn, as "0".
        const badge = options.tabBarBadge;
        const onPress = () => {
          // Emitted for the selected tab too, so a listener can react to a second tap. It must
          // come before the check below, which reads whether a listener prevented the switch.
          const event = navigation.emit({ type: "tabPress", target: route.key, canPreventDefault: true });
          if (!selected && !event.defaultPrevented) navigation.navigate(route.name, route.params);
        };
        return (
          <Pressable
            key={route.key}
            onPress={onPress}
            accessibilityRole="tab"
            accessibilityLabel={title}
            aria-selected={selected}
            style={styles.tab}
          >
            <View style={[styles.pill, selected ? styles.pillSelected : null]}>
              {options.tabBarIcon?.({ focused: selected, color, size: size.icon })}
              {badge !== undefined ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText} maxFontSizeMultiplier={TITLE_SCALE}>
                    {String(badge)}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text
              variant="bodySmall"
              weight={selected ? "semibold" : "regular"}
              color={titleColor}
              numberOfLines={1}
              maxFontSizeMultiplier={TITLE_SCALE}
            >
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A tab is at least 60 - 8 = 52 high, above the 48 of a tap target. The badge is placed
 * absolutely, so showing one does not move the icon.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: "row", backgroundColor: colors.surface, paddingTop: space.xs, ...shadow.bar },
  tab: {
    flex: 1,
    minHeight: size.tabBar - space.sm,
    alignItems: "center",
    justifyContent: "center",
    gap: space.xxs,
  },
  pill: { paddingHorizontal: space.lg, paddingVertical: space.xxs, borderRadius: radius.pill },
  pillSelected: { backgroundColor: colors.primaryContainer },
  badge: {
    position: "absolute",
    top: -4,
    right: 4,
    minWidth: 16,
    minHeight: 16,
    paddingHorizontal: 3,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 10, lineHeight: lineHeightOf(10) },
});
