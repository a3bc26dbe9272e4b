// Sharing through the browser's own share sheet, where it has one.
import { CANCELLED } from './account-sheet';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export type SystemShare = (content: ShareContent) => Promise<void>;

type Sharer = { share?: (data: ShareData) => Promise<void> };

/** Resolves once shared (or at once where the browser cannot share); rejects with the reason text. */
export function systemShare(sharer: Sharer | undefined = globalThis.navigator): SystemShare {
  return async ({ title, text, url }) => {
    if (typeof sharer?.share !== 'function') return;
    try {
      await sharer.share({ title, text, url });
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') throw CANCELLED;
      throw error instanceof Error ? error.message : String(error);
    }
  };
}
