// The one rule for links that come with content, shared by the app's opener and the organisers'
// checker. Any other scheme could run a script (javascript:), show a forged page (data:), read the
// phone's files (file:, content:) or start another app (intent:).

/** Scheme, "//", a host that is not empty, then anything but control characters. */
const WEB_LINK = /^(https?):\/\/[^\s\p{Cc}/?#\\]+(?:[/?#]\P{Cc}*)?$/iu;

/** An absolute https link; plain http too when `allowHttp` (a development build on a local service). */
export function isWebLink(url: string, allowHttp = false): boolean {
  const scheme = WEB_LINK.exec(url)?.[1]?.toLowerCase();
  return scheme === "https" || (allowHttp && scheme === "http");
}
