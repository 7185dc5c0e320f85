import { Injectable } from '@angular/core';

/** The one record a page hands to the next page or modal; never cleared. */
@Injectable({ providedIn: 'root' })
export class HandoverService {
  private value: any = null;
  private id: string | null = null;

  setDataBetweenPages(value: any, id: string | null = null): void {
    this.value = value;
    this.id = id;
  }

  getDataBetweenPages(id: string | null = null): any {
    if (id === null) return this.value;
    return this.id === id ? this.value : null;
  }
}
