/** An http(s) address: what may open in the browser or load as a picture from the network. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}
