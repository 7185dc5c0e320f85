import { Injectable } from '@angular/core';

/** Numbers requests in the order they are sent, so a reply can tell how old it is. */
@Injectable({ providedIn: 'root' })
export class SendOrderService {
  private sent = 0;

  next(): number {
    return this.sent++;
  }
}
