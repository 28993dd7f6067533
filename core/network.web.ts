import { useSyncExternalStore } from "react";

// The browser's online flag and its events: what the package's web module reads too.

const connected = () => navigator.onLine;

function subscribe(notify: () => void): () => void {
  window.addEventListener("online", notify);
  window.addEventListener("offline", notify);
  return () => {
    window.removeEventListener("online", notify);
    window.removeEventListener("offline", notify);
  };
}

export function useConnected(): boolean | null {
  return useSyncExternalStore(subscribe, connected);
}

export async function fetchConnected(): Promise<boolean | null> {
  return connected();
}

/** Calls `listener` with the current answer and at every change; gives the stop. */
export function onConnectedChange(listener: (connected: boolean | null) => void): () => void {
  let listening = true;
  const tell = () => {
    if (listening) listener(connected());
  };
  // The first answer comes after the caller has its stop, as the package's does.
  void Promise.resolve().then(tell);
  const stop = subscribe(tell);
  return () => {
    listening = false;
    stop();
  };
}
