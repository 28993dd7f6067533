import { StyleSheet } from "react-native";

import { textOf, type Place } from "../../core/bundle";
import { useLangState } from "../../core/i18n";
import { Chip, Row, space } from "../../ui";
import { Section } from "../../components/Section";

export type PlaceFacilitiesProps = { place: Place };

export function PlaceFacilities({ place }: PlaceFacilitiesProps) {
  const { t } = useLangState();
  const facilities = place.facilities.map(textOf).filter((facility) => facility);
  if (facilities.length === 0) return null;
  return (
    <Section title={t("facilities")}>
      <Row gap={space.sm} style={styles.wrap}>
        {facilities.map((facility, i) => (
          <Chip key={i} label={facility} tone="primary" />
        ))}
      </Row>
    </Section>
  );
}

const styles = StyleSheet.create({
  wrap: { flexWrap: "wrap" },
});
