/*
 * Gives home sections a common frame: the title, a translated "See all" link on its right, and the
 * content below. Where the link leads is left to the section that uses it.
 */
import type { ReactNode } from "react";

import { Section } from "../../components/Section";
import { useLangState } from "../../core/i18n";
import { LinkButton, type PressHandler } from "../../ui";

export type HomeSectionProps = { title: string; onSeeAll: PressHandler; children: ReactNode };

/** A section with its "See all" link. */
export function HomeSection({ title, onSeeAll, children }: HomeSectionProps) {
  const { t } = useLangState();
  return (
    <Section title={title} right={<LinkButton label={t("seeAll")} onPress={onSeeAll} />}>
      {children}
    </Section>
  );
}
