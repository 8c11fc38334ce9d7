/*
 * Gives TypeScript callers the types of the static server, whose handlers can run alone through
 * serveDir or be mounted inside another Node server.
 */
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';

export function pickEncoding(acceptEncoding: string | undefined): string[];
export function appHandler(dir: string): RequestListener;
export function sampleMiddleware(req: IncomingMessage, res: ServerResponse, next: () => void): void;
export function serveDir(
  dir: string,
  options?: { port?: number; host?: string },
): Promise<{ server: Server; url: string; close: () => Promise<void> }>;
