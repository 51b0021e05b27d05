import { Injectable } from '@angular/core';

/**
 * Topic name to payload type. Each publisher adds its topics by declaration merging:
 * `declare module '../platform/event-bus/event-bus' { interface EventTopics { 'user:logged_in': User } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EventTopics {}

export type Topic = keyof EventTopics;
type Handler<K extends Topic> = (payload: EventTopics[K]) => void;

/** Publish and subscribe by topic. Handlers run synchronously in subscription order and are never removed. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Handler<Topic>[]>();

  subscribe<K extends Topic>(topic: K, handler: Handler<K>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler as Handler<Topic>);
    this.handlers.set(topic, list);
  }

  publish<K extends Topic>(topic: K, payload: EventTopics[K]): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      handler(payload);
    }
  }
}
