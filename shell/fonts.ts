import { InstrumentSans_400Regular } from "@expo-google-fonts/instrument-sans/400Regular";
import { InstrumentSans_500Medium } from "@expo-google-fonts/instrument-sans/500Medium";
import { InstrumentSans_600SemiBold } from "@expo-google-fonts/instrument-sans/600SemiBold";
import { InstrumentSans_700Bold } from "@expo-google-fonts/instrument-sans/700Bold";
import { loadAsync } from "expo-font";
import { useEffect, useState } from "react";

const FONTS = {
  InstrumentSans_400Regular,
  InstrumentSans_500Medium,
  InstrumentSans_600SemiBold,
  InstrumentSans_700Bold,
};

/** True once the fonts have loaded, or failed to, when the app opens with the system font. */
export function useFontsSettled(): boolean {
  // Asked for as the root first draws rather than in an effect after the whole first frame.
  const [loading] = useState(() => loadAsync(FONTS).catch(() => {}));
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let mounted = true;
    void loading.then(() => {
      if (mounted) setSettled(true);
    });
    return () => {
      mounted = false;
    };
  }, [loading]);
  return settled;
}
