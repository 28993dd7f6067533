// The saved contact lives in core, where the help outbox saves it when a request is confirmed.
export { readSavedContact, saveContact, type SavedContact } from "../../core/savedContact";
