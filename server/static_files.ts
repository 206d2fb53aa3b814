import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type http from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { kPageHeaders, type PageSettings, preparePage } from './app_page';
import { readLaunchPicture } from './launch_picture';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
};

const imagesDir = path.resolve(__dirname, '../images');

/** The app's icon, drawn in images/src and rendered beside it; served whatever the build holds. */
const kIcons: Record<string, { file: string; type: string }> = {
  '/favicon.svg': { file: path.join(imagesDir, 'src/favicon.svg'), type: 'image/svg+xml' },
  '/favicon.ico': { file: path.join(imagesDir, 'favicon@3x.png'), type: 'image/png' },
};

/**
 * A path the app's router may show as a screen. Build files (`/_expo/…`, `/assets/…`) and
 * anything with a file extension are files: a missing one is a 404, never the app page.
 */
function isScreenPath(pathname: string): boolean {
  if (pathname.startsWith('/assets/') || pathname.startsWith('/_expo/')) return false;
  return path.posix.extname(pathname) === '';
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
}

/** Serves the exported web build under `root`; screens get the page with its settings. */
export async function serveFile(
  root: string,
  pathname: string,
  page: PageSettings,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '\0';
  }
  let file = path.join(root, decoded);
  if (decoded.includes('\0') || (!file.startsWith(root + path.sep) && file !== root)) {
    res.writeHead(403).end();
    return;
  }
  let type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
  const icon = kIcons[pathname];
  if (icon) ({ file, type } = icon);
  const indexFile = path.join(root, 'index.html');
  const info = await stat(file).catch(() => null);
  if (file === indexFile || (!info?.isFile() && isScreenPath(pathname))) {
    await servePage(indexFile, page, res);
    return;
  }
  if (!info?.isFile()) {
    notFound(res);
    return;
  }
  res.writeHead(200, { 'content-type': type, 'content-length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A read that fails half-way drops the connection instead of throwing in the process.
  await pipeline(createReadStream(file), res).catch(() => res.destroy());
}

async function servePage(
  file: string,
  page: PageSettings,
  res: http.ServerResponse,
): Promise<void> {
  const html = await readFile(file, 'utf8').catch(() => null);
  if (html === null) {
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('web build missing: run `npx expo export --platform web` first');
    return;
  }
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-cache',
    ...kPageHeaders,
  });
  const picture = await readLaunchPicture(path.dirname(file), page.edition, html);
  res.end(preparePage(html, page, picture));
}
