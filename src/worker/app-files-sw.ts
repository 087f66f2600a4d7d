/// <reference lib="webworker" />
// The app's service worker. It keeps the built app (page, scripts, styles, icons, manifest) in a
// precache so the app starts without a network, and serves the app's media files, kept in the Origin
// Private File System, at /app-files/<folder>/<name>, so that a stored address shows in <img> and
// <video> across restarts. Every other request goes to the network untouched.
import { cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';

// The build writes the list of the app's files in place of __WB_MANIFEST.
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const PICTURE_NAME = /^(images|attachments|wishlist)_\d{1,16}_[0-9a-z]{1,8}\.(jpg|jpeg|png|webp|gif)$/;
const VIDEO_NAME = /^vid_\d{1,16}_[0-9a-z]{1,8}\.(mp4|mov)$/;
const PATH = /^\/app-files\/(images|videos|attachments|wishlist)\/([\w.-]{1,64})$/;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

function isAppFile(folder: string, name: string): boolean {
  if (folder === 'videos') return VIDEO_NAME.test(name);
  const m = PICTURE_NAME.exec(name);
  return m !== null && m[1] === folder;
}

// A new build installs beside the running one and waits: it takes over at the next start, when no
// page of the old build is left, so a page never mixes the files of two builds. The first install has
// nothing to wait for and claims the open page, so its media addresses show at once.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The stored bytes, sniffed where a picture's name says ".jpg" but holds another format. */
async function typeOf(file: File, name: string): Promise<string> {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  if (ext !== 'jpg') return TYPES[ext] || 'application/octet-stream';
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  if (head[0] === 0x89 && head[1] === 0x50) return 'image/png';
  if (head[0] === 0x47 && head[1] === 0x49) return 'image/gif';
  if (head[0] === 0x52 && head[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

async function serve(request: Request, folder: string, name: string): Promise<Response> {
  let file: File;
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('data')).getDirectoryHandle(folder);
    file = await (await dir.getFileHandle(name)).getFile();
  } catch {
    return new Response('', { status: 404 });
  }
  const type = await typeOf(file, name);
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.get('Range') || '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const size = file.size;
    let start: number;
    let end: number;
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
      end = size - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start >= size || start > end) {
      return new Response('', { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    }
    return new Response(file.slice(start, end + 1), {
      status: 206,
      headers: {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      },
    });
  }
  return new Response(file, { status: 200, headers: { ...headers, 'Content-Length': String(file.size) } });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith('/app-files/')) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') return;
  const m = PATH.exec(url.pathname);
  const folder = m?.[1];
  const name = m?.[2];
  if (!folder || !name || !isAppFile(folder, name)) {
    event.respondWith(new Response('', { status: 404 }));
    return;
  }
  event.respondWith(serve(event.request, folder, name));
});

// Listed by the build: every file of the app with its revision. When this build becomes the active one,
// the files only an older build listed are dropped; before that the running build keeps its own.
precacheAndRoute(self.__WB_MANIFEST);
// Caches left in an older layout of the precache.
cleanupOutdatedCaches();
