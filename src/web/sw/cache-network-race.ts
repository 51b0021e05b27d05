import { Strategy, type StrategyHandler } from 'workbox-strategies';
import { fitsRequest } from './policy';

/**
 * The stored copy and the network at once: the first to give a real answer wins, and a network answer
 * that fits the request replaces the stored copy (through the strategy's plugins) even when it lost.
 * When neither has a real answer, the network's answer or failure is passed on as it is.
 */
export class CacheNetworkRace extends Strategy {
  protected override async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const fromNetwork = handler.fetchAndCachePut(request);
    const fromCache = handler.cacheMatch(request);
    return new Promise<Response>((resolve, reject) => {
      let pending = 2;
      let networkAnswer: Response | undefined;
      let networkFailure: unknown = new Error(`no answer for ${request.url}`);
      const oneMissed = (): void => {
        if (--pending > 0) return;
        if (networkAnswer) resolve(networkAnswer);
        else reject(networkFailure);
      };
      fromCache.then((cached) => (cached ? resolve(cached) : oneMissed()), oneMissed);
      fromNetwork.then(
        (response) => {
          if (fitsRequest(request, response)) resolve(response);
          else {
            networkAnswer = response;
            oneMissed();
          }
        },
        (failure: unknown) => {
          networkFailure = failure;
          oneMissed();
        },
      );
    });
  }
}
