// The Clipboard API, and the older selection copy where that API is missing or refused (plain HTTP, old WebViews).
import type { Clipboard } from './index';

export interface WebClipboardDeps {
  clipboard?: Pick<globalThis.Clipboard, 'writeText'> | null;
  document?: Document;
}

export class WebClipboard implements Clipboard {
  private readonly clipboard: Pick<globalThis.Clipboard, 'writeText'> | null;
  private readonly document: Document | undefined;

  constructor(deps: WebClipboardDeps = {}) {
    this.clipboard = deps.clipboard === undefined ? (globalThis.navigator?.clipboard ?? null) : deps.clipboard;
    this.document = deps.document ?? globalThis.document;
  }

  async copy(text: string): Promise<void> {
    if (this.clipboard) {
      try {
        await this.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, not a secure context): try the selection copy below.
      }
    }
    if (!this.selectionCopy(text)) throw '复制失败';
  }

  private selectionCopy(text: string): boolean {
    const doc = this.document;
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    // Off screen but selectable; readonly keeps the phone's keyboard from opening.
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '-9999px';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
