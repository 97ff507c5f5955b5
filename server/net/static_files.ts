import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import sirv, { type RequestHandler } from 'sirv';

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

/**
 * Serves the built app from `distDir`; never reads a file outside it. Which file a URL names is
 * decided here; sending it is left to sirv, which picks the brotli or gzip copy made at build
 * time when the browser takes it, and answers ETags and ranges.
 */
export class StaticFiles {
  private readonly root: string;
  private realRoot: string | null = null;
  /**
   * sirv lists the files, with their sizes, once: it is made at the first request, and again
   * when a file it sends was written after its list (a rebuild in place).
   */
  private sender: RequestHandler | null = null;
  private listedMs = 0;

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
    this.send(req, res, found.urlPath, found.mtimeMs);
  }

  /** The regular file this URL path names inside the root (its URL path and mtime), or null. */
  private async resolve(urlPath: string): Promise<{ urlPath: string; mtimeMs: number } | null> {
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
      return {
        urlPath: '/' + path.relative(this.root, file).split(path.sep).join('/'),
        mtimeMs: stats.mtimeMs,
      };
    } catch {
      return null;
    }
  }

  private inside(file: string, root: string): boolean {
    return file === root || file.startsWith(root + path.sep);
  }

  /** Sends the file at `urlPath`, checked above; sirv's list is made again if it lacks it. */
  private send(req: IncomingMessage, res: ServerResponse, urlPath: string, mtimeMs: number): void {
    // sirv reads the path from the request, with its query: it is handed the checked one alone.
    req.url = encodeURI(urlPath);
    const retry = () => this.freshSender()(req, res, () => plain(res, 404, 'Not found'));
    const sender = this.sender && mtimeMs < this.listedMs ? this.sender : this.freshSender();
    sender(req, res, retry);
  }

  private freshSender(): RequestHandler {
    this.listedMs = Date.now();
    this.sender = sirv(this.root, {
      etag: true,
      brotli: true,
      gzip: true,
      extensions: [],
      setHeaders: (res, pathname) => {
        res.setHeader('Content-Type', contentTypeFor(pathname));
        res.setHeader('Cache-Control', cacheControlFor(pathname.slice(1)));
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
    return this.sender;
  }
}

export function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text + '\n');
}
