/*
 * Draws a list of places under a header with a search box, filter chips and, where maps are
 * available, a switch between list and map. The places first take on their live statuses, then
 * findPlaces filters and orders them by the words, the chips and the position, and the result
 * feeds either the cards or the map. If the words leave the list empty, the same inputs go to
 * suggestPlaces for likely alternatives. The words, filters and chosen view are local state, so
 * they start afresh with each mount.
 */
import Clock from "lucide-react-native/icons/clock";
import LocateFixed from "lucide-react-native/icons/locate-fixed";
import Search from "lucide-react-native/icons/search";
import X from "lucide-react-native/icons/x";
import { useCallback, useDeferredValue, useMemo, useState } from "react";
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from "react-native";

import { byId, type Bundle, type Id, type Place } from "../core/bundle";
import { pick, useLangState } from "../core/i18n";
import { useLiveStatus, withLiveStatus } from "../core/liveStatus";
import { locate, usePositionState } from "../core/location";
import { findPlaces, words } from "../core/placeSearch";
import { suggestPlaces } from "../core/placeSuggest";
import {
  colors,
  EmptyState,
  IconButton,
  Input,
  SectionHeader,
  Segmented,
  SelectChip,
  size,
  space,
  Text,
  type PullRefresh,
} from "../ui";
import { CategoryIcon } from "./CategoryIcon";
import { categoryColor } from "./recordColor";
import { PlaceCard } from "./PlaceCard";
import { PositionSettings } from "./PositionSettings";
import { placeKey } from "./placeKey";
import { mapsAvailable, PlacesMap } from "./PlacesMap";
import { NearbyList } from "./NearbyList";

/**
 * The results and the choice of chips come from places, which may be fewer than the bundle's; b
 * supplies the categories and their order.
 */
export type PlaceListProps = {
  b: Bundle;
  places: readonly Place[];
  /** A chip per category, and each card names its category. */
  showCategories: boolean;
  /** Pull to refresh the bundle; the list is the screen's only scroller, so it carries the spinner. */
  refresh?: PullRefresh;
};

type Mode = "list" | "map";

const CHIP_ICON = 16;
// Cards that fill a tall phone's first screen below the search and chips; the rest follow in the
// next batches, after the first frame.
const FIRST_CARDS = 5;
// The category chips a narrow phone shows at first in any of the languages; the rest of the row
// likewise follows just after the first frame.
const FIRST_CATEGORY_CHIPS = 3;

/**
 * Kept outside PlaceList so that it stays the same component between renders; one defined inside
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.gap} />;
}

export function PlaceList({ b, places, showCategories, refresh }: PlaceListProps) {
  const { lang, t } = useLangState();
  const position = usePositionState();
  const [query, setQuery] = useState("");
  const [openOnly, setOpenOnly] = useState(false);
  const [categoryId, setCategoryId] = useState<Id | null>(null);
  const [view, setView] = useState<Mode>("list");
  // Whether distance order is wanted, not whether it is possible. It starts true, so a position
  // known from earlier sorts the list at once, and a refused one shows its hint.
  const [near, setNear] = useState(true);

  // Null both when distance is not wanted and when no position is known. The order, the Near me
  // chip and the cards all go by this one value.
  const from = near ? position.pos : null;
  const locating = position.status === "busy";
  const showMap = mapsAvailable && view === "map";

  const categoryOf = byId(b.categories);
  // Filtering the bundle's categories keeps their order and leaves out those without places. The
  // memo keeps the same array between renders, as the deferred value below would otherwise see a
  // new one each time and schedule another render.
  const chipCategories = useMemo(() => {
    const used = new Set(places.map((place) => place.categoryId));
    return b.categories.filter((category) => used.has(category.id));
  }, [b.categories, places]);
  // The second argument is used for the first render only: with six categories, three chips are
  // drawn at first and all six in the render that follows. With three or fewer nothing is held
  // back.
  const rowCategories = useDeferredValue(chipCategories, chipCategories.slice(0, FIRST_CATEGORY_CHIPS));
  // A status can run out while the list is open, so now is an input of the merge below, and a new
  // value recomputes the filter and the order as well.
  const { live, now } = useLiveStatus();
  // Filtered and ordered by the status each place shows, the control room's where it set one.
  const current = useMemo(() => withLiveStatus(places, live, now), [places, live, now]);
  // Runs on the merged places, so Open now judges the status a card shows. A null from means there
  // is no distance to order by.
  const shown = useMemo(
    () => findPlaces(current, b.categories, { query, openOnly, categoryId, from }),
    [current, b.categories, query, openOnly, categoryId, from],
  );
  // Only when the words, not an empty screen or the map, leave nothing to show.
  const wordsFoundNothing = !showMap && shown.length === 0 && current.length > 0 && words(query).length > 0;
  // Gets the same filters as the search itself, and is skipped while that search has results:
  // "langar" never reaches it, "langer" does. Each place is wrapped in an object because
  // NearbyList takes items of that shape.
  const suggested = useMemo(
    () =>
      wordsFoundNothing
        ? suggestPlaces(current, b.categories, { query, openOnly, categoryId, from }).map((place) => ({ place }))
        : [],
    [wordsFoundNothing, current, b.categories, query, openOnly, categoryId, from],
  );

  // Turns distance order off only when it is in effect. If it is wanted but there is no position,
  // as at the start, a press asks for one instead of switching off.
  const toggleNear = () => {
    if (from) {
      setNear(false);
      return;
    }
    // Set before asking, so the list reorders by itself as soon as the position arrives.
    setNear(true);
    // A position found earlier, here or on another screen, is used as it is.
    if (!position.pos) void locate(true);
  };
  // Clears the filters and the distance order but leaves the search text and the view alone.
  // Dropping near is also what takes the refused hint away.
  const showAll = () => {
    setOpenOnly(false);
    setCategoryId(null);
    setNear(false);
  };

  // The card gets no category when the chips are off, nor when the place's category is not in the
  // bundle. Anything a card draws from outside its item must be in the dependencies, or rows would
  // keep an old distance or category.
  const renderItem = useCallback<ListRenderItem<Place>>(
    ({ item }) => (
      <PlaceCard place={item} category={showCategories ? categoryOf.get(item.categoryId) : undefined} from={from} />
    ),
    [showCategories, categoryOf, from],
  );

  // An element and not a component: a function created anew in each render would remount the
  // header, and the search box would lose its focus at every letter.
  const header = (
    <View style={styles.header}>
      {mapsAvailable ? (
        <Segmented
          value={view}
          onChange={setView}
          options={[
            { value: "list", label: t("list") },
            { value: "map", label: t("map") },
          ]}
        />
      ) : null}
      <Input
        value={query}
        onChangeText={setQuery}
        placeholder={t("searchPlaces")}
        accessibilityLabel={t("searchPlaces")}
        returnKeyType="search"
        autoCorrect={false}
        prefix={<Search size={size.iconSm} color={colors.textVariant} />}
        suffix={
          query ? (
            <IconButton label={t("clear")} icon={<X size={size.iconSm} color={colors.textVariant} />} onPress={() => setQuery("")} />
          ) : null
        }
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        <SelectChip label={t("all")} selected={!openOnly && categoryId === null && !from} onPress={showAll} />
        <SelectChip
          label={t(locating ? "locating" : "nearMe")}
          selected={from !== null}
          disabled={locating}
          onPress={toggleNear}
          icon={<LocateFixed size={CHIP_ICON} color={from ? colors.primary : colors.textVariant} />}
        />
        <SelectChip
          label={t("openNow")}
          selected={openOnly}
          onPress={() => setOpenOnly((on) => !on)}
          icon={<Clock size={CHIP_ICON} color={openOnly ? colors.primary : colors.textVariant} />}
        />
        {showCategories
          ? rowCategories.map((category, i) => (
              <SelectChip
                key={i}
                label={pick(category, "name", lang)}
                selected={category.id === categoryId}
                onPress={() => setCategoryId((selected) => (selected === category.id ? null : category.id))}
                icon={<CategoryIcon name={category.icon} size={CHIP_ICON} color={categoryColor(category)} />}
              />
            ))
          : null}
      </ScrollView>
      {near && position.status === "denied" ? (
        <View style={styles.refused}>
          <Text color={colors.pendingText}>{t("locationOff")}</Text>
          <PositionSettings />
        </View>
      ) : null}
      {showMap ? <PlacesMap b={b} places={shown} /> : null}
    </View>
  );

  // In map mode the list gets no data and no empty state, since the map sits in the header and
  // would otherwise have "nothing found" beneath it. In list mode the title tells a search without
  // results from a screen that was given no places.
  return (
    <FlatList
      data={showMap ? [] : shown}
      keyExtractor={placeKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={
        showMap ? null : (
          <View style={styles.empty}>
            <EmptyState title={t(places.length > 0 ? "noResults" : "nothingHere")} />
            {suggested.length > 0 ? (
              <View>
                <SectionHeader title={t("didYouMean")} />
                <NearbyList b={b} items={suggested} />
              </View>
            ) : null}
          </View>
        )
      }
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      showsVerticalScrollIndicator={false}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        ) : undefined
      }
    />
  );
}

/**
 * The chip row's negative margin cancels the content padding so that chips scroll to the screen's
 * edges; the same padding inside the row lines the first chip up with the rest.
 */
const styles = StyleSheet.create({
  content: { padding: space.lg },
  header: { gap: space.md, paddingBottom: space.md },
  chipRow: { marginHorizontal: -space.lg, flexGrow: 0 },
  chips: { gap: space.sm, paddingHorizontal: space.lg },
  gap: { height: space.md },
  empty: { gap: space.lg },
  refused: { gap: space.sm, alignItems: "flex-start" },
});
