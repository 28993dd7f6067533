/*
 * Shows a place's facilities as a wrapping row of chips in the visitor's language.
 */
import { StyleSheet } from "react-native";

import type { Place } from "../../core/bundle";
import { pickList, useLangState } from "../../core/i18n";
import { Chip, Row, space } from "../../ui";
import { Section } from "../../components/Section";

export type PlaceFacilitiesProps = { place: Place };

export function PlaceFacilities({ place }: PlaceFacilitiesProps) {
  const { lang, t } = useLangState();
  // The chips are keyed by their index, so a facility listed twice does not produce a duplicate
  // key.
  const facilities = pickList(place, "facilities", lang);
  // Returning before the section keeps its heading from standing over an empty row.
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
