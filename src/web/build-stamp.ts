// A deployment may stamp its build: `ng build --define ZELVO_BUILD='"2024-05-01.1"'`. The stamp is shown on
// the root element (data-build), so that support can tell which build a device runs.
declare const ZELVO_BUILD: string | undefined;

export const buildStamp: string = typeof ZELVO_BUILD === 'string' ? ZELVO_BUILD : '';

export function stampBuild(root: HTMLElement = document.documentElement): void {
  if (buildStamp) root.dataset['build'] = buildStamp;
}
