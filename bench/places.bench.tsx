// The place finder drawn in jest: Explore's first drawing with 5000 places against 50, and the
// two list components with 5000 place cards.
import { FlashList } from "@shopify/flash-list";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { FlatList, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { PlaceCard } from "../components/PlaceCard";
import { placeKey } from "../components/placeKey";
import type { Bundle, Place } from "../core/bundle";
import { BUNDLE_KEY } from "../core/bundleSync";
import { LangProvider } from "../core/i18n";
import { findPlaces } from "../core/placeSearch";
import { generateBundle } from "../fixtures/generate";
import { Explore } from "../screens/explore/Explore";
import { median, ms, ratio, report, timeSync } from "./measure";

jest.mock("expo-router", () => ({
  useRouter: () => ({ push() {}, back() {}, replace() {}, canGoBack: () => true }),
}));

// Layout as the list library's own test set-up fakes it: a phone-sized window, rows 100 high.
jest.mock("@shopify/flash-list/dist/recyclerview/utils/measureLayout", () => ({
  ...jest.requireActual("@shopify/flash-list/dist/recyclerview/utils/measureLayout"),
  measureParentSize: () => ({ x: 0, y: 0, width: 412, height: 915 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 412, height: 915 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 412, height: 100 }),
}));

const bundle = generateBundle(5000);
const { places, categories } = bundle;
const none = { query: "", openOnly: false, categoryId: null, from: null };

function providers(data?: Bundle) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  if (data) client.setQueryData(BUNDLE_KEY, data);
  return {
    client,
    wrap: (ui: ReactElement) => (
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, bottom: 24, left: 0, right: 0 } }}>
        <QueryClientProvider client={client}>
          <LangProvider>{ui}</LangProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    ),
  };
}

/** Milliseconds until the first drawing is committed; the tree is taken down outside the timing. */
async function firstRender(ui: ReactElement, data?: Bundle): Promise<number> {
  const tree = providers(data);
  let view: ReturnType<typeof render> | undefined;
  const took = timeSync(() => {
    view = render(tree.wrap(ui));
  });
  await act(async () => {});
  view?.unmount();
  tree.client.clear();
  return took;
}

test("Explore's first drawing with 5000 places against 50", async () => {
  const small = generateBundle(50);
  // A fresh places list each round, so the search index is built as on a newly received bundle.
  const withPlaces = (b: Bundle): Bundle => ({ ...b, places: [...b.places] });
  const rounds = { small: [] as number[], large: [] as number[] };
  await firstRender(<Explore />, withPlaces(small)); // loads the modules once
  for (let round = 0; round < 15; round++) {
    rounds.small.push(await firstRender(<Explore />, withPlaces(small)));
    rounds.large.push(await firstRender(<Explore />, withPlaces(bundle)));
  }
  const a = median(rounds.large);
  const b = median(rounds.small);
  report(`Explore first render (jest, component): 5000 places ${ms(a)} against 50 places ${ms(b)}, ${ratio(a, b)} (target at most 1.5x)`);
});

type Lists = "FlatList" | "FlashList";

function PlaceRows({ list, data }: { list: Lists; data: readonly Place[] }) {
  const props = {
    data,
    keyExtractor: placeKey,
    renderItem: ({ item }: { item: Place }) => <PlaceCard place={item} />,
    ListHeaderComponent: <View style={{ height: 160 }} />,
  };
  return list === "FlatList" ? <FlatList {...props} /> : <FlashList {...props} />;
}

test("FlatList against FlashList for 5000 place cards", async () => {
  const typed = findPlaces(places, categories, { ...none, query: "gate" });
  const results: Record<Lists, { first: number[]; keystroke: number[] }> = {
    FlatList: { first: [], keystroke: [] },
    FlashList: { first: [], keystroke: [] },
  };
  for (let round = 0; round < 13; round++) {
    for (const list of ["FlatList", "FlashList"] as const) {
      const tree = providers();
      let view: ReturnType<typeof render> | undefined;
      const first = timeSync(() => {
        view = render(tree.wrap(<PlaceRows list={list} data={places} />));
      });
      await act(async () => {});
      const keystroke = timeSync(() => view?.rerender(tree.wrap(<PlaceRows list={list} data={typed} />)));
      await act(async () => {});
      view?.unmount();
      tree.client.clear();
      // The first round loads the modules; it is left out.
      if (round > 0) {
        results[list].first.push(first);
        results[list].keystroke.push(keystroke);
      }
    }
  }
  const line = (list: Lists) =>
    `${list} first ${ms(median(results[list].first))}, keystroke ${ms(median(results[list].keystroke))}`;
  const flat = median(results.FlatList.first) + median(results.FlatList.keystroke);
  const flash = median(results.FlashList.first) + median(results.FlashList.keystroke);
  report(`list of 5000 place cards (jest, component): ${line("FlatList")}; ${line("FlashList")}; FlashList/FlatList ${ratio(flash, flat)}`);
});
