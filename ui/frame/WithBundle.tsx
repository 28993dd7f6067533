import type { ReactNode } from "react";

import type { Bundle } from "../../core/bundle";
import { useBundleQuery } from "../../core/bundleSync";
import { useLangState } from "../../core/i18n";
import { ErrorState } from "../feedback/ErrorState";
import { SkeletonCards } from "../feedback/SkeletonCards";
import type { BackAction } from "./AppBar";
import { Screen } from "./Screen";

export type WithBundleProps = {
  /** The title of the frame drawn while no bundle is held. */
  title?: string;
  back?: BackAction;
  inTabs?: boolean;
  /** Drawn under the placeholders or the error while no bundle is held. */
  waiting?: ReactNode;
  children: (bundle: Bundle) => ReactNode;
};

/** Draws its children once a bundle is held (even a stale one); until then placeholders or an error with a retry. */
export function WithBundle({ title, back, inTabs = true, waiting, children }: WithBundleProps) {
  const { data, isError, refetch } = useBundleQuery();
  const { t } = useLangState();
  if (data !== undefined) return children(data);
  return (
    <Screen title={title} back={back} inTabs={inTabs}>
      {isError ? <ErrorState message={t("loadFailed")} onRetry={refetch} /> : <SkeletonCards count={4} />}
      {waiting}
    </Screen>
  );
}
