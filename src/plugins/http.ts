/** HTTP client of the platform. Bodies travel as text; parsing is the request layer's job. */
export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Already encoded body; undefined sends no body. */
  body?: string;
  /** Milliseconds until the call fails with kind "timeout". */
  timeout: number;
}

export interface HttpUpload {
  url: string;
  /** Local file path as the image chooser returned it. */
  filePath: string;
  /** Multipart field that carries the file. */
  name: string;
  /** Further multipart fields, sent with the file. */
  formData?: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** The body as the peer sent it. */
  text: string;
}

/** Why a call produced no reply. `errMsg` is the text screens show. */
export interface TransportFailure {
  kind: 'network' | 'timeout' | 'invalid-reply';
  errMsg: string;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: HttpUpload): Promise<HttpResponse>;
}

export function isTransportFailure(e: unknown): e is TransportFailure {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as TransportFailure).errMsg === 'string' &&
    typeof (e as TransportFailure).kind === 'string'
  );
}
