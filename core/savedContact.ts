/*
 * Remembers the name and phone of a request on the device so that they can be read back later;
 * storage holds them as one JSON record.
 */
import { isObject } from "./bundle";
import { storage } from "./storage";

const CONTACT_KEY = "venrik.help.me";

export type SavedContact = { name?: string; phone?: string };

/** What the last accepted request carried; a damaged record gives nothing. */
export async function readSavedContact(): Promise<SavedContact> {
  const text = await storage.get(CONTACT_KEY);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) return {};
    const contact: SavedContact = {};
    // saveContact writes both fields even when blank, so an empty string is read back as an absent
    // field.
    if (typeof value.name === "string" && value.name !== "") contact.name = value.name;
    if (typeof value.phone === "string" && value.phone !== "") contact.phone = value.phone;
    return contact;
  } catch {
    return {};
  }
}

export function saveContact(name: string, phone: string): void {
  void storage.set(CONTACT_KEY, JSON.stringify({ name, phone }));
}
