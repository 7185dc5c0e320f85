/** A failure of any kind turned into a record that JSON can always write. */
export function describeFailure(failure: unknown): unknown {
  if (failure instanceof Error) {
    const record: Record<string, unknown> = { name: failure.name, message: failure.message };
    for (const key of ['status', 'statusText', 'url'] as const) {
      const field = (failure as unknown as Record<string, unknown>)[key];
      if (field !== undefined) record[key] = field;
    }
    return record;
  }
  return failure;
}

/** JSON text of a failure; never throws (cycles, BigInt, getters that throw). */
export function failureJson(failure: unknown): string {
  try {
    const text = JSON.stringify(describeFailure(failure));
    return text === undefined ? String(failure) : text;
  } catch {
    return failureText(failure);
  }
}

/** A short readable text of a failure; never throws. */
export function failureText(failure: unknown): string {
  try {
    if (typeof failure === 'string') return failure;
    if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
    const text = JSON.stringify(failure);
    return text === undefined ? String(failure) : text;
  } catch {
    try {
      return String(failure);
    } catch {
      return 'unprintable failure';
    }
  }
}
