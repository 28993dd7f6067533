/*
 * Draws the app's bottom bar and its five tabs from one table, TABS, whose titles go through t
 * when the layout renders. The bundle can switch the help tab off. That takes two steps that must
 * agree: the screen gets a null href, and withoutRoute drops the route from the props before they
 * reach TabBar.
 */
import { Tabs } from "expo-router";
import Bus from "lucide-react-native/icons/bus";
import Calendar from "lucide-react-native/icons/calendar";
import Compass from "lucide-react-native/icons/compass";
import House from "lucide-react-native/icons/house";
import LifeBuoy from "lucide-react-native/icons/life-buoy";
import type { ComponentProps, ComponentType, ReactNode } from "react";
import type { ColorValue } from "react-native";
import { useBundleQuery } from "../../core/bundleSync";
import { useLangState } from "../../core/i18n";
import type { StringKey } from "../../core/strings";
import { colors, TabBar } from "../../ui";

type BottomTabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>["tabBar"]>>[0];

type IconProps = { color: ColorValue; size: number };

/**
 * Called while the table is built, once per icon, so each tab keeps the same icon function from
 * render to render.
 */
function tabIcon(Icon: ComponentType<{ color?: string; size?: number }>) {
  // The navigator hands plain colour strings from our theme.
  return function TabIcon({ color, size }: IconProps) {
    return <Icon color={String(color)} size={size} />;
  };
}

const TABS: readonly { name: string; title: StringKey; icon: (props: IconProps) => ReactNode }[] = [
  { name: "index", title: "home", icon: tabIcon(House) },
  { name: "explore", title: "explore", icon: tabIcon(Compass) },
  { name: "shuttle", title: "shuttle", icon: tabIcon(Bus) },
  { name: "events", title: "events", icon: tabIcon(Calendar) },
  // The help tab keeps its accent colour whatever its state, so it is found in a hurry.
  { name: "help", title: "help", icon: ({ size }) => <LifeBuoy color={colors.accent} size={size} /> },
];

/** The bar draws every route it is given, so a hidden tab is taken out before it gets there. */
function withoutRoute(props: BottomTabBarProps, name: string | null): BottomTabBarProps {
  if (name === null) return props;
  const selected = props.state.routes[props.state.index];
  const routes = props.state.routes.filter((route) => route.name !== name);
  // The position is looked up again because removing a route shifts those after it. With help at 1
  // and the selected tab at 3, the new index is 2. If help itself is selected, indexOf gives -1
  // and no remaining tab counts as selected.
  const index = selected === undefined ? -1 : routes.indexOf(selected);
  return { ...props, state: { ...props.state, routes, index } };
}

export default function TabsLayout() {
  const { t } = useLangState();
  const { data } = useBundleQuery();
  // Only an explicit false hides the tab: while the bundle is still loading, or when enabled is
  // absent, help stays.
  const helpHidden = data !== undefined && data.help.enabled === false;

  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...withoutRoute(props, helpHidden ? "help" : null)} />}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ title: t(title), tabBarIcon: icon, href: name === "help" && helpHidden ? null : undefined }}
        />
      ))}
    </Tabs>
  );
}
