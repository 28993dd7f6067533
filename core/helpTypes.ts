/** The kinds of help a visitor can ask for, in the order the form offers them; each is also the key of its label. */
export const HELP_TYPES = ["medical", "lost_person", "lost_item", "other"] as const;

export type HelpType = (typeof HELP_TYPES)[number];
