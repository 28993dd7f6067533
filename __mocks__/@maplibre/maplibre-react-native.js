// The native map has no jest build: each of its views is a plain View that keeps the props it was given,
// so that tests read what the app asked the map to draw and fire its events. The methods behind the
// views' refs are shared, one set per kind of view, for tests to set up and to check.
const React = require("react");
const { View } = require("react-native");

const handles = {
  Map: {
    getCenter: jest.fn(async () => [0, 0]),
    getZoom: jest.fn(async () => 14),
    getBearing: jest.fn(async () => 0),
    getPitch: jest.fn(async () => 0),
    getBounds: jest.fn(async () => [0, 0, 0, 0]),
    project: jest.fn(async () => [0, 0]),
    unproject: jest.fn(async () => [0, 0]),
    queryRenderedFeatures: jest.fn(async () => []),
  },
  Camera: {
    jumpTo: jest.fn(),
    easeTo: jest.fn(),
    flyTo: jest.fn(),
    fitBounds: jest.fn(),
    zoomTo: jest.fn(),
    setStop: jest.fn(async () => undefined),
  },
  GeoJSONSource: {
    getData: jest.fn(async () => ({ type: "FeatureCollection", features: [] })),
    getClusterExpansionZoom: jest.fn(async () => 16),
    getClusterLeaves: jest.fn(async () => []),
    getClusterChildren: jest.fn(async () => []),
  },
};

function view(name) {
  const handle = handles[name] ?? {};
  function MockView({ ref, children, ...props }) {
    React.useImperativeHandle(ref, () => handle, []);
    return React.createElement(View, props, children);
  }
  MockView.displayName = name;
  return MockView;
}

const VIEWS = [
  "Map",
  "Camera",
  "GeoJSONSource",
  "ImageSource",
  "RasterSource",
  "RasterDEMSource",
  "VectorSource",
  "Layer",
  "Images",
  "Marker",
  "ViewAnnotation",
  "LayerAnnotation",
  "Callout",
  "UserLocation",
  "NativeUserLocation",
];

module.exports = {
  __esModule: true,
  ...Object.fromEntries(VIEWS.map((name) => [name, view(name)])),
  LogManager: { start: jest.fn(), stop: jest.fn(), setLogLevel: jest.fn(), onLog: jest.fn() },
  __handles: handles,
};
