import NetInfo, { useNetInfo } from "@react-native-community/netinfo";

// Whether the phone has a connection: true, false, or null while not yet known. Apart so that the web
// build reads the browser's own flag (network.web.ts) rather than load the package.

export function useConnected(): boolean | null {
  return useNetInfo().isConnected;
}

export async function fetchConnected(): Promise<boolean | null> {
  return (await NetInfo.fetch()).isConnected;
}

/** Calls `listener` with the current answer and at every change; gives the stop. */
export function onConnectedChange(listener: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener(({ isConnected }) => listener(isConnected));
}
