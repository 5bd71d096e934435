/**
 * The most characters of an address that a message or diagnostic repeats. A data: URL can run to
 * tens of megabytes, and a failing one sent whole to the host's log, twice over, costs it more
 * than the picture did; the start of an address (its scheme, host, path or media type) is what
 * tells a developer which one failed.
 */
export const SHOWN_ADDRESS_CHARS = 300;

/** `url` as messages show it: whole when short, else its start and how long it was. */
export function shortAddress(url: string): string {
  if (url.length <= SHOWN_ADDRESS_CHARS) return url;
  let end = SHOWN_ADDRESS_CHARS;
  // Never half a character: a cut between the two halves of a surrogate pair moves before it.
  const code = url.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${url.slice(0, end)}… (${url.length} characters)`;
}
