// Hands tests the mock that the netinfo package itself ships.
module.exports = require("@react-native-community/netinfo/jest/netinfo-mock.js");
