/*
 * Runs one table of bundles through both lookups, which choose between the same two numbers in
 * opposite order. Each row names the answer expected of each, so a row with a single usable number
 * expects it twice.
 */
import { controlRoomNumber, helplineNumber } from "./helpNumbers";

const CONTROL = "0164 222 3333";
const HELPLINE = "0164 111 2222";

describe("controlRoomNumber and helplineNumber", () => {
  it.each([
    ["both numbers", { help: { controlRoomPhone: CONTROL }, organisation: { helpline: HELPLINE } }, CONTROL, HELPLINE],
    ["only the helpline", { help: {}, organisation: { helpline: HELPLINE } }, HELPLINE, HELPLINE],
    ["only the control room", { help: { controlRoomPhone: CONTROL }, organisation: { helpline: "" } }, CONTROL, CONTROL],
    ["a blank control-room number", { help: { controlRoomPhone: "  " }, organisation: { helpline: HELPLINE } }, HELPLINE, HELPLINE],
    ["a helpline sent as a number", { help: { controlRoomPhone: null }, organisation: { helpline: 1800100 } }, "1800100", "1800100"],
    ["numbers that are no text", { help: { controlRoomPhone: ["x"] }, organisation: { helpline: true } }, null, null],
    ["objects that are lists", { help: [CONTROL], organisation: null }, null, null],
    ["no bundle", undefined, null, null],
  ])("%s", (_case, bundle, controlRoom, helpline) => {
    // Blank text must not count as a number: for a control-room number of two spaces both lookups
    // answer HELPLINE.
    expect(controlRoomNumber(bundle)).toBe(controlRoom);
    expect(helplineNumber(bundle)).toBe(helpline);
  });
});
