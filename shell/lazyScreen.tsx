import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

import { useLangState } from "../core/i18n";
import { ErrorState, Screen, SkeletonCards } from "../ui";

/** Where the screen sits: among the tabs, or pushed above them with a way back. */
type Frame = { inTabs: boolean };

class ChunkFailed extends Error {}

type BoundaryProps = { failed: ReactNode; children: ReactNode };

// Catches only a screen's code that did not arrive; anything the screen itself throws goes on to the
// root's error screen as before.
class LoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (this.state.error === null) return this.props.children;
    if (this.state.error instanceof ChunkFailed) return this.props.failed;
    throw this.state.error;
  }
}

function Failed({ frame, onRetry }: { frame: Frame; onRetry: () => void }) {
  const { t } = useLangState();
  return (
    <Screen back={!frame.inTabs} inTabs={frame.inTabs}>
      <ErrorState message={t("loadFailed")} onRetry={onRetry} />
    </Screen>
  );
}

/**
 * A screen whose code the web build fetches when it first opens, as a chunk of its own. Placeholders
 * stand in while it comes; a fetch that fails offers a retry inside the frame, so the tab bar, and
 * Help with it, stays within reach.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, frame: Frame): ComponentType<P> {
  const fetchScreen = () =>
    load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        // The next attempt fetches again rather than keep the failure.
        Lazy = lazy(fetchScreen);
        throw new ChunkFailed(String(error));
      },
    );
  let Lazy = lazy(fetchScreen);
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const placeholder = (
      <Screen back={!frame.inTabs} inTabs={frame.inTabs}>
        <SkeletonCards count={4} />
      </Screen>
    );
    return (
      <LoadBoundary key={attempt} failed={<Failed frame={frame} onRetry={() => setAttempt((n) => n + 1)} />}>
        <Suspense fallback={placeholder}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
