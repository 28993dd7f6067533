import Languages from "lucide-react-native/icons/languages";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { LANGUAGES, useLangState } from "../../core/i18n";
import { Sheet } from "../frame/Sheet";
import { colors, radius, size, space } from "../theme/theme";
import { Button } from "./Button";
import { Press } from "./Press";
import { Text } from "./Text";

export type LangButtonProps = {
  /** White on the coloured app bar (default); primary on light backgrounds. */
  light?: boolean;
};

export function LangButton({ light = true }: LangButtonProps) {
  const { lang, setLang, t } = useLangState();
  const [open, setOpen] = useState(false);
  // The sheet and its modal layer are made at the first tap rather than with every app bar.
  const [asked, setAsked] = useState(false);
  // English leads the list, so it is also the label of a code the list lacks.
  const current = LANGUAGES.find((language) => language.code === lang) ?? LANGUAGES[0];
  const tint = light ? colors.white : colors.primary;

  return (
    <>
      <Press
        onPress={() => {
          setAsked(true);
          setOpen(true);
        }}
        accessibilityRole="button"
        accessibilityLabel={t("language")}
        style={({ pressed }) => [styles.target, { opacity: pressed ? 0.7 : 1 }]}
      >
        <View style={[styles.pill, { borderColor: light ? "rgba(255,255,255,0.5)" : colors.border }]}>
          <Languages size={size.iconSm} color={tint} />
          <Text variant="labelMedium" color={tint}>
            {current.label}
          </Text>
        </View>
      </Press>
      {asked ? (
        <Sheet open={open} onClose={() => setOpen(false)} title={t("language")}>
          {LANGUAGES.map(({ code, label }) => (
            <Button
              key={code}
              label={label}
              tone={code === lang ? "primary" : "outline"}
              onPress={() => {
                setLang(code);
                setOpen(false);
              }}
            />
          ))}
        </Sheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // The pill is drawn at least 32 high inside a target of a full tap's height; a large system font grows it.
  target: { minHeight: size.tapTarget, justifyContent: "center" },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: space.xs,
    minHeight: 32,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
    borderWidth: 1,
    borderRadius: radius.pill,
  },
});
