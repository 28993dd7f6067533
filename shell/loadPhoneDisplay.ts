// The number library is a download of its own, fetched the first time a number is shown, so that
// the start bundle goes without it.
export function loadPhoneDisplay(): Promise<(text: string) => string> {
  return import("../core/phoneNumber").then((module) => module.phoneDisplay);
}
