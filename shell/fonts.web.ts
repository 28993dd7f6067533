// The browser draws at once in the system's face and swaps each Instrument Sans face in as it arrives:
// waiting for the files held the first paint back by seconds on a slow network. The faces are subsets
// (scripts/subsetFonts.ts), and a face is fetched only once some text is drawn in it.
/* eslint-disable @typescript-eslint/no-require-imports -- an asset reaches a module only through require */
const FACES: Record<string, string> = {
  InstrumentSans_400Regular: require("../assets/fonts/InstrumentSans_400Regular.woff2"),
  InstrumentSans_500Medium: require("../assets/fonts/InstrumentSans_500Medium.woff2"),
  InstrumentSans_600SemiBold: require("../assets/fonts/InstrumentSans_600SemiBold.woff2"),
  InstrumentSans_700Bold: require("../assets/fonts/InstrumentSans_700Bold.woff2"),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function addFaces(): void {
  const style = document.createElement("style");
  style.textContent = Object.entries(FACES)
    .map(([family, url]) => `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("woff2");font-display:swap}`)
    .join("\n");
  document.head.appendChild(style);
}

if (typeof document !== "undefined") addFaces();

export function useFontsSettled(): boolean {
  return true;
}
