import { settings } from '../settings';

export interface HttpRequest {
  readonly url: string;
  readonly method: 'GET';
}

export interface HttpResponseInfo {
  readonly status: number;
  readonly statusText: string;
  /** The address that finally answered, after any redirects. */
  readonly url: string;
  readonly redirected: boolean;
}

export type HttpsErrorKind = 'connection' | 'timeout' | 'status' | 'redirects' | 'other';

/** A failure of the HTTP client: what kind it is, the request, and the response if one came. */
export class HttpsError extends Error {
  override readonly name = 'HttpsError';

  constructor(
    readonly kind: HttpsErrorKind,
    readonly request: HttpRequest,
    readonly response?: HttpResponseInfo,
    options?: { cause?: unknown },
  ) {
    const status = response ? ` ${response.status} ${response.statusText}`.trimEnd() : '';
    super(`${kind} failure: ${request.method} ${request.url}${status}`, options);
  }
}

export interface BaseOptions {
  /** Absolute address ending in "/"; document names are appended to it. */
  readonly baseUrl: string;
  /**
   * Browsers show no separate connect phase, so this bounds the wait from sending until the
   * response headers arrive. The body is then waited for without limit.
   */
  readonly connectTimeoutMs: number;
  readonly validateStatus: (status: number) => boolean;
}

/** Runs before each request is sent; it sees the request and cannot change it. */
export type RequestStage = (request: HttpRequest) => void;

function describe(response: Response): HttpResponseInfo {
  return {
    status: response.status,
    statusText: response.statusText,
    url: response.url,
    redirected: response.redirected,
  };
}

/**
 * A plain GET client for text documents. Redirects are followed by the runtime, which caps them
 * itself (20 in browsers) and does not say how many it took; only Node names an exceeded cap.
 */
export class HttpClient {
  private readonly _stages: RequestStage[] = [];

  constructor(readonly options: BaseOptions) {}

  addStage(stage: RequestStage): void {
    this._stages.push(stage);
  }

  /** The body of `name` below the base address, read as UTF-8 whatever type the server declares. */
  async get(name: string): Promise<string> {
    const request: HttpRequest = { url: this.options.baseUrl + name, method: 'GET' };
    for (const stage of this._stages) stage(request);
    try {
      new URL(request.url);
    } catch (error) {
      throw new HttpsError('other', request, undefined, { cause: error });
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.options.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (error) {
      throw new HttpsError(timedOut ? 'timeout' : kindOf(error), request, undefined, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }

    const info = describe(response);
    if (!this.options.validateStatus(response.status)) {
      // Nobody reads an error body; let the connection go.
      response.body?.cancel().catch(() => {});
      throw new HttpsError('status', request, info);
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw new HttpsError('connection', request, info, { cause: error });
    }
    // Not fatal: malformed sequences become U+FFFD and the text is still handed back.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function kindOf(error: unknown): HttpsErrorKind {
  if (!(error instanceof TypeError)) return 'other';
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && /redirect/i.test(cause.message)) return 'redirects';
  // Browsers report refused connections, DNS, TLS and CORS failures alike as a TypeError.
  return 'connection';
}

/** The app's one content client, made at the first request. */
export class ContentClient {
  private static _baseOptions: BaseOptions | undefined;
  private static _client: HttpClient | undefined;

  static get baseOptions(): BaseOptions | undefined {
    return ContentClient._baseOptions;
  }

  static get client(): HttpClient | undefined {
    return ContentClient._client;
  }

  /** The text of the document `name` below `contentBaseUrl`; rejects with an HttpsError. */
  static async request(name: string): Promise<string> {
    if (!ContentClient._client) {
      ContentClient._baseOptions = {
        baseUrl: settings.contentBaseUrl,
        connectTimeoutMs: 30_000,
        validateStatus: (status) => status >= 200 && status <= 299,
      };
      ContentClient._client = new HttpClient(ContentClient._baseOptions);
      ContentClient._client.addStage((request) => console.log(`url:${request.url}`));
    }
    const text = await ContentClient._client.get(name);
    console.log('返回');
    return text;
  }
}

/**
 * A picture address from a content document: relative ones resolve against the content base, an
 * absolute http(s) address stays as it is, and anything else (javascript:, data:, empty) gives ''
 * so that the picture shows its fallback.
 */
export function contentUrl(address: string, base: string = settings.contentBaseUrl): string {
  if (address.trim() === '') return '';
  try {
    const url = new URL(address, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
