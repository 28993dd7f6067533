import { openableUrl } from "../../core/actions";
import { fileUrl } from "../../core/api";
import type { GalleryItem } from "../../core/bundle";
import { pick } from "../../core/i18n";

export type GalleryMedia = { photo: string | null; video: string | null; caption: string };

/** What an item shows, read once: an odd bundle may send anything in these fields. */
export function galleryMedia(item: GalleryItem, lang: string): GalleryMedia {
  return {
    photo: fileUrl(item.photoUrl),
    video: openableUrl(item.videoUrl),
    caption: pick(item, "caption", lang),
  };
}
