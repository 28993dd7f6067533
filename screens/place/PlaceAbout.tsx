/*
 * Draws a place's description in the visitor's language under its own heading, and nothing at all,
 * heading included, when there is no text.
 */
import { Para } from "../../components";
import type { Place } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { Section } from "../../components/Section";

export type PlaceAboutProps = { place: Place };

export function PlaceAbout({ place }: PlaceAboutProps) {
  const { lang, t } = useLangState();
  const description = pick(place, "description", lang);
  if (!description) return null;
  return (
    <Section title={t("about")}>
      <Para text={description} />
    </Section>
  );
}
