/*
 * Checks which API addresses a bundle may be built with, by platform and build kind. Each row
 * gives an address, a build and either null, when it is allowed, or a piece of the expected
 * message.
 */
import { apiUrlProblem } from "./buildRules";

describe("the API address a bundle may be built with", () => {
  const release = { dev: false, platform: "android" };
  // The scheme's case does not matter, because URL parsing lowers it. An address with no scheme or
  // no host fails to parse and gets the same message as plain http.
  it.each([
    ["https://content.example.org/api/v1", release, null],
    ["HTTPS://content.example.org/api/v1", release, null],
    [undefined, release, "is not set"],
    ["", release, "is not set"],
    ["http://127.0.0.1:8787/api/v1", release, "needs an https address"],
    ["content.example.org/api/v1", release, "needs an https address"],
    ["https://", release, "needs an https address"],
    ["ftp://content.example.org/api/v1", release, "needs an https address"],
    ["http://127.0.0.1:8787/api/v1", { dev: false, platform: "ios" }, "needs an https address"],
    // the development server and the web build the browser tests serve over http
    ["http://127.0.0.1:8787/api/v1", { dev: true, platform: "android" }, null],
    [undefined, { dev: true, platform: "android" }, null],
    ["http://127.0.0.1:8787/api/v1", { dev: false, platform: "web" }, null],
  ])("%p for %p", (url, build, problem) => {
    const found = apiUrlProblem(url, build);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
