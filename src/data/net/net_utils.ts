// The only place that sends HTTP: encrypted posts to the application server, plain requests to
// the other servers, and file downloads for the app update.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { config } from '../../config';
import { platform } from '../../platform/registry';
import { debugLog } from '../debug_log';
import type { JsonMap } from '../model/json_kinds';
import { Crypto } from '../safe/crypto';
import { _baseParams } from './base_params';
import { CustomInterceptor, setReloginPost } from './custom_interceptor';
import { currentRequests, netOptions } from './net_options';
import { OneShot } from './one_shot';

export { _baseParams } from './base_params';
export { currentRequests, netOptions } from './net_options';

const FORM = 'application/x-www-form-urlencoded';

let sharedClient: AxiosInstance | undefined;

function _sharedClient(): AxiosInstance {
  if (sharedClient === undefined) {
    sharedClient = axios.create();
    new CustomInterceptor().attach(sharedClient);
  }
  return sharedClient;
}

/** Form encoding of a parameter map: null as an empty value, objects as JSON text. */
export function formEncode(params: JsonMap): URLSearchParams {
  const out = new URLSearchParams();
  for (const [key, v] of Object.entries(params)) {
    if (v === undefined) continue;
    out.append(key, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return out;
}

/** The options of every post; the body is the envelope's Base64 text, read as text. */
function _makeHttpHeader(path: string) {
  return {
    method: 'POST' as const,
    baseURL: config.host,
    url: path,
    headers: { 'Content-Type': FORM },
    responseType: 'text' as const,
    transformResponse: [(data: unknown) => data],
    timeout: netOptions.requestTimeoutMs,
  };
}

async function _makeParams(params: JsonMap = {}): Promise<{ APIDATA: string }> {
  const map = { ...(await _baseParams()), ...params };
  return { APIDATA: (await Crypto.aesEncrypt(map)).trim() };
}

async function _post(path: string, params?: JsonMap): Promise<JsonMap | undefined> {
  const key = config.host + path;
  if (currentRequests.has(key)) return undefined;
  currentRequests.add(key);
  let body: URLSearchParams;
  try {
    body = formEncode(await _makeParams(params));
  } catch (error) {
    // Nothing was sent, so the interceptor never sees it: release the path here.
    currentRequests.delete(key);
    throw error;
  }
  const response = await _sharedClient().request({ ..._makeHttpHeader(path), data: body });
  return response.data as JsonMap;
}

/**
 * Encrypted post to the application server. Emits the decrypted answer map, or completes empty
 * when a request to the same path is still in flight.
 */
export function post(path: string, params?: JsonMap): OneShot<JsonMap> {
  return OneShot.run(() => _post(path, params));
}

setReloginPost(post);

/** Lenient JSON reading of a plain answer: servers that say text/plain still send JSON. */
export function decodeJsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const t = body.trim();
  return t === '' ? undefined : JSON.parse(t);
}

function parseWhenJson(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const type = String((headers as { 'content-type'?: unknown } | undefined)?.['content-type'] ?? '');
  return type.includes('json') && data.trim() !== '' ? JSON.parse(data) : data;
}

export type RequestType = 'post' | 'get';

async function _normalPost(
  host: string,
  path: string,
  needBase: boolean,
  params: JsonMap,
  type: RequestType,
): Promise<unknown> {
  if (type !== 'post' && type !== 'get') throw new TypeError(`unknown request type "${String(type)}"`);
  const client = axios.create({ baseURL: host, headers: { 'Content-Type': FORM } });
  new CustomInterceptor().attach(client);
  const all: JsonMap = { ...params };
  if (needBase) Object.assign(all, await _baseParams());
  const common = {
    url: path,
    responseType: 'text' as const,
    transformResponse: [parseWhenJson],
    timeout: netOptions.requestTimeoutMs,
  };
  const response: AxiosResponse =
    type === 'post'
      ? await client.request({ ...common, method: 'POST', data: formEncode(all) })
      : await client.request({ ...common, method: 'GET', params: formEncode(all) });
  return response.data;
}

/** Plain request to any other server; never encrypted, no in-flight check. */
export function normalRequest(
  host: string,
  path: string,
  params: JsonMap = {},
  needBase = false,
  type: RequestType = 'post',
): OneShot<unknown> {
  return OneShot.run(() => _normalPost(host, path, needBase, params, type));
}

/** The feedback entry: always used without files, so it is a plain `post`. */
export function uploadFile(
  path: string,
  _name: string,
  files: readonly unknown[],
  params: JsonMap,
): OneShot<JsonMap> {
  if (files.length > 0) return OneShot.error(new TypeError('file upload is not supported'));
  return post(path, params);
}

/** Two decimals, read back as a number (0.37). */
export function progressFraction(received: number, total: number): number {
  return Number((received / total).toFixed(2));
}

/** Downloads `url` into the file `savePath`; `onProgress` gets received ÷ total as it goes. */
export async function downloadImage(
  url: string,
  savePath: string,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  const abort = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => abort.abort(), netOptions.downloadIdleTimeoutMs);
  };
  arm();
  try {
    const response = await axios.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      signal: abort.signal,
      onDownloadProgress: (e) => {
        arm();
        if (onProgress && e.total !== undefined && e.total > 0)
          onProgress(progressFraction(e.loaded, e.total));
      },
    });
    await platform.files.writeBytes(savePath, new Uint8Array(response.data));
    debugLog('download finished', url, response.status, response.data.byteLength);
  } finally {
    clearTimeout(idle);
  }
}
