/*
 * Compares the hi and pa string tables with the English one, key by key, and gathers the faults in
 * one list, so that a single run names each bad text.
 */
import { en, hi, pa, type StringKey } from "./strings";

/**
 * Sorted because a translation may need another word order: "{b} {a}" and "{a} {b}" give the same
 * list.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe("string table", () => {
  it("gives every key a non-empty text in each language, with the English placeholders, each once", () => {
    const faults: string[] = [];
    for (const key of Object.keys(en) as StringKey[]) {
      const expected = placeholders(en[key]);
      // For "{n} of {n}" the list has two entries but the set one.
      if (new Set(expected).size !== expected.length) faults.push(`en.${key} repeats a placeholder`);
      for (const [lang, table] of [["hi", hi], ["pa", pa]] as const) {
        const text = table[key];
        if (text.trim() === "") faults.push(`${lang}.${key} is empty`);
        // A broken brace ("{n" or "{ n}") also changes the list, so typos surface here too.
        if (placeholders(text).join() !== expected.join() || (text.match(/[{}]/g) ?? []).length !== expected.length * 2) {
          faults.push(`${lang}.${key}: ${text}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
