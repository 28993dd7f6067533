/*
 * Checks the native rule for asking with a stubbed permission lookup, for both its answer and
 * whether the visitor was shown the reason. A null answer marks the rows where the explanation
 * must not be called at all, granted and blocked alike.
 */
import { positionPermission, type PositionPermission } from "../../core/location";
import { mayAskForPosition } from "./positionPrompt";

jest.mock("../../core/location", () => ({ positionPermission: jest.fn() }));

describe("mayAskForPosition", () => {
  it.each<[PositionPermission, boolean | null, boolean]>([
    ["granted", null, true],
    ["ask", true, true],
    ["ask", false, false],
    ["blocked", null, false],
  ])("permission %s, the visitor answering %s: asks %s", async (permission, answer, asks) => {
    jest.mocked(positionPermission).mockResolvedValue(permission);
    const explain = jest.fn(async () => answer === true);
    await expect(mayAskForPosition(explain)).resolves.toBe(asks);
    // The reason is given only when Android would show its dialog.
    expect(explain).toHaveBeenCalledTimes(answer === null ? 0 : 1);
  });
});
