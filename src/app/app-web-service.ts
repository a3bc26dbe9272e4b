// The one server client shared by every screen: requests, the overlay slot, and the local store.
import type { HttpRequest, HttpTransport } from '../platform/http';
import type { LoadingOverlay, Overlays } from '../platform/overlays';
import type { KeyValueStore } from '../platform/store';
import type { ApiResponse } from '../records/records';
import { formRequest, type FormParams } from '../platform/http/form-encoding';
import { SESSION_KEY } from './session';
import type { AppSettings } from './settings';

export const PROMPT_MS = 1000;
export const TOAST_MS = 3000;
export const LOADING_TEXT = '正在加载中...';
/** The reply code of a request that needed a live session and came without one ("请先登录"). */
export const SESSION_GONE = 401;
/** Said once for a request that got no reply at all (offline, server down, a body that is no envelope). */
export const NO_REPLY_TEXT = '网络不给力，请稍后再试';
/** How long a request sent ahead waits for its screen: later, the screen asks afresh. */
export const AHEAD_KEEP_MS = 3000;

/** A request sent before the screen that needs it was drawn. */
interface SentAhead {
  reply: Promise<unknown>;
  sentAs: string | undefined;
  at: number;
}

/** A stored text as a record: an empty one when absent, undecodable or not a record. */
export function storedRecord<T extends object>(text: string | null): Partial<T> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
  } catch {
    return {};
  }
}

const requestKey = (request: HttpRequest) => `${request.method} ${request.url}\n${request.body ?? ''}`;

export interface AppWebServiceDeps {
  settings: AppSettings;
  transport: HttpTransport;
  store: KeyValueStore;
  overlays: Overlays;
  /** Where the app's own notices go (the no-reply toast), apart from what screens show; the overlays unless given. */
  notices?: Pick<Overlays, 'toast'>;
}

/** What the overlay slot holds: the short prompt or the loading overlay, at most one. */
interface SlotOverlay {
  kind: 'prompt' | 'loading';
  overlay: LoadingOverlay;
}

export class AppWebService {
  readonly http_url: string;
  readonly IMG_URL: string;
  readonly UPLOAD: string;
  /** Base of the voucher share links. */
  readonly shareSiteUrl: string;
  /** Shared by all screens. */
  loading: SlotOverlay | undefined = undefined;
  /**
   * Runs, before the screen's continuation, for a reply saying that the session is gone. It is given the stored
   * user's text as it was when the request went out, so that a late reply cannot undo a sign-in made meanwhile.
   */
  onSessionGone: ((sentAs: string | undefined) => void) | undefined = undefined;

  private readonly authToken: string;
  private readonly transport: HttpTransport;
  private readonly store: KeyValueStore;
  private readonly overlays: Overlays;
  private readonly notices: Pick<Overlays, 'toast'>;
  /** While the no-reply toast shows, further failures add no second one. */
  private noReplyToast = false;
  /** Requests sent ahead, by method, URL and body; each is handed to the first identical request. */
  private readonly ahead = new Map<string, SentAhead>();

  constructor(deps: AppWebServiceDeps) {
    this.http_url = deps.settings.http_url;
    this.IMG_URL = deps.settings.IMG_URL;
    this.UPLOAD = deps.settings.UPLOAD;
    this.shareSiteUrl = deps.settings.shareSiteUrl;
    this.authToken = deps.settings.authToken;
    this.transport = deps.transport;
    this.store = deps.store;
    this.overlays = deps.overlays;
    this.notices = deps.notices ?? deps.overlays;
  }

  /**
   * Form POST to the server. The promise resolves with the reply; when the request fails it never settles, the
   * no-reply toast shows, and `onFailure` runs (for the screens that must undo or say something).
   */
  postRequestGeneral<T = unknown>(url: string, params: FormParams = {}, onFailure?: () => void): Promise<ApiResponse<T>> {
    return this.request('POST', url, params, onFailure);
  }

  /**
   * Sends at once a POST that a screen about to be drawn will send itself: the screen's identical request (same
   * path and parameters, within AHEAD_KEEP_MS) takes this reply instead of asking again. A reply that nobody
   * took is dropped. `sent`: that request was already sent, before the app's code ran, and this is its reply.
   */
  sendAhead(url: string, params: FormParams = {}, sent?: Promise<unknown>): void {
    const request = formRequest('POST', this.http_url + url, params, { Authorization: this.authToken });
    const reply = sent ?? this.transport.send(request);
    // Until a screen takes it, its failure is nobody's.
    reply.catch(() => undefined);
    this.ahead.set(requestKey(request), { reply, sentAs: this.storageGet(SESSION_KEY), at: Date.now() });
  }

  /** GET with the same two headers, Content-Type included although there is no body. */
  getRequest<T = unknown>(url: string): Promise<ApiResponse<T>> {
    return this.request('GET', url, undefined);
  }

  private request<T>(
    method: 'GET' | 'POST',
    url: string,
    params: FormParams | undefined,
    onFailure?: () => void,
  ): Promise<ApiResponse<T>> {
    const request = formRequest(method, this.http_url + url, params, { Authorization: this.authToken });
    const ahead = this.takeAhead(request);
    const sentAs = ahead ? ahead.sentAs : this.storageGet(SESSION_KEY);
    const sent = ahead ? ahead.reply : this.transport.send(request);
    // A failed request delivers nothing: the screen keeps its state, and no rejection escapes.
    return new Promise((resolve) => {
      sent.then(
        (reply) => {
          if ((reply as Partial<ApiResponse>)?.code === SESSION_GONE) this.onSessionGone?.(sentAs);
          resolve(reply as ApiResponse<T>);
        },
        () => {
          this.saidNoReply();
          onFailure?.();
        },
      );
    });
  }

  private takeAhead(request: HttpRequest): SentAhead | undefined {
    const key = requestKey(request);
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    return ahead && Date.now() - ahead.at <= AHEAD_KEEP_MS ? ahead : undefined;
  }

  /** One toast for a burst of failed requests: a screen's several requests fail together. */
  private saidNoReply(): void {
    if (this.noReplyToast) return;
    this.noReplyToast = true;
    this.notices.toast(NO_REPLY_TEXT, TOAST_MS);
    setTimeout(() => (this.noReplyToast = false), TOAST_MS);
  }

  /** The short prompt: closes by itself after 1000 ms; replaces a loading overlay still showing. */
  promptShow(text: string): void {
    if (this.loading?.kind === 'loading' && this.loading.overlay.showing) this.loading.overlay.dismiss();
    this.loading = {
      kind: 'prompt',
      overlay: this.overlays.loading({ message: text, durationMs: PROMPT_MS, spinner: false }),
    };
  }

  /** Shows "正在加载中..." until `loadingHidden`; nothing while the slot holds anything, a closed prompt too. */
  loadingShow(): void {
    if (this.loading) return;
    this.loading = { kind: 'loading', overlay: this.overlays.loading({ message: LOADING_TEXT, spinner: true }) };
  }

  /** Closes what the slot holds (cutting a prompt short) and empties it. */
  loadingHidden(): void {
    if (!this.loading) return;
    this.loading.overlay.dismiss();
    this.loading = undefined;
  }

  toastShow(text: string): void {
    this.overlays.toast(text, TOAST_MS);
  }

  storageSet(key: string, val: string | number): void {
    this.store.set(key, String(val));
  }

  /** The text under the key; undefined when it was never written. */
  storageGet(key: string): string | undefined {
    return this.store.get(key) ?? undefined;
  }

  /** Stores the record as JSON; no record stores an empty one. */
  storageSetObj(key: string, val?: object | null): void {
    this.store.set(key, JSON.stringify(val ?? {}));
  }

  /** The record under the key; an empty record when absent, undecodable or not a record. */
  storageGetObj<T extends object = Record<string, unknown>>(key: string): Partial<T> {
    return storedRecord<T>(this.store.get(key));
  }

  stroageRemove(key: string): void {
    this.store.remove(key);
  }
}
