import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webmanifest': 'application/manifest+json',
  '.lottie': 'application/zip',
};

export function typeOfFile(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** A file under root for a URL path, or null: no "..", no dot-files, no directories. */
export function fileUnder(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const segments = rel.split('/').filter(Boolean);
  if (segments.some((s) => s.startsWith('.') || s.includes('\\'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!file.startsWith(base + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Streams a file, with single byte ranges (video seeking) and If-Modified-Since. */
export function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, contentType: string) {
  const stat = fs.statSync(file);
  const modified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000);
  reply.header('Content-Type', contentType);
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Last-Modified', modified.toUTCString());
  const since = req.headers['if-modified-since'];
  if (since && !req.headers.range && Date.parse(since) >= modified.getTime()) return reply.code(304).send();

  const range = req.headers.range;
  if (typeof range === 'string' && range.startsWith('bytes=') && !range.includes(',')) {
    const [a, b] = range.slice(6).split('-');
    let start = a === '' ? stat.size - Number(b) : Number(a);
    let end = a === '' || b === '' ? stat.size - 1 : Number(b);
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0) start = -1;
    end = Math.min(end, stat.size - 1);
    if (start < 0 || start > end) {
      return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
    }
    reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${stat.size}`)
      .header('Content-Length', String(end - start + 1));
    return reply.send(fs.createReadStream(file, { start, end }));
  }
  reply.header('Content-Length', String(stat.size));
  return reply.send(fs.createReadStream(file));
}
