import { useEffect, useState } from "preact/hooks";

/** The clock, read again every `everyMs`, so that ages on screen keep up. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
