import { Tabs } from "expo-router";
import Bus from "lucide-react-native/icons/bus";
import Calendar from "lucide-react-native/icons/calendar";
import Compass from "lucide-react-native/icons/compass";
import House from "lucide-react-native/icons/house";
import LifeBuoy from "lucide-react-native/icons/life-buoy";
import type { ComponentProps, ComponentType } from "react";
import type { ColorValue } from "react-native";
import { useBundleQuery } from "../../core/bundleSync";
import { useLangState } from "../../core/i18n";
import { colors, TabBar } from "../../ui";

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>["tabBar"]>>[0];

type Icon = ComponentType<{ color?: string; size?: number }>;

function tabIcon(Icon: Icon) {
  // The navigator hands plain colour strings from our theme.
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon color={String(color)} size={size} />;
  };
}

/** The bar draws every route it is given, so a hidden tab is taken out before it gets there. */
function withoutRoute(props: BottomTabBarProps, name: string | null): BottomTabBarProps {
  if (name === null) return props;
  const selected = props.state.routes[props.state.index];
  const routes = props.state.routes.filter((route) => route.name !== name);
  const index = selected === undefined ? -1 : routes.indexOf(selected);
  return { ...props, state: { ...props.state, routes, index } };
}

export default function TabsLayout() {
  const { t } = useLangState();
  const { data } = useBundleQuery();
  const helpHidden = data !== undefined && data.help.enabled === false;

  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...withoutRoute(props, helpHidden ? "help" : null)} />}
    >
      <Tabs.Screen
        name="index"
        options={{ title: t("home"), tabBarIcon: tabIcon(House) }}
      />
      <Tabs.Screen
        name="explore"
        options={{ title: t("explore"), tabBarIcon: tabIcon(Compass) }}
      />
      <Tabs.Screen
        name="shuttle"
        options={{ title: t("shuttle"), tabBarIcon: tabIcon(Bus) }}
      />
      <Tabs.Screen
        name="events"
        options={{ title: t("events"), tabBarIcon: tabIcon(Calendar) }}
      />
      <Tabs.Screen
        name="help"
        options={{
          title: t("help"),
          href: helpHidden ? null : undefined,
          // The help tab keeps its accent colour whatever its state, so it is found in a hurry.
          tabBarIcon: ({ size }: { size: number }) => <LifeBuoy color={colors.accent} size={size} />,
        }}
      />
    </Tabs>
  );
}
