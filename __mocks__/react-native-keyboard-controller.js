// The library's own mock, with its avoiding view as a component of its own, so that a test can tell it
// from a plain view.
const React = require("react");
const { View } = require("react-native");
const mock = require("react-native-keyboard-controller/jest");

function KeyboardAvoidingView(props) {
  return React.createElement(View, props, props.children);
}

module.exports = { ...mock, KeyboardAvoidingView };
