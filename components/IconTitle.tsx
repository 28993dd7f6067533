/*
 * Draws a small section title with an icon before it, marked as a header for screen readers; the
 * map pin is used when icon is null or left out.
 */
import MapPin from "lucide-react-native/icons/map-pin";
import type { ReactNode } from "react";

import { colors, Row, size, space, Text } from "../ui";

export type IconTitleProps = { icon?: ReactNode; title: string };

export function IconTitle({ icon, title }: IconTitleProps) {
  return (
    <Row gap={space.sm}>
      {icon ?? <MapPin size={size.iconSm} color={colors.primary} />}
      <Text variant="titleSmall" accessibilityRole="header">
        {title}
      </Text>
    </Row>
  );
}
