import type { InjectionKey } from 'vue';
import type { DeskClient } from './desk-client';
import type { DeskDialogs } from './desk-dialogs';
import type { DeskNav } from './routes';

/** Every desk page's collaborators, made once at start-up. */
export interface DeskContext {
  client: DeskClient;
  nav: DeskNav;
  dialogs: DeskDialogs;
}

export const DESK_CONTEXT: InjectionKey<DeskContext> = Symbol('desk-context');
