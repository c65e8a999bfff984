import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../config';
import { registry } from '../toolkit/registry';
import { overlay } from '../toolkit/overlay';
import { debugPrint } from '../toolkit/debug';
import { AppController } from './appController';
import { isOffline } from '../platform/network';

/** No answer in this time ends a request: nothing waits behind "加载中..." for a server that has gone quiet. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A picture from the gallery may be large and the line slow. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * What the user is told of a request that failed on its way: no network, no answer in time, a
 * server in trouble, or a line that broke. Screens show it beside "重新加载", actions as a toast.
 */
export function failureText(error: unknown): string {
  if (isOffline()) return '网络未连接，请检查网络设置';
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) return '网络超时，请稍后重试';
    if (error.response && error.response.status >= 500) return '服务器开小差了，请稍后重试';
  }
  return '网络不给力，请稍后重试';
}

export enum Method {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
}

type Params = Record<string, unknown>;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set for calls whose failure the user must not hear of (the logout's notice to the backend). */
    quiet?: boolean;
    /** The caller tells the user of a refusal or a failed request itself (with a retry): no toast here. A 401 still logs out. */
    ownMessages?: boolean;
  }
}

export interface RequestOptions {
  /** Headers of this one request, over the login headers. */
  headers?: Record<string, string>;
  /** No toast and no logout for whatever this request answers. */
  quiet?: boolean;
  /** Gives up on an answer after this long: the call fails as a network fault would. */
  timeoutMs?: number;
}

export interface UploadOptions {
  /** Longer than the client's own for an upload whose answer takes a while to work out. */
  timeout?: number;
  /** See `ownMessages` of the request config. */
  ownMessages?: boolean;
}

/**
 * Adds the login headers while a user is logged in and reacts to the
 * backend's body codes. It reads the session at the moment of each request,
 * so a login or logout takes effect on the next one.
 */
export class HttpInterceptors {
  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const app = registry.maybeFind(AppController);
    if (app?.isLogin.value) {
      request.headers.set('Authorization', app.token ?? '');
      request.headers.set('CilentId', app.clientId ?? '');
    }
    return request;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    if (response.config?.quiet) return response;
    const body = response.data as { code?: unknown; msg?: unknown } | null;
    const msg = typeof body?.msg === 'string' ? body.msg : '';
    // 400 is the backend refusing bad input; its message says what to fix, like a 500's says what went wrong.
    if (body?.code === 500 || body?.code === 400) {
      if (!response.config?.ownMessages) overlay.error(msg);
    } else if (body?.code === 401) {
      overlay.success(msg);
      void registry.maybeFind(AppController)?.loginOut();
    }
    return response;
  }

  onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError && error.response && !error.config?.quiet && !error.config?.ownMessages) {
      const status = error.response.status;
      if (status === 404) {
        debugPrint('接口404异常: ' + axios.getUri(error.config ?? {}));
        overlay.error('404无法连接到服务器');
      } else if (status === 500) {
        overlay.error('500服务器内部错误');
      }
    }
    return Promise.reject(error);
  }
}

export class _HttpImpl {
  readonly client: AxiosInstance;

  constructor(baseURL: string = config.apiBaseUrl, timeout = REQUEST_TIMEOUT_MS) {
    // No XSRF cookie: the session travels in headers. Without this, every request to the page's own
    // origin first waits on an asynchronous read of the browser's cookie store.
    this.client = axios.create({
      baseURL,
      headers: { 'Content-Type': 'application/json' },
      withXSRFToken: false,
      timeout,
    });
    const interceptors = new HttpInterceptors();
    // Synchronous, so a request leaves the moment it is made, not after the work (a screen being
    // rendered) that the promise chain of an asynchronous interceptor would let in first.
    this.client.interceptors.request.use((request) => interceptors.onRequest(request), undefined, { synchronous: true });
    this.client.interceptors.response.use(
      (response) => interceptors.onResponse(response),
      (error: unknown) => interceptors.onError(error),
    );
  }

  /** A GET sends only the query parameters; the other verbs send `data` as the JSON body. */
  async request<T = unknown>(
    method: Method,
    path: string,
    data?: Params | unknown[],
    queryParameters?: Params,
    options: RequestOptions = {},
  ): Promise<T> {
    const response = await this.client.request<T>({
      method,
      url: path,
      params: queryParameters,
      data: method === Method.GET ? undefined : data,
      // A request without a body does not claim to carry JSON (a server may refuse an empty JSON body).
      headers: { ...(data === undefined ? { 'Content-Type': false } : {}), ...options.headers },
      quiet: options.quiet,
      ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
    });
    return response.data;
  }

  /** Posts one picture as the multipart field "file", named after the last segment of its device path. */
  async uploadFile<T = unknown>(path: string, devicePath: string, bytes: Uint8Array | ArrayBuffer | Blob, options: UploadOptions = {}): Promise<T> {
    const name = devicePath.split('/').pop() || 'file';
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mimeFromName(name) });
    const form = new FormData();
    form.append('file', blob, name);
    const response = await this.client.post<T>(path, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
      timeout: options.timeout ?? UPLOAD_TIMEOUT_MS,
      ownMessages: options.ownMessages,
    });
    return response.data;
  }
}

function mimeFromName(name: string): string {
  const ext = name.split('.').pop()?.toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    default:
      return 'application/octet-stream';
  }
}

/** Holder of the one shared client; service records take it when they are built. */
export class Http {
  private static instance: _HttpImpl | null = null;

  static get _instance(): _HttpImpl {
    return (Http.instance ??= new _HttpImpl());
  }

  /** Builds the shared client afresh against another base URL (and time-out); for tests. */
  static resetForTests(baseURL?: string, timeout?: number): void {
    Http.instance = new _HttpImpl(baseURL, timeout);
  }
}
