import { Injectable } from '@angular/core';
import type { PublishArgs, TopicHandler } from './event-topics';

export type { EventTopic, EventTopics } from './event-topics';

type EventHandler = (payload: any) => void;

export interface EventSubscription {
  unsubscribe(): void;
}

interface Listener {
  next: EventHandler;
  complete?: () => void;
}

/**
 * In-memory event bus. Delivery is synchronous, in subscription order, and a
 * handler that publishes gets its message delivered at once (nested). Nothing
 * is kept for later subscribers.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly channels = new Map<string, Listener[]>();

  /** `onComplete` runs when the channel is destroyed. */
  subscribe<K extends string>(topic: K, handler: TopicHandler<K>, onComplete?: () => void): EventSubscription {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = [];
      this.channels.set(topic, channel);
    }
    const listeners = channel;
    const listener: Listener = { next: handler as EventHandler, complete: onComplete };
    listeners.push(listener);
    return {
      unsubscribe: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  }

  publish<K extends string>(topic: K, ...args: PublishArgs<K>): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    const payload = args[0];
    // A copy, so handlers that unsubscribe during delivery do not skip others.
    for (const listener of [...channel]) {
      try {
        listener.next(payload ?? null);
      } catch (err) {
        // One failing page must not keep the others from hearing the news.
        console.error(`Handler of "${topic}" failed:`, err);
      }
    }
  }

  destroy(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    this.channels.delete(topic);
    const listeners = channel.splice(0);
    for (const listener of listeners) listener.complete?.();
  }
}
