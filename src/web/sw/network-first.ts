import { Strategy, type StrategyHandler, type StrategyOptions } from 'workbox-strategies';
import { fitsRequest } from './policy';

/**
 * Network first: the network's answer when it is a real one (it also replaces the stored copy, through
 * the strategy's plugins); the stored copy when the network fails, gives something else (a captive
 * portal's page, an error status) or has not answered within the timeout; without a stored copy, whatever
 * the network finally gives, its failure included.
 */
export class NetworkFirst extends Strategy {
  private readonly timeoutMs: number;
  private readonly fits: (request: Request, response: Response) => boolean;

  constructor(
    options: StrategyOptions & {
      networkTimeoutSeconds: number;
      /** What counts as a real answer (default: `fitsRequest`). */
      fits?: (request: Request, response: Response) => boolean;
    },
  ) {
    super(options);
    this.timeoutMs = options.networkTimeoutSeconds * 1000;
    this.fits = options.fits ?? fitsRequest;
  }

  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const fromNetwork = handler.fetchAndCachePut(request).then(
      (response) => ({ response }),
      (failure: unknown) => ({ failure }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), this.timeoutMs)),
    );
    const first = await Promise.race([fromNetwork, timedOut]);
    clearTimeout(timer);
    if (first !== 'timeout' && 'response' in first && this.fits(request, first.response))
      return first.response;
    const stored = await handler.cacheMatch(request);
    if (stored) return stored;
    const outcome = first === 'timeout' ? await fromNetwork : first;
    if ('response' in outcome) return outcome.response;
    throw outcome.failure;
  }
}
