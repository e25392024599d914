/*
 * In-memory clipboard for tests; while `failure` is set, writes reject and `text` stays unchanged.
 */
import type { Clipboard } from '@core/platform/clipboard';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.text = text;
  }
}
