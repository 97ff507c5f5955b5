import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseCoding, etagMatches, requestedRange, type Coding } from './negotiation';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function contentTypeFor(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const immutable = 'public, max-age=31536000, immutable';

/**
 * The bundler's output under assets/ and the service worker's runtime carry a content hash in
 * their names and never change; everything else (index.html, the service worker, the manifest,
 * icons) is revalidated on every load so a new release is picked up at once.
 */
export function cacheControlFor(relPath: string): string {
  const rel = relPath.split(path.sep).join('/');
  if (rel.startsWith('assets/')) return immutable;
  if (/^workbox-[0-9a-f]{8,}\.js$/.test(rel)) return immutable;
  return 'no-cache';
}

/** The suffix of the copy the build makes of a file in each coding. */
const codingSuffix: Record<Coding, string> = { br: '.br', gzip: '.gz' };
const codings: readonly Coding[] = ['br', 'gzip'];

/** What the server keeps to itself: copies the build compressed, and source maps. */
const unserved = /\.(br|gz|map)$/i;

/**
 * Serves the built app from `distDir`; never reads a file outside it. Picks the brotli or gzip
 * copy made at build time when Accept-Encoding takes it (the copies themselves are never served
 * by their own names), answers If-None-Match with 304 and one byte range with 206, as RFC 9110
 * has it. A range is served from the file as it is, never from a compressed copy.
 */
export class StaticFiles {
  private readonly root: string;
  private realRoot: string | null = null;

  constructor(distDir: string) {
    this.root = path.resolve(distDir);
  }

  async handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed\n');
      return;
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return plain(res, 400, 'Bad request');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return plain(res, 400, 'Bad request');
    // The invite link /play/?room=CODE and the replay link /replay#GAME open the app itself,
    // which reads the code or the game (the part after "#" never reaches the server).
    const isAppLink = /^\/(play|replay)(\/|$)/.test(decoded);
    let found = isAppLink ? await this.resolve('/index.html') : await this.resolve(decoded);
    // Paths without an extension are app routes: hand them the app.
    if (!found && !isAppLink && path.posix.extname(decoded) === '') found = await this.resolve('/index.html');
    if (!found) {
      if (decoded === '/' || isAppLink) return plain(res, 503, 'The app is not built yet: run npm run build');
      return plain(res, 404, 'Not found');
    }
    await this.send(req, res, found);
  }

  /** The regular file this URL path names inside the root, or null. */
  private async resolve(urlPath: string): Promise<string | null> {
    const segments = urlPath.split('/').filter((s) => s !== '');
    // No dotfiles and no climbing: every segment must be a plain name.
    if (segments.some((s) => s.startsWith('.'))) return null;
    if (unserved.test(urlPath)) return null;
    let file = path.resolve(this.root, ...segments);
    if (!this.inside(file, this.root)) return null;
    try {
      let stats = await fs.stat(file);
      if (stats.isDirectory()) {
        file = path.join(file, 'index.html');
        stats = await fs.stat(file);
      }
      if (!stats.isFile()) return null;
      // A symlink inside dist/ must not lead out of it either.
      this.realRoot ??= await fs.realpath(this.root);
      const real = await fs.realpath(file);
      if (!this.inside(real, this.realRoot)) return null;
      return file;
    } catch {
      return null;
    }
  }

  private inside(file: string, root: string): boolean {
    return file === root || file.startsWith(root + path.sep);
  }

  /**
   * Sends `file`, or its copy in the coding chosen. The file is opened first and its size read
   * from the open file, so a rebuild that puts a new file in its place mid-request changes
   * nothing of what this response says or sends.
   */
  private async send(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const rangeHeader = req.method === 'GET' ? req.headers.range : undefined;
    const available = rangeHeader === undefined ? await this.copiesOf(file) : [];
    const coding = chooseCoding(acceptEncoding(req), available);
    const handle = await fs.open(coding === null ? file : file + codingSuffix[coding], 'r');
    try {
      const stats = await handle.stat();
      const rel = path.relative(this.root, file);
      const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
      const headers: Record<string, string | number> = {
        'Content-Type': contentTypeFor(file),
        'Cache-Control': cacheControlFor(rel),
        ETag: etag,
        'Last-Modified': stats.mtime.toUTCString(),
        'Accept-Ranges': 'bytes',
      };
      if (compressible.test(file)) headers.Vary = 'Accept-Encoding';
      if (etagMatches(req.headers['if-none-match'], etag)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      if (coding !== null) headers['Content-Encoding'] = coding;
      // An If-Range that names another version asks for the whole of this one.
      const ifRange = req.headers['if-range'];
      const range =
        ifRange === undefined || ifRange === etag ? requestedRange(rangeHeader, stats.size) : null;
      if (range === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
        res.end();
        return;
      }
      const { start, end } = range ?? { start: 0, end: stats.size - 1 };
      if (range !== null) headers['Content-Range'] = `bytes ${start}-${end}/${stats.size}`;
      headers['Content-Length'] = end - start + 1;
      res.writeHead(range === null ? 200 : 206, headers);
      if (req.method === 'HEAD' || end < start) {
        res.end();
        return;
      }
      await pipeline(handle.createReadStream({ start, end, autoClose: false }), res);
    } finally {
      await handle.close();
    }
  }

  /** The codings the build made a copy of `file` in. */
  private async copiesOf(file: string): Promise<Coding[]> {
    if (!compressible.test(file)) return [];
    const found = await Promise.all(
      codings.map((c) =>
        fs.stat(file + codingSuffix[c]).then(
          (s) => s.isFile(),
          () => false,
        ),
      ),
    );
    return codings.filter((_, i) => found[i]);
  }
}

/** The files the build may have compressed copies of (see scripts/precompress.ts). */
const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;

function acceptEncoding(req: IncomingMessage): string | undefined {
  const header = req.headers['accept-encoding'];
  return Array.isArray(header) ? header.join(',') : header;
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text + '\n');
}
