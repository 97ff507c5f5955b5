import { createReadStream, promises as fs, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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

type Resolved = { file: string; stats: Stats } | null;

/** Serves the built app from `distDir`; never reads a file outside it. */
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

    // The invite link /play/?room=CODE opens the app itself, which reads the code.
    const isPlay = decoded === '/play' || decoded.startsWith('/play/');
    let found = isPlay ? await this.resolve('/index.html') : await this.resolve(decoded);
    // Paths without an extension are app routes: hand them the app.
    if (!found && !isPlay && path.posix.extname(decoded) === '') found = await this.resolve('/index.html');
    if (!found) {
      if (decoded === '/' || isPlay) return plain(res, 503, 'The app is not built yet: run npm run build');
      return plain(res, 404, 'Not found');
    }
    this.send(req, res, found.file, found.stats);
  }

  /** The regular file at this URL path inside the root, or null. */
  private async resolve(urlPath: string): Promise<Resolved> {
    const segments = urlPath.split('/').filter((s) => s !== '');
    // No dotfiles and no climbing: every segment must be a plain name.
    if (segments.some((s) => s.startsWith('.'))) return null;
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
      return { file, stats };
    } catch {
      return null;
    }
  }

  private inside(file: string, root: string): boolean {
    return file === root || file.startsWith(root + path.sep);
  }

  private send(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats): void {
    const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': contentTypeFor(file),
      'Cache-Control': cacheControlFor(path.relative(this.root, file)),
      ETag: etag,
      'Last-Modified': stats.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': stats.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text + '\n');
}
