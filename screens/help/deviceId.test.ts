// Checks the device id's format, that it is created only once per run, and that a stored id is
// reused. An in-memory store replaces the secure one, and `fresh` reloads the modules so that no
// case inherits the promise held by another.
jest.mock("expo-secure-store", () => require("../../tests/memoryStore").secureStore);

type Fresh = typeof import("./deviceId") & typeof import("../../tests/memoryStore");

// The id is held for the run, so each case starts from fresh modules (the store's among them).
function fresh(): Fresh {
  // `isolateModules` runs its callback synchronously, so this is set before the return. Loading
  // both modules in one callback gives the test the same store that `deviceId` writes to.
  let mods: Fresh | undefined;
  jest.isolateModules(() => {
    mods = { ...require("../../tests/memoryStore"), ...require("./deviceId") };
  });
  return mods as Fresh;
}

describe("deviceId", () => {
  it("is the creation time in base 36, a dash and ten random base-36 characters", () => {
    const id = fresh().newDeviceId(1767225600000);
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]{10}$/);
    expect(parseInt(id.split("-")[0] as string, 36)).toBe(1767225600000);
  });

  it("is created and stored once, even when asked for twice at once, and then read from memory", async () => {
    const { deviceId, mockSaved, secureStore } = fresh();
    // The second call starts while the first is still waiting for the store, so both must share
    // one promise to give equal ids.
    const [a, b] = await Promise.all([deviceId(), deviceId()]);
    expect(a).toBe(b);
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(mockSaved.get("venrik.device")).toBe(a);
    await deviceId();
    expect(secureStore.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it("keeps the stored id of an earlier run", async () => {
    const { deviceId, mockSaved, secureStore } = fresh();
    mockSaved.set("venrik.device", "lx1-abcdefghij");
    expect(await deviceId()).toBe("lx1-abcdefghij");
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });
});
