import { useCallback, useRef, useState } from "preact/hooks";
import { failureText } from "./api";
import { useT } from "./lang";

/**
 * One call at a time from a control: `busy` while it is on its way (the control is disabled), then the
 * failure in words, if any, until the next try.
 */
export function useAction() {
  const t = useT();
  const [busy, setBusy] = useState(false);
  // Kept as it came and worded when drawn, so that it follows a change of language.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const runningRef = useRef(false);
  const run = useCallback(async (call: () => Promise<unknown>): Promise<boolean> => {
    if (runningRef.current) return false;
    runningRef.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await call();
      return true;
    } catch (error) {
      setFailure({ error });
      return false;
    } finally {
      runningRef.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, error: failure && failureText(t, failure.error), run };
}
