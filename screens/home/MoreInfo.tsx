/*
 * Draws the closing group of tiles: one for each page in bundle order, then the gallery, then the
 * visitor's own details. The last two depend on the gallery having items and on a signed-in
 * session.
 */
import FileText from "lucide-react-native/icons/file-text";
import Images from "lucide-react-native/icons/images";
import User from "lucide-react-native/icons/user";
import { useRouter } from "expo-router";

import { textOf, type Page } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { useSessionState } from "../../core/session";
import { colors, size, Tile, TileGroup } from "../../ui";

/**
 * `hasGallery` is about items, not photos: a gallery of videos alone has no strip on the home
 * screen but still gets its tile.
 */
export type MoreInfoProps = { pages: readonly Page[]; hasGallery: boolean };

export function MoreInfo({ pages, hasGallery }: MoreInfoProps) {
  const { lang, t } = useLangState();
  const router = useRouter();
  // Both values are tested below: the check on `auth` is what allows its profile to be read.
  const { status, auth } = useSessionState();
  const icon = (Icon: typeof FileText) => <Icon size={size.iconSm} color={colors.primary} />;

  return (
    <TileGroup title={t("moreInfo")}>
      {pages.map((page, i) => (
        <Tile
          // By position: an odd bundle may repeat a slug.
          key={i}
          icon={icon(FileText)}
          title={pick(page, "title", lang)}
          onPress={() => router.push({ pathname: "/info/[slug]", params: { slug: textOf(page.slug) } })}
        />
      ))}
      {hasGallery ? (
        <Tile key="gallery" icon={icon(Images)} title={t("gallery")} onPress={() => router.push("/gallery")} />
      ) : null}
      {status === "signedIn" && auth ? (
        <Tile
          key="account"
          icon={icon(User)}
          title={t("yourDetails")}
          subtitle={textOf(auth.profile.name)}
          onPress={() => router.push("/account")}
        />
      ) : null}
    </TileGroup>
  );
}
