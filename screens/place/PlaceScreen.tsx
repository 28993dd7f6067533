/*
 * Draws one place in full, or an empty state when the path's id matches none in the bundle.
 * PlaceScreen reads the id and waits for the bundle through WithBundle; PlaceView then finds the
 * record and hands it to the sections in a fixed order. The sections get the raw record and decide
 * for themselves what to show, while the name and the visitor's position are worked out once here
 * and passed down.
 */
import { useLocalSearchParams } from "expo-router";

import { byId, sameId, type Bundle } from "../../core/bundle";
import { pick, useLangState } from "../../core/i18n";
import { usePositionState } from "../../core/location";
import { EmptyState, Screen, WithBundle } from "../../ui";

import { PlaceAbout } from "./PlaceAbout";
import { PlaceActions } from "./PlaceActions";
import { PlaceFacilities } from "./PlaceFacilities";
import { PlaceHeading } from "./PlaceHeading";
import { PlaceInfoCard } from "./PlaceInfoCard";
import { PlaceMap } from "./PlaceMap";
import { PlaceNearby } from "./PlaceNearby";
import { PlaceNearestOpen } from "./PlaceNearestOpen";
import { PlacePhotos } from "./PlacePhotos";
import { PlaceShuttles } from "./PlaceShuttles";

export function PlaceScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return (
    <WithBundle back inTabs={false}>
      {(b) => <PlaceView b={b} id={id} />}
    </WithBundle>
  );
}

/**
 * Its hooks run before the early return, so their order stays the same if a refreshed bundle no
 * longer holds the place.
 */
function PlaceView({ b, id }: { b: Bundle; id: string }) {
  const { lang, t } = useLangState();
  // Subscribed for the whole screen: a new position redraws it, and the departures move on with it.
  const { pos } = usePositionState();
  // The path's id is text while the record's may be a number, so sameId compares them: "12" finds
  // 12.
  const place = b.places.find((p) => sameId(p.id, id));
  if (!place) {
    return (
      <Screen back inTabs={false}>
        <EmptyState title={t("nothingHere")} />
      </Screen>
    );
  }

  // The heading and the actions share this one name, so a directions link uses the language on
  // screen.
  const name = pick(place, "name", lang);
  // May be undefined, as for a place without a category; the bar then shows the place's own name,
  // as it does when the category's name is empty.
  const category = byId(b.categories).get(place.categoryId);
  return (
    <Screen title={(category && pick(category, "name", lang)) || name} back inTabs={false}>
      <PlacePhotos photos={place.photos} />
      <PlaceHeading place={place} name={name} from={pos} />
      <PlaceNearestOpen places={b.places} place={place} from={pos} />
      <PlaceActions place={place} name={name} />
      <PlaceInfoCard place={place} />
      <PlaceMap b={b} place={place} />
      <PlaceAbout place={place} />
      <PlaceFacilities place={place} />
      <PlaceShuttles b={b} place={place} />
      <PlaceNearby b={b} place={place} />
    </Screen>
  );
}
