/*
 * Runs youtubeId over the link forms it accepts and the inputs that must give undefined.
 */
import { youtubeId } from "./youtubeId";

describe("youtubeId", () => {
  // In the x.org case "embed/" is followed by "short", and the "?" ends that run at 5 characters,
  // so the search goes on to "v=". The host itself plays no part in the match.
  it.each([
    ["a watch link", "https://www.youtube.com/watch?v=dQw4w9WgXcQ", "dQw4w9WgXcQ"],
    ["a watch link with more parameters", "https://youtube.com/watch?feature=share&v=a_b-C1d2E3f&t=30", "a_b-C1d2E3f"],
    ["a short link", "https://youtu.be/dQw4w9WgXcQ?si=xyz", "dQw4w9WgXcQ"],
    ["a shorts link", "https://youtube.com/shorts/AbCdEfGhIjK", "AbCdEfGhIjK"],
    ["an embed link", "https://www.youtube.com/embed/AbCdEfGhIjK?autoplay=1", "AbCdEfGhIjK"],
    ["only the first 11 id characters", "https://youtu.be/AbCdEfGhIjKLMN", "AbCdEfGhIjK"],
    ["a short marker that fails, then one further right", "https://x.org/embed/short?v=AbCdEfGhIjK", "AbCdEfGhIjK"],
    ["a 10-character id", "https://www.youtube.com/watch?v=AbCdEfGhIj", undefined],
    ["no marker", "https://vimeo.com/123456789012", undefined],
    ["an empty text", "", undefined],
    ["nothing", undefined, undefined],
    ["null", null, undefined],
  ])("%s gives %p", (_, link, expected) => {
    expect(youtubeId(link)).toBe(expected);
  });
});
