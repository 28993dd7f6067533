// The package ships no types; this is the part of its API the font script calls.
declare module "subset-font" {
  type Options = { targetFormat?: "sfnt" | "woff" | "woff2" };
  export default function subsetFont(font: Buffer, text: string, options?: Options): Promise<Buffer>;
}
