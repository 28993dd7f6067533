/** The browser's own prompt names the site and what it wants, and its refusals are the browser's to undo. */
export async function mayAskForPosition(): Promise<boolean> {
  return true;
}
