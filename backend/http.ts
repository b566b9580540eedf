// Small HTTP helpers shared by the routes: bodies with a size limit, JSON answers, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { canonicalAddress } from './addresses';

/** A refusal with a status and a finished Spanish sentence for the function endpoint. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Largest accepted body of the function endpoint, photos included. */
const maxBodyBytes = 12 * 1024 * 1024;
/** Beyond this a refused body is not drained any more: the connection is closed. */
const maxDrainBytes = 64 * 1024 * 1024;

export const tooLargeMessage = 'La solicitud es demasiado grande. Usa una foto más liviana e inténtalo de nuevo.';

/** The client went away before its body arrived: there is nobody to answer. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection');
    this.name = 'ClientGone';
  }
}

export class BodyTooLarge extends Error {
  constructor() {
    super(tooLargeMessage);
    this.name = 'BodyTooLarge';
  }
}

/**
 * Reads the whole body. Over `limit` the rest is read and dropped so that the client can still
 * read the refusal, unless it goes on past a far larger cap.
 */
export function readBody(request: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxDrainBytes) {
      reject(new BodyTooLarge());
      return;
    }
    // A client that left while its token was checked emits nothing more: no end, no close.
    if (request.destroyed) {
      reject(new ClientGone());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    let ended = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxDrainBytes) {
        request.destroy();
        return;
      }
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => {
      ended = true;
      if (tooLarge) reject(new BodyTooLarge());
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', () => reject(new ClientGone()));
    request.on('close', () => {
      if (!ended) reject(new ClientGone());
    });
  });
}

const allowedHeaders = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'x-retry-count',
  'traceparent',
  'tracestate',
  'baggage',
  'x-velka-attention',
  'x-velka-request',
  'x-velka-text',
  'x-velka-purpose',
  'x-velka-language',
].join(', ');

/** The request's body as a JSON object; an empty body is an empty object. */
export async function readJsonObject(request: IncomingMessage, limit = maxBodyBytes): Promise<Record<string, unknown>> {
  const raw = await readBody(request, limit);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'La solicitud no es un JSON válido.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'La solicitud debe ser un objeto JSON.');
  }
  return parsed as Record<string, unknown>;
}

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowedHeaders,
    'Access-Control-Expose-Headers': 'x-supabase-api-version, content-length, content-type, server-timing',
    'Timing-Allow-Origin': '*',
    'Access-Control-Max-Age': '600',
  };
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  response.end(text);
}

export function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...corsHeaders(), ...headers });
  response.end();
}

/** The refusal form of the function endpoint. */
export function sendRefusal(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(response, status, { error: message, status }, headers);
}

/** A header's single value, or undefined. */
export function header(request: IncomingMessage, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(request: IncomingMessage): string | undefined {
  const value = header(request, 'authorization');
  const match = value ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null;
  return match ? match[1] : undefined;
}

function isLoopback(address: string): boolean {
  return /^127\.\d+\.\d+\.\d+$/.test(address) || address === '::1';
}

/**
 * The client's address: the connection's, or, behind a trusted proxy, the last address in
 * X-Forwarded-For that is not a trusted proxy itself (the entries before it are the client's word).
 */
export function clientAddress(request: IncomingMessage, trustedProxies: string[]): string {
  const peer = canonicalAddress(request.socket.remoteAddress ?? '');
  if (!trustedProxies.includes(peer)) return peer;
  const forwarded = (header(request, 'x-forwarded-for') ?? '').split(',').map(canonicalAddress);
  for (let index = forwarded.length - 1; index >= 0; index -= 1) {
    if (forwarded[index] && !trustedProxies.includes(forwarded[index])) return forwarded[index];
  }
  return peer;
}

/** The headers by which proxies and CDNs tell whom, or which host, they pass a request on for. */
const forwardingHeader =
  /^(forwarded|via|x-forwarded-.+|x-real-ip|x-client-ip|client-ip|true-client-ip|cf-connecting-ip|fastly-client-ip|x-cluster-client-ip|x-original-.+|x-originating-ip|x-remote-(ip|addr)|x-proxyuser-ip)$/;

/** A request made on this machine: from a loopback socket, with no forwarding header of any kind. */
export function isLocalRequest(request: IncomingMessage): boolean {
  const relayed = Object.keys(request.headers).some((name) => forwardingHeader.test(name));
  return !relayed && isLoopback(canonicalAddress(request.socket.remoteAddress ?? ''));
}
