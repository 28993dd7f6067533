import type { ReactNode } from "react";
import { View } from "react-native";

import { SectionHeader } from "../../ui";

export type SectionProps = { title: string; children: ReactNode };

/** A titled block; one view, so the screen's spacing falls between sections, not under a title. */
export function Section({ title, children }: SectionProps) {
  return (
    <View>
      <SectionHeader title={title} />
      {children}
    </View>
  );
}
