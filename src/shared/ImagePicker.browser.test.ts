/*
 * Checks picking, shrinking, storing and reading back media in a real browser, where canvases,
 * recorders and the web file store do the work that a simulated page could not. Small helpers make
 * pictures and clips on the spot, so no sample files are needed. Tests of the pickers put files on
 * the memory platform's queue, call the picker, then judge it by what reached the callback, the
 * toast text and the files left behind. The platform is a shared global: it is replaced before a
 * test and set back to the web one afterwards, so a test may freely alter `mem`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteMediaFile, mediaRefToFile } from '../models/mediaRefs';
import { plant, readyStore } from '../models/testing/storeFixture';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createWebPlatform } from '../platform/web';
import { createOpfsFileStore } from '../platform/web/fileStore';
import {
  _resolveFsUriToDataUrl,
  compressDataUrl,
  extractFirstFrame,
  IMAGE_READ_FAILED,
  makeThumbnail,
  persistDataUrl,
  pickImage,
  pickVideo,
  VIDEO_CHUNK_BYTES,
  VIDEO_TOO_LARGE,
  VIDEO_WRITE_FAILED,
} from './ImagePicker';

function picture(w: number, h: number, type = 'image/png'): string {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = '#3a7';
  ctx.fillRect(0, 0, w, h);
  return c.toDataURL(type);
}

/**
 * Decoding rejects for data that is not a picture, so a size check also proves that the result can
 * be shown.
 */
async function size(dataUrl: string): Promise<[number, number]> {
  const img = new Image();
  img.src = dataUrl;
  await img.decode();
  return [img.naturalWidth, img.naturalHeight];
}

/**
 * Turns inline data into the kind of file a chooser hands over. The media type sits between the 5
 * characters of "data:" and the first semicolon: "data:image/png;base64,…" is cut from 5 to 14,
 * giving "image/png".
 */
const fileOf = (dataUrl: string, name: string) => {
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const type = dataUrl.slice(5, dataUrl.indexOf(';'));
  return new File([Uint8Array.from(bin, (c) => c.charCodeAt(0))], name, { type });
};

/** A real clip made with the browser's own recorder: a few frames of a drawn canvas. */
async function recordClip(withVideo: boolean): Promise<Blob> {
  let stream: MediaStream;
  let stop: () => void;
  if (withVideo) {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const ctx = c.getContext('2d')!;
    stream = c.captureStream(30);
    let n = 0;
    // A captured canvas yields a frame when it is painted, so the colour keeps changing to feed
    // the recorder; a single fill could leave the clip with hardly any frames.
    const t = setInterval(() => {
      ctx.fillStyle = n++ % 2 ? '#c33' : '#3c3';
      ctx.fillRect(0, 0, 320, 240);
    }, 30);
    stop = () => clearInterval(t);
  } else {
    // A stream with sound alone has no picture track, so a video element playing it keeps a width
    // and height of 0. That is the case the frame capture has to give up on.
    const audio = new AudioContext();
    const osc = audio.createOscillator();
    const dest = audio.createMediaStreamDestination();
    osc.connect(dest);
    osc.start();
    stream = dest.stream;
    stop = () => void audio.close();
  }
  const rec = new MediaRecorder(stream, { mimeType: withVideo ? 'video/webm' : 'audio/webm' });
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  // The stop handler is in place before recording starts, so the event cannot be missed. The
  // recorder delivers its last data before that event, which makes `chunks` complete once `done`
  // resolves.
  const done = new Promise((r) => (rec.onstop = r));
  rec.start();
  await new Promise((r) => setTimeout(r, 600));
  rec.stop();
  await done;
  // The source ends only after the recorder has finished, so the clip is not cut short; without
  // this the timer or audio context would run on into later tests.
  stop();
  // Keep the video type so the clip reads as inline video data.
  return new Blob(chunks, { type: 'video/webm' });
}

const blobToDataUrl = (b: Blob) =>
  new Promise<string>((resolve) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.readAsDataURL(b);
  });

let mem: MemoryPlatform;
// Tests empty `fileStore`, replace `displayUrl` or make writes fail on this object, so a new one
// is needed to keep such changes from leaking. The toast element is renewed too: a message left by
// an earlier test could otherwise satisfy a later check.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem);
  document.getElementById('toast')?.remove();
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.appendChild(t);
});
afterEach(() => setPlatform(createWebPlatform()));

describe('compressing pictures and thumbnails on a real canvas', () => {
  it('shrinks a 960 × 600 picture to a 720 × 450 JPEG and leaves a 700 × 500 PNG as it was', async () => {
    const big = await compressDataUrl(picture(960, 600));
    expect(big.startsWith('data:image/jpeg')).toBe(true);
    // The longer side sets the scale: 720 / 960 = 0.75, and 600 × 0.75 = 450. The 700 px picture
    // below gets a scale of 1 and must come back as the identical string, not re-encoded.
    expect(await size(big)).toEqual([720, 450]);
    const small = picture(700, 500);
    expect(await compressDataUrl(small)).toBe(small);
    // Data that claims to be a picture but cannot be decoded comes back as given, so a failed
    // compression never loses the input.
    expect(await compressDataUrl('data:image/png;base64,bm90IGFuIGltYWdl')).toBe(
      'data:image/png;base64,bm90IGFuIGltYWdl',
    );
  });

  it('makeThumbnail re-encodes a 100 × 50 picture as a 100 × 50 JPEG and gives addresses back', async () => {
    const t = await makeThumbnail(picture(100, 50));
    expect(t?.startsWith('data:image/jpeg')).toBe(true);
    expect(await size(t!)).toEqual([100, 50]);
    // The scale is 240 / 1000 = 0.24, and 10 × 0.24 = 2.4 rounds to 2.
    expect(await size((await makeThumbnail(picture(1000, 10), 240))!)).toEqual([240, 2]);
    expect(await makeThumbnail('/app-files/images/images_1_ab.jpg')).toBe(
      '/app-files/images/images_1_ab.jpg',
    );
    expect(await makeThumbnail('')).toBeUndefined();
    // Unlike compressDataUrl, an undecodable picture gives undefined here, so no broken data is
    // taken for a thumbnail.
    expect(await makeThumbnail('data:image/png;base64,AAAA')).toBeUndefined();
  });
});

describe('video first frames', () => {
  it('takes the first frame of a recorded clip as a JPEG of at most 400 px', async () => {
    const clip = await blobToDataUrl(await recordClip(true));
    const frame = await extractFirstFrame(clip);
    expect(frame.startsWith('data:image/jpeg')).toBe(true);
    // The clip is already under the 400 px limit; the scale is capped at 1, so frames are never
    // enlarged.
    expect(await size(frame)).toEqual([320, 240]);
    // The capture adds a hidden video element to the page and has to remove it when it finishes.
    expect(document.querySelectorAll('video')).toHaveLength(0);
  });

  it('gives empty text, within the time limit, for a clip that never reports a picture size', async () => {
    const clip = await blobToDataUrl(await recordClip(false));
    const started = performance.now();
    expect(await extractFirstFrame(clip)).toBe('');
    // Five failed draws end the attempt. On the timer alone they fall at 1500, 1800, 2100, 2400
    // and 2700 ms; the hard stop is at 8000 ms, and the bound leaves 500 ms of slack.
    expect(performance.now() - started).toBeLessThan(8500);
    expect(await extractFirstFrame('https://example.com/v.mp4')).toBe('');
  });
});

describe('storing pictures as files', () => {
  it('persistDataUrl writes a file in the web file store whose address serves the same bytes', async () => {
    const fs = createOpfsFileStore();
    const data = picture(30, 20);
    const ref = await persistDataUrl(data, 'images', fs);
    const file = mediaRefToFile(ref)!;
    expect(file.folder).toBe('images');
    // The ending is .jpg whatever the data's type, and the bytes are not converted. That is why
    // this PNG is read back below as image/jpeg with the same payload.
    expect(file.name).toMatch(/^images_\d+_[0-9a-z]{4}\.jpg$/);
    expect(await fs.readBase64('data', `images/${file.name}`)).toBe(data.slice(data.indexOf(',') + 1));
    // Already a file, or nothing: nothing is written.
    expect(await persistDataUrl(ref, 'images', fs)).toBe(ref);
    expect(await persistDataUrl('', 'images', fs)).toBe('');
    // The backup reads it back as inline data of the type its ending names.
    expect(await _resolveFsUriToDataUrl(ref, fs)).toBe(data.replace('image/png', 'image/jpeg'));
  });

  it('reads an address ending ".png?x=1" as image/png data; foreign addresses come back untouched', async () => {
    const fs = mem.files;
    await fs.writeBase64('data', 'images/images_7_abcd.png', 'iVBORw0K');
    // The ending is what follows the last dot, "png?x=1", cut at the question mark to "png". The
    // query must also be ignored when the file is looked up.
    expect(await _resolveFsUriToDataUrl('/app-files/images/images_7_abcd.png?x=1', fs)).toBe(
      'data:image/png;base64,iVBORw0K',
    );
    for (const ref of ['https://example.com/a.png', 'file:///etc/passwd', '/data/x.jpg']) {
      expect(await _resolveFsUriToDataUrl(ref, fs)).toBe(ref);
    }
  });

  it('deleteMediaFile deletes an app file and refuses every other reference', async () => {
    const fs = createOpfsFileStore();
    const ref = await persistDataUrl(picture(4, 4), 'attachments', fs);
    // A file outside the media folders serves as bait: several of the references below name x.jpg,
    // and it must still exist after all of them were tried.
    await fs.writeBase64('data', 'x.jpg', 'AAAA');
    for (const bad of [
      'file:///etc/passwd',
      '../x',
      '/data/x.jpg',
      'https://example.com/x.jpg',
      '/app-files/x.jpg',
    ]) {
      await deleteMediaFile(bad, fs);
    }
    expect(await fs.exists('data', 'x.jpg')).toBe(true);
    await deleteMediaFile(ref, fs);
    expect(await fs.exists('data', `attachments/${mediaRefToFile(ref)!.name}`)).toBe(false);
  });
});

describe('pickImage', () => {
  it('hands back several pictures in the order chosen, shrunk and stored as files of the folder asked', async () => {
    // One pushed array answers one opening of the chooser.
    mem.mediaPicker.queue.push([
      fileOf(picture(960, 600), 'a.png'),
      fileOf(picture(10, 10), 'b.png'),
      fileOf(picture(20, 10), 'c.png'),
    ]);
    const got: string[][] = [];
    await pickImage((r: string[]) => got.push(r), true, { subDir: 'attachments' });
    expect(got).toHaveLength(1);
    const refs = got[0]!;
    expect(refs.map((r) => mediaRefToFile(r)?.folder)).toEqual(['attachments', 'attachments', 'attachments']);
    const stored = await Promise.all(refs.map((r) => _resolveFsUriToDataUrl(r, mem.files)));
    // Three different sizes make the order visible: a swapped pair would fail here. Only the first
    // is over 720 px, so the other two keep their size.
    expect(await Promise.all(stored.map((d) => size(d!)))).toEqual([
      [720, 450],
      [10, 10],
      [20, 10],
    ]);
  });

  it('leaves out unreadable files with a toast, and calls nothing when the only pick is unreadable', async () => {
    // The PDF reads without error but becomes application/pdf data, which fails the picture check.
    // The loop goes on to the next file, and the toast comes once at the end.
    mem.mediaPicker.queue.push([
      fileOf(picture(5, 5), 'a.png'),
      new File(['%PDF'], 'x.pdf', { type: 'application/pdf' }),
    ]);
    const got: string[][] = [];
    await pickImage((r: string[]) => got.push(r), true, { returnDataUrl: true });
    expect(got).toHaveLength(1);
    expect(got[0]).toHaveLength(1);
    expect(got[0]![0]!.startsWith('data:image/png')).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe(IMAGE_READ_FAILED);

    mem.mediaPicker.queue.push([new File(['x'], 'x.txt', { type: 'text/plain' })]);
    let called = false;
    await pickImage(() => (called = true), false);
    // A closed chooser (empty queue) calls nothing either.
    await pickImage(() => (called = true), false);
    expect(called).toBe(false);
  });

  it('keeps a picture inline, and leaves no file, when the host gives an address no load would know', async () => {
    // storedAddress rejects such an address after the file was written, so persistDataUrl has to
    // delete that file and fall back to the inline data. The empty folder at the end proves the
    // deletion.
    mem.files.displayUrl = async (path: string) => `file:///somewhere/else/${path}`;
    mem.mediaPicker.queue.push([fileOf(picture(8, 8), 'a.png')]);
    let got = '';
    await pickImage((r: string) => (got = r), false);
    expect(got.startsWith('data:image/png;base64,')).toBe(true);
    expect(mem.files.list('data', 'images')).toEqual([]);
  });

  it('keeps pictures inline without a file store', async () => {
    mem.fileStore = null;
    mem.mediaPicker.queue.push([fileOf(picture(8, 8), 'a.png')]);
    let got = '';
    await pickImage((r: string) => (got = r), false);
    expect(got.startsWith('data:image/png')).toBe(true);
  });
});

describe('pickVideo', () => {
  it('copies each video into "videos" in chunks and takes its first frame', async () => {
    const clip = await recordClip(true);
    // Two full chunks of zeros after the clip make three appends: two of 3 MiB and the remainder.
    // This holds while the clip itself is not empty and fits in one chunk.
    const big = new File([clip, new Uint8Array(VIDEO_CHUNK_BYTES * 2)], 'big.webm', { type: 'video/webm' });
    mem.mediaPicker.queue.push([new File([clip], 'a.webm', { type: 'video/webm' }), big]);
    const got: { src: string; thumb: string }[][] = [];
    await pickVideo((r: { src: string; thumb: string }[]) => got.push(r), true);
    const [a, b] = got[0]!;
    expect(mediaRefToFile(a!.src)?.name).toMatch(/^vid_\d+_[0-9a-z]{4}\.mp4$/);
    expect(a!.thumb.startsWith('data:image/jpeg')).toBe(true);
    const bigPath = `data/videos/${mediaRefToFile(b!.src)!.name}`;
    const writes = mem.files.writes.filter((w) => w.path === bigPath);
    expect(writes.filter((w) => w.append).length).toBe(3);
    // Lengths count Base64 characters: 3,145,728 bytes become 4,194,304. The empty write that
    // creates the file passes as well, with a length of 0.
    expect(writes.every((w) => w.length <= (VIDEO_CHUNK_BYTES / 3) * 4)).toBe(true);
    expect(mem.files.files.get(bigPath)!.length).toBe(big.size);
  });

  it('refuses a video whose write fails instead of keeping it inline, and leaves no partial file', async () => {
    // Even this 10-byte file takes two writes, an empty one to create it and one append, so a
    // failure can strike when the file already exists. writeVideoFile deletes it and rethrows;
    // storeVideo turns the error into the toast.
    mem.files.failWritesAfter = 1;
    mem.mediaPicker.queue.push([new File([new Uint8Array(10)], 'a.mp4', { type: 'video/mp4' })]);
    let called = false;
    await pickVideo(() => (called = true), false);
    expect(called).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe(VIDEO_WRITE_FAILED);
    expect(mem.files.list('data', 'videos')).toEqual([]);
  });

  it('refuses a video, leaving no file, when the host gives an address no load would know', async () => {
    // A picture in this position falls back to inline data, but a video is refused, since it would
    // swell the stored document.
    mem.files.displayUrl = async (path: string) => `https://elsewhere.example/${path}`;
    mem.mediaPicker.queue.push([new File([new Uint8Array(10)], 'a.mp4', { type: 'video/mp4' })]);
    let called = false;
    await pickVideo(() => (called = true), false);
    expect(called).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe(VIDEO_WRITE_FAILED);
    expect(mem.files.list('data', 'videos')).toEqual([]);
  });

  // The columns are the label, the file's type, its name and the type expected. "clip" has no
  // known ending and falls to video/mp4; "a.MOV" is matched in lower case; a type that is not a
  // video type gives way to the name.
  it.each([
    ['no type and no ending', '', 'clip', 'video/mp4'],
    ['no type, a .mov name', '', 'a.MOV', 'video/quicktime'],
    ['an untyped octet stream', 'application/octet-stream', 'a.mp4', 'video/mp4'],
    ['its own video type', 'video/webm', 'a.webm', 'video/webm'],
  ])(
    'a video with %s is kept inline as video data, and the next load keeps it',
    async (_n, type, name, as) => {
      mem.fileStore = null;
      const clip = await recordClip(true);
      mem.mediaPicker.queue.push([new File([clip], name, { type })]);
      let got: { src: string; thumb: string } | undefined;
      await pickVideo((r: { src: string; thumb: string }) => (got = r), false);
      expect(got!.src.startsWith(`data:${as};base64,`)).toBe(true);
      // Loads a store holding the result, because inline data of a type not recognised as media
      // would be blanked there.
      const { store } = await readyStore(
        { gardens: [plant('g', { photos: [{ src: got!.src, ts: 1, type: 'video', thumb: got!.thumb }] })] },
        mem,
      );
      expect(store.state.gardens[0]!.photos.map((p) => p.src)).toEqual([got!.src]);
    },
  );

  it('without a file store keeps a video inline, and refuses one over 50 MB naming the limit', async () => {
    mem.fileStore = null;
    const clip = await recordClip(true);
    mem.mediaPicker.queue.push([new File([clip], 'a.webm', { type: 'video/webm' })]);
    let got: { src: string; thumb: string } | undefined;
    await pickVideo((r: { src: string; thumb: string }) => (got = r), false);
    expect(got!.src.startsWith('data:video/webm;base64,')).toBe(true);
    expect(got!.thumb.startsWith('data:image/jpeg')).toBe(true);

    mem.mediaPicker.queue.push([
      new File([new Uint8Array(50 * 1024 * 1024 + 1)], 'huge.mp4', { type: 'video/mp4' }),
    ]);
    let called = false;
    await pickVideo(() => (called = true), false);
    expect(called).toBe(false);
    expect(document.getElementById('toast')!.textContent).toBe(VIDEO_TOO_LARGE);
    // The message spells the number out separately from VIDEO_INLINE_LIMIT, so a change to one
    // needs a change to the other.
    expect(VIDEO_TOO_LARGE).toContain('50 MB');
  });
});
