/**
 * Where a browser on the lite web host is sent: the main web address, scheme and host only. Undefined when no
 * redirect applies (either setting absent, another host, or a main address that is this very host).
 */
export function liteHostRedirect(
  host: string,
  liteWebHost: string,
  mainWebAddress: string,
): string | undefined {
  const lite = liteWebHost.toLowerCase();
  const here = host.toLowerCase();
  // The setting may name the host with or without its port.
  if (!lite || !mainWebAddress || (here !== lite && here.replace(/:\d+$/, '') !== lite)) return undefined;
  let main: URL;
  try {
    main = new URL(mainWebAddress);
  } catch {
    return undefined;
  }
  if (main.protocol !== 'https:' && main.protocol !== 'http:') return undefined;
  if (main.host.toLowerCase() === host.toLowerCase()) return undefined;
  return main.origin;
}
