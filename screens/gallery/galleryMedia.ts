import { openableUrl } from "../../core/actions";
import { fileUrl } from "../../core/api";
import { textOf, type GalleryItem } from "../../core/bundle";

export type GalleryMedia = { photo: string | null; video: string | null; caption: string };

/** What an item shows, read once: an odd bundle may send anything in these fields. */
export function galleryMedia(item: GalleryItem): GalleryMedia {
  return {
    photo: fileUrl(item.photoUrl),
    video: openableUrl(item.videoUrl),
    caption: textOf(item.caption),
  };
}
