/**
 * Copies text to the clipboard, through the asynchronous browser API where the page has it and
 * otherwise by selecting a temporary textarea and running the copy command.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** `navigator.clipboard`, with the old selection-copy route for pages without it (plain http). */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      // `execCommand` can report failure by returning false, which becomes a rejection here.
      if (!document.execCommand('copy')) throw new Error('Copy to clipboard failed');
    } finally {
      // Runs after a failure too, so no textarea stays behind.
      area.remove();
    }
  }
}
