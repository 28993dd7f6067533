import type { BottomTabBarProps } from "expo-router/tabs";
import { Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Text } from "../controls/Text";
import { colors, fonts, radius, shadow, size, space } from "../theme/theme";

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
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
        const badge = options.tabBarBadge;
        const onPress = () => {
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
                  <Text style={styles.badgeText}>{String(badge)}</Text>
                </View>
              ) : null}
            </View>
            <Text variant="bodySmall" weight={selected ? "semibold" : "regular"} color={titleColor} numberOfLines={1}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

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
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 10 },
});
