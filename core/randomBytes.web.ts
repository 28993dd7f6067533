// All the app takes from expo-crypto, straight from the browser: on the web metro.config.js hands this
// module in the package's place, whose digests and ciphers the first load would carry unused.
import type { getRandomBytes as Package } from "expo-crypto";

export const getRandomBytes: typeof Package = (byteCount) => crypto.getRandomValues(new Uint8Array(byteCount));
