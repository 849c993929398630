// The address check shared by every place that opens or links a web page. Apart from the
// sanitiser, so that code which only checks addresses does not load it.

/** True for an absolute http or https address. */
export function isWebUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}
