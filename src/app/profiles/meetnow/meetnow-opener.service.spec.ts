import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../core/ui/overlay-controllers';
import { FakeModals, setupCore } from '../../core/testing';
import { MeetnowComponent } from './meetnow.component';
import { MeetnowOpener } from './meetnow-opener.service';

describe('MeetnowOpener', () => {
  it('opens the sheet full height, closable by dragging down, with no properties, and waits for its close', async () => {
    setupCore();
    const modals = new FakeModals();
    TestBed.overrideProvider(ModalController, { useValue: modals });
    await TestBed.inject(MeetnowOpener).open();
    expect(modals.created).toEqual([
      { component: MeetnowComponent, cssClass: 'modal-sheet', breakpoints: [0, 1], initialBreakpoint: 1 },
    ]);
  });

  it('reports a sheet that cannot open', async () => {
    const overlays = setupCore();
    // The failed create is caught inside `open`, which therefore resolves; the toast is polled
    // for, as `open` does not wait for it.
    TestBed.overrideProvider(ModalController, { useValue: { create: async () => { throw new Error('chunk failed'); } } });
    await TestBed.inject(MeetnowOpener).open();
    await vi.waitFor(() => expect(overlays.toasts.length).toBe(1));
  });
});
