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
import { medians, type Case } from "./measure";
import { addRows, ms, ratio } from "./table";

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

type Tree = ReturnType<typeof providers>;

/**
 * A case that times `draw` only: the providers are made before it, and the drawing is settled
 * and taken down after it.
 */
function drawing(prepare: () => Tree | Promise<Tree>, draw: (tree: Tree) => ReturnType<typeof render>): Case {
  let tree: Tree | undefined;
  let view: ReturnType<typeof render> | undefined;
  return {
    fn: () => {
      if (tree) view = draw(tree);
    },
    hooks: {
      beforeEach: async () => {
        tree = await prepare();
      },
      afterEach: async () => {
        await act(async () => {});
        view?.unmount();
        tree?.client.clear();
      },
    },
  };
}

// A fresh places list each round, so the search index is built as on a newly received bundle.
const explore = (data: Bundle) =>
  drawing(
    () => providers({ ...data, places: [...data.places] }),
    (tree) => render(tree.wrap(<Explore />)),
  );

test("Explore's first drawing with 5000 places against 50", async () => {
  const cases = { small: explore(generateBundle(50)), large: explore(bundle) };
  // The first case would otherwise also pay for loading and compiling the screen's modules.
  await medians(cases, { iterations: 3, time: 0 });
  const times = await medians(cases);
  addRows([
    {
      figure: "Explore first render, 5000 places (jest, component)",
      value: ms(times.large),
      baseline: `50 places ${ms(times.small)}`,
      ratio: ratio(times.large, times.small),
      target: "at most 1.5x",
    },
  ]);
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
  const lists = ["FlatList", "FlashList"] as const;
  const cases: Record<string, Case> = {};
  for (const list of lists) {
    cases[`${list} first`] = drawing(providers, (tree) => render(tree.wrap(<PlaceRows list={list} data={places} />)));
    // A keystroke: the full list is drawn before the timing, the filtered one within it.
    let view: ReturnType<typeof render> | undefined;
    cases[`${list} keystroke`] = drawing(
      async () => {
        const tree = providers();
        view = render(tree.wrap(<PlaceRows list={list} data={places} />));
        await act(async () => {});
        return tree;
      },
      (tree) => {
        view?.rerender(tree.wrap(<PlaceRows list={list} data={typed} />));
        return view as ReturnType<typeof render>;
      },
    );
  }
  const times = await medians(cases, { iterations: 10 });
  const total = (list: Lists) => (times[`${list} first`] ?? 0) + (times[`${list} keystroke`] ?? 0);
  const line = (list: Lists) => `${list} first ${ms(times[`${list} first`] ?? 0)}, keystroke ${ms(times[`${list} keystroke`] ?? 0)}`;
  addRows([
    {
      figure: "list of 5000 place cards, first drawing and a keystroke (jest, component)",
      value: line("FlashList"),
      baseline: line("FlatList"),
      ratio: ratio(total("FlashList"), total("FlatList")),
    },
  ]);
});
