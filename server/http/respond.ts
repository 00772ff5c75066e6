import type { ServerResponse } from 'node:http';
import type { ApiError } from './errors';

/** Sends JSON text that the caller already serialised, e.g. stored document fields spliced in. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  sendJsonBytes(res, status, Buffer.from(text, 'utf8'));
}

export function sendJsonBytes(res: ServerResponse, status: number, body: Buffer): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

export function sendError(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.code, error.body());
}

export function sendEmpty(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) return;
  res.statusCode = status;
  res.end();
}
