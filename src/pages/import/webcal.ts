// Calendar links (webcal:// and webcals://) as the address of a subscription: the same place
// over https. The link only fills in the subscription dialog; the user sees it and decides.

/** Longer links are no calendar address anyone types or shares. */
const MAX_LINK = 2048;

/**
 * The https address of a webcal:// or webcals:// link (both go over https); undefined for any
 * other text, a link without a host, or one that carries a user name or password.
 */
export function webcalAddress(link: string): string | undefined {
  const text = link.trim();
  const scheme = /^webcals?:\/\//i.exec(text);
  const rest = scheme ? text.slice(scheme[0].length) : '';
  if (!scheme || text.length > MAX_LINK || rest.startsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(`https://${rest}`);
  } catch {
    return undefined;
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') return undefined;
  return url.href;
}
