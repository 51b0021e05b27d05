/** The parts of a toolkit overlay element (toast, alert, loading, modal) that the adapters use. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
  remove(): void;
}

/**
 * One overlay from creation to close. `dismiss` before `present`, while it is being made, after it closed or
 * twice is harmless; a dismiss before it shows keeps it from showing. The closed handlers run exactly once,
 * in the order registered, however it closed; one registered after that runs at once.
 */
export class OverlayLifecycle<E extends OverlayElement> {
  private state: 'new' | 'creating' | 'shown' | 'closed' = 'new';
  private element: E | undefined;
  private readonly closedHandlers: ((detail: { data?: unknown; role?: string }) => void)[] = [];
  private closedDetail: { data?: unknown; role?: string } | undefined;

  constructor(private readonly create: () => Promise<E>) {}

  get shownElement(): E | undefined {
    return this.state === 'shown' ? this.element : undefined;
  }

  get isClosed(): boolean {
    return this.state === 'closed';
  }

  async present(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'creating';
    let element: E;
    try {
      element = await this.create();
    } catch (error) {
      this.close({});
      throw error;
    }
    this.element = element;
    if (this.isClosed) {
      element.remove();
      return;
    }
    this.state = 'shown';
    void element.onDidDismiss().then((detail) => this.close(detail));
    await element.present();
  }

  async dismiss(data?: unknown, role?: string): Promise<void> {
    if (this.state === 'shown') {
      await this.element?.dismiss(data, role);
    } else if (this.state !== 'closed') {
      // Not showing yet: it never will; a creation under way removes its element.
      this.close({ data, role });
    }
  }

  onClosed(handler: (detail: { data?: unknown; role?: string }) => void): void {
    if (this.closedDetail) {
      const detail = this.closedDetail;
      queueMicrotask(() => handler(detail));
    } else {
      this.closedHandlers.push(handler);
    }
  }

  private close(detail: { data?: unknown; role?: string }): void {
    if (this.closedDetail) return;
    this.state = 'closed';
    this.closedDetail = detail;
    for (const handler of this.closedHandlers.splice(0)) {
      try {
        handler(detail);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
