/**
 * The origin a `hostOrigin` launch option names, or undefined when it names none. Hosts write
 * it in many ways (`HTTP://host:5201/`, a page's full address with a path or a fragment); only
 * its origin is ever compared with a message's or used as a post target. A value that is no
 * absolute URL, or whose origin is opaque (`javascript:`, `data:`, `null`, `*`), names none.
 */
export function parseHostOrigin(text: string): string | undefined {
  let origin: string;
  try {
    origin = new URL(text).origin;
  } catch {
    return undefined;
  }
  return origin === 'null' ? undefined : origin;
}
