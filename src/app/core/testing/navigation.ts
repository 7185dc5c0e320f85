import { vi } from 'vitest';

/** The toolkit's navigation, recorded: `to()` lists where each kind of call went. */
export class FakeNav {
  readonly navigateRoot = vi.fn(async (..._args: any[]) => true);
  readonly navigateForward = vi.fn(async (..._args: any[]) => true);
  readonly navigateBack = vi.fn(async (..._args: any[]) => true);
  readonly back = vi.fn();
  readonly pop = vi.fn(async () => {});

  /** The first argument of every call of one kind, in order. */
  to(kind: 'navigateRoot' | 'navigateForward' | 'navigateBack' = 'navigateRoot'): unknown[] {
    return this[kind].mock.calls.map((call) => call[0]);
  }
}
