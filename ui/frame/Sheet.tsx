import X from "lucide-react-native/icons/x";
import { useEffect, useState, type ReactNode } from "react";
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useLangState } from "../../core/i18n";
import { IconButton } from "../controls/IconButton";
import { Text } from "../controls/Text";
import { timing } from "../theme/motion";
import { colors, radius, size, space } from "../theme/theme";

export type SheetProps = {
  open: boolean;
  onClose: () => void;
  title?: string;
  footer?: ReactNode;
  /** When false, only the owner can close the sheet. */
  dismissable?: boolean;
  /**
   * Full height from the start, its content from the top: a search's results then begin right under its
   * field, above where the keyboard rises, whether or not the dialog hears the keyboard.
   */
  tall?: boolean;
  children?: ReactNode;
};

const SCRIM_IN_MS = 180;
const SCRIM_OUT_MS = 150;
const SLIDE_IN_MS = 240;
const SLIDE_OUT_MS = 180;

export function Sheet({ open, onClose, title, footer, dismissable = true, tall, children }: SheetProps) {
  const { t } = useLangState();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Stays drawn after `open` clears, until the panel has slid away.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  const [scrim] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const run = Animated.parallel([
      timing(scrim, open ? 1 : 0, open ? SCRIM_IN_MS : SCRIM_OUT_MS),
      timing(slide, open ? 0 : 1, open ? SLIDE_IN_MS : SLIDE_OUT_MS),
    ]);
    run.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => run.stop();
  }, [open, scrim, slide]);

  const close = dismissable ? onClose : undefined;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  const panelHeight = 0.9 * (height - insets.top);

  return (
    <Modal
      visible={shown}
      transparent
      animationType="none"
      // The dialog draws edge to edge whatever these say, as the app does; the panel clears the gesture bar itself.
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => close?.()}
      aria-label={title}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.bottom} pointerEvents="box-none">
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.panel,
            {
              maxHeight: panelHeight,
              height: tall ? panelHeight : undefined,
              paddingBottom: insets.bottom + space.lg,
              transform: [{ translateY }],
            },
          ]}
        >
          <View style={styles.handle} />
          {title ? (
            <View style={styles.titleRow}>
              <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              {close ? (
                <IconButton label={t("close")} icon={<X size={size.icon} color={colors.text} />} onPress={close} />
              ) : null}
            </View>
          ) : null}
          <ScrollView
            bounces={false}
            overScrollMode="never"
            keyboardShouldPersistTaps="handled"
            style={styles.scroll}
            contentContainerStyle={styles.content}
          >
            {children}
          </ScrollView>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
      </KeyboardAvoidingView>
      {/* After the panel, so that the focus entering the sheet lands on the panel's first control, and
          drawn beneath it; the title row's close button does the same for the keyboard. */}
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrim }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          disabled={!close}
          accessibilityRole={close ? "button" : undefined}
          accessibilityLabel={close ? t("close") : undefined}
          tabIndex={-1}
        />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrim, zIndex: 0 },
  bottom: { flex: 1, justifyContent: "flex-end", zIndex: 1 },
  // Shrinks above an open keyboard, the title and the search field kept, the results scrolling beneath them.
  panel: {
    flexShrink: 1,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space.sm,
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.sm,
    paddingTop: space.sm,
  },
  title: { flex: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: space.lg, padding: space.lg },
  footer: { paddingHorizontal: space.lg, gap: space.sm },
});
