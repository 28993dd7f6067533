import * as SecureStore from "expo-secure-store";

// Secure key-value storage that never throws: a failed read looks like a missing key.
export const storage = {
  async get(key: string): Promise<string | null> {
    try {
      const value = await SecureStore.getItemAsync(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await SecureStore.setItemAsync(key, value);
    } catch {
      // storage failures are swallowed by contract
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await SecureStore.deleteItemAsync(key);
    } catch {
      // storage failures are swallowed by contract
    }
  },
};

export type Storage = typeof storage;
