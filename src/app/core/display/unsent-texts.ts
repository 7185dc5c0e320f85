/** Texts typed for a conversation and not sent, by conversation key; in memory for the run. */
export class UnsentTexts {
  private readonly texts = new Map<string, string>();

  /** A text stores, "" removes, no text only reads; gives the stored text or "". */
  keep(key: unknown, text: string | null = null): string {
    const id = String(key);
    if (text === '') this.texts.delete(id);
    else if (text !== null && text !== undefined) this.texts.set(id, String(text));
    return this.texts.get(id) ?? '';
  }

  /** Forgets every text (the member signed out). */
  clear(): void {
    this.texts.clear();
  }
}
