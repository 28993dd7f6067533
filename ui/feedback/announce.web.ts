// The browser has no call to speak a message: a hidden live region on the page says it instead.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement("div");
  region.setAttribute("aria-live", "polite");
  region.setAttribute("data-announce", "");
  // Off screen rather than hidden: a hidden region is not spoken.
  Object.assign(region.style, { position: "absolute", width: "1px", height: "1px", overflow: "hidden", clip: "rect(0 0 0 0)" });
  document.body.appendChild(region);
  return region;
}

/** Says a message through the screen reader, for a change that no region on screen can carry. */
export function announce(message: string): void {
  const target = liveRegion();
  // The same words twice in a row are a change only once the old ones are gone.
  target.textContent = "";
  setTimeout(() => {
    target.textContent = message;
  }, 50);
}
