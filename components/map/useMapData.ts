import { useMemo } from "react";

import { useLangState } from "../../core/i18n";
import { useSitePlanUrl } from "../../core/sitePlanFile";
import { placeKey } from "../placeKey";
import { meFeatures, placeFeatures, stopFeatures } from "./mapModel";
import type { SiteMapProps } from "./siteMapProps";

/**
 * What both platform maps feed their sources with, worked out again only when its inputs change: the places,
 * stops and visitor as features, the places by the key a tapped feature carries, and the plan to draw, if any.
 */
export function useMapData({ b, places, me }: Pick<SiteMapProps, "b" | "places" | "me">) {
  const { lang, t } = useLangState();
  const sitePlan = b.map?.sitePlan ?? null;
  const planUrl = useSitePlanUrl(sitePlan);
  const placeData = useMemo(() => placeFeatures(places, b.categories, lang, t), [places, b.categories, lang, t]);
  const stopData = useMemo(() => stopFeatures(b), [b]);
  const meData = useMemo(() => meFeatures(me), [me]);
  const placeByKey = useMemo(() => new Map(places.map((place) => [placeKey(place), place])), [places]);
  const plan = useMemo(
    () => (sitePlan && planUrl ? { url: planUrl, corners: sitePlan.corners } : null),
    [sitePlan, planUrl],
  );
  return { placeData, stopData, meData, placeByKey, plan };
}
