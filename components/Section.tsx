import type { ReactNode } from "react";
import { View } from "react-native";

import { SectionHeader } from "../ui";

export type SectionProps = { title: string; right?: ReactNode; children: ReactNode };

/** A titled block; one view, so the screen's spacing falls between sections, not under a title. */
export function Section({ title, right, children }: SectionProps) {
  return (
    <View>
      <SectionHeader title={title} right={right} />
      {children}
    </View>
  );
}
