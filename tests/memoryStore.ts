// An in-memory secure store for tests that read back what the app stored:
// jest.mock("expo-secure-store", () => require("../tests/memoryStore").secureStore);
export const mockSaved = new Map<string, string>();

export const secureStore = {
  getItemAsync: jest.fn(async (key: string) => mockSaved.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockSaved.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockSaved.delete(key);
  }),
};

/** A promise the test settles by hand, for reads and writes that answer late. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
