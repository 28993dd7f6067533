// The saved contact lives in core, where the help outbox saves it when a request is confirmed.
export { readSavedContact } from "../../core/savedContact";
/** @public Kept here for the callers that knew them here. */
export { saveContact, type SavedContact } from "../../core/savedContact";
