/**
 * The one redaction of the access token, for every text that may reach a failure message, an alert, a log line,
 * a stored failure cause or a crash report: every `token=…` parameter (also `access_token=…` in a fragment),
 * every JSON `"token"` or `"access_token"` member, and each given secret wherever it stands.
 */
export function redact(text: string, ...secrets: readonly (string | undefined)[]): string {
  let out = text;
  for (const secret of secrets) {
    // Very short values would blank out ordinary words; tokens and the cipher secret are long.
    if (secret && secret.length >= 8) out = out.split(secret).join('[redacted]');
  }
  return out
    .replace(/token=[^&\s#"'<>]*/gi, 'token=[redacted]')
    .replace(/("(?:access_)?token"\s*:\s*")[^"]*"/gi, '$1[redacted]"');
}
