/**
 * Each map component becomes a plain View that keeps its props and children, for tests to read and
 * fire.
 */
const React = require("react");
const { View } = require("react-native");
const MapView = (props) => React.createElement(View, props, props.children);
const Marker = (props) => React.createElement(View, props, props.children);
const Callout = (props) => React.createElement(View, props, props.children);
module.exports = { __esModule: true, default: MapView, Marker, Callout, PROVIDER_GOOGLE: "google" };
