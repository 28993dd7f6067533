import { mapCentre } from "./config";

describe("mapCentre", () => {
  const city = { latitude: 30.2076, longitude: 74.9455 };
  it.each([
    ["28.6139,77.2090", { latitude: 28.6139, longitude: 77.209 }],
    [" -33.9 , 18.4 ", { latitude: -33.9, longitude: 18.4 }],
    [undefined, city],
    ["", city],
    ["28.6", city],
    ["28.6,77.2,5", city],
    ["north,east", city],
    ["91,77", city],
    ["28,181", city],
    [",77", city],
  ])("reads %p", (text, expected) => {
    expect(mapCentre(text)).toEqual(expected);
  });
});
