import type { ServerDate } from './server-date';

/**
 * Asks for the deployment's config.json beside the start page with HEAD and `no-store`: the offline worker
 * answers GET only, so a HEAD always goes to the network and fails offline instead of returning a stored copy.
 */
export class FetchServerDate implements ServerDate {
  constructor(
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly base: string = document.baseURI,
  ) {}

  async read(): Promise<string | undefined> {
    try {
      const reply = await this.fetchFn(new URL('config.json', this.base).href, {
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'same-origin',
      });
      return reply.ok ? (reply.headers.get('date') ?? undefined) : undefined;
    } catch {
      return undefined;
    }
  }
}
