// Test stand-in for the share sheet: answers as the test chose and records what it showed.
import type { SharePreview, ShareSheet } from './share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shown: SharePreview[] = [];

  constructor(public send: boolean) {}

  confirmShare(preview: SharePreview): Promise<boolean> {
    this.shown.push(preview);
    return Promise.resolve(this.send);
  }
}
