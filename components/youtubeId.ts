// At each place from the left the markers are tried in this order; a marker followed by fewer
// than 11 id characters fails there and the search moves on. Longer ids are cut to 11.
const VIDEO_ID = /(?:youtu\.be\/|v=|shorts\/|embed\/)([A-Za-z0-9_-]{11})/;

/** The video id of a video link, or undefined when the link holds none. */
export function youtubeId(link?: string | null): string | undefined {
  if (!link) return undefined;
  return VIDEO_ID.exec(link)?.[1];
}
