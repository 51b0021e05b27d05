/**
 * Removes the access token from a text that may reach a message, an alert, a log or a stored failure cause:
 * every `token=…` parameter, and each given token value wherever it appears.
 */
export function redactToken(text: string, ...tokens: (string | undefined)[]): string {
  let out = text;
  for (const token of tokens) {
    // Very short values would blank out ordinary words; real tokens are long.
    if (token && token.length >= 8) out = out.split(token).join('[redacted]');
  }
  return out.replace(/token=[^&\s#"'<>]*/gi, 'token=[redacted]');
}
