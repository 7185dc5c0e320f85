/** Toasts and alerts as records, so tests read what the member would see. */
export class FakeOverlays {
  toasts: { message: string; position: string; duration: number }[] = [];
  alerts: { header: string; message: string; buttons: any[] }[] = [];

  readonly toastController = {
    create: async (options: any) => ({ present: async () => void this.toasts.push(options) }),
  };
  readonly alertController = {
    create: async (options: any) => ({ present: async () => void this.alerts.push(options) }),
  };
}

/** Loading overlays as records: what each was created with and whether it was dismissed. */
export class FakeLoading {
  readonly shown: { options: any; dismissed: boolean }[] = [];

  async create(options: any = {}) {
    const overlay = { options, dismissed: false };
    this.shown.push(overlay);
    return {
      present: async () => {},
      dismiss: async () => {
        overlay.dismissed = true;
        return true;
      },
    };
  }

  /** True when every overlay shown so far was dismissed again. */
  allDismissed(): boolean {
    return this.shown.every((overlay) => overlay.dismissed);
  }
}

/** Modals as records; each one closes with `dismissWith` when the test says so (at once by default). */
export class FakeModals {
  readonly created: any[] = [];
  dismissWith: unknown = undefined;

  async create(options: any) {
    this.created.push(options);
    return {
      present: async () => {},
      dismiss: async () => true,
      onDidDismiss: async () => ({ data: this.dismissWith }),
      onWillDismiss: async () => ({ data: this.dismissWith }),
    };
  }
}
