// Stands in for notifications in tests: permission starts undetermined and asking is denied, so a
// test that needs a grant overrides these mocks.
module.exports = {
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: "undetermined", granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ status: "denied", granted: false })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: "ExponentPushToken[test]" })),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
};
