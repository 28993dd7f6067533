import { createContext, useContext, type ReactNode, type Ref } from "react";
import {
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";
import { StatusBar } from "expo-status-bar";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LangButton } from "../controls/LangButton";
import { colors, space } from "../theme/theme";
import { AppBar, type AppBarKind, type BackAction } from "./AppBar";
import { Footer } from "./Footer";

// What the app lays under every screen's bar, such as the offline banner; the root gives it.
const BannerContext = createContext<ReactNode>(null);

/** Gives every `Screen` below it a strip under its app bar, where it covers none of the bar's controls. */
export function ScreenBannerProvider({ banner, children }: { banner: ReactNode; children: ReactNode }) {
  return <BannerContext.Provider value={banner}>{children}</BannerContext.Provider>;
}

export type ScreenProps = {
  title?: string;
  bar?: AppBarKind | "none";
  back?: BackAction;
  /** The app bar's right slot: the language button unless given; `null` leaves it empty. */
  right?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  footer?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  header?: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn above the tab bar, which clears the gesture bar. */
  inTabs?: boolean;
  /** The body's scroll view, for a screen that must bring something into view. */
  scrollRef?: Ref<ScrollView>;
  children?: ReactNode;
};

export function Screen({
  title,
  bar = "primary",
  back,
  // On the plain bar the button is drawn in the primary colour rather than white.
  right = <LangButton light={bar === "primary"} />,
  scroll = true,
  padded = true,
  footer,
  refreshing = false,
  onRefresh,
  header,
  contentStyle,
  inTabs,
  scrollRef,
  children,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const banner = useContext(BannerContext);
  const hasFooter = Boolean(footer);
  // The footer or the tab bar below clears the gesture bar; otherwise the body must.
  const clearsBottom = hasFooter || inTabs ? 0 : insets.bottom;
  const content = [
    padded ? styles.padded : null,
    { paddingBottom: (padded ? space.lg : 0) + clearsBottom },
    contentStyle,
  ];

  return (
    <View style={styles.screen} testID="screen-column">
      {bar === "none" ? (
        <View style={{ height: insets.top }}>
          <StatusBar style="dark" />
        </View>
      ) : (
        <AppBar title={title} kind={bar} back={back} right={right} />
      )}
      {banner}
      {header}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {scroll ? (
          <ScrollView
            ref={scrollRef}
            style={styles.fill}
            contentContainerStyle={content}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={onRefresh}
                  colors={[colors.primary]}
                  tintColor={colors.primary}
                />
              ) : undefined
            }
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, content]}>{children}</View>
        )}
        {hasFooter ? <Footer inTabs={inTabs}>{footer}</Footer> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  fill: { flex: 1 },
  padded: { padding: space.lg, gap: space.lg },
});
