/*
 * Pins down which stored addresses count as the app's own media files, and that deletion touches
 * nothing else. The accepting and refusing tables run each address through `mediaRefToFile` and
 * `isAppMediaRef` together, so parsing and the yes-or-no check cannot drift apart. Both judge the
 * text alone, so the tables need no stored files; the page's `location` is stubbed only where its
 * origin decides. The deletion test hands in its own in-memory store instead of the platform's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../platform/memory/files';
import { deleteMediaFile, isAppMediaRef, mediaRefToFile, videoEntrySrc } from './mediaRefs';

const ANDROID = 'https://localhost/_capacitor_file_/data/user/0/app.verdanook/files';
/**
 * The UUID groups must keep their 8-4-4-4-12 hex digits for the container pattern to match. The
 * simulator case cuts off `/var/mobile` and puts the rest behind a device directory.
 */
const IOS_DATA = '/var/mobile/Containers/Data/Application/0F2C1D4E-1111-4A2B-9C3D-1234567890AB/Documents';
const WEB_PIC = '/app-files/images/images_1712345678901_a1b2.jpg';
/** The picture's address with a query that brings it to `length` characters. */
const withQueryTo = (length: number) => `${WEB_PIC}?v=${'x'.repeat(length - WEB_PIC.length - 3)}`;

// `currentOrigin` reads `location` at call time, so a stub set inside a test takes effect without
// reloading the module.
describe("an address on this page's own origin", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A matching origin is cut off, leaving `/app-files/images/images_1_ab.jpg` for the web pattern.
  // The comparison includes the slash after the port, so `localhost:5173.evil` is not taken for
  // this page.
  it.each([
    [
      'http:',
      'http://localhost:5173/app-files/images/images_1_ab.jpg',
      { folder: 'images', name: 'images_1_ab.jpg' },
    ],
    [
      'https:',
      'https://localhost:5173/app-files/images/images_1_ab.jpg',
      { folder: 'images', name: 'images_1_ab.jpg' },
    ],
    ['http:', 'http://localhost:5173.evil/app-files/images/images_1_ab.jpg', undefined],
    ['file:', 'http://localhost:5173/app-files/images/images_1_ab.jpg', undefined],
  ])('on a %s page, %s', (protocol, ref, file) => {
    // Browsers report a file: page's origin as the text 'null'. The protocol test comes first, so
    // that text does not serve as a prefix and the http address stays whole, matching no pattern.
    const origin = protocol === 'file:' ? 'null' : `${protocol}//localhost:5173`;
    vi.stubGlobal('location', { protocol, origin });
    expect(mediaRefToFile(ref)).toEqual(file);
  });
});

// Retyping replaces everything up to the first comma and keeps the payload `AA`. The pattern is
// anchored, so `x-data:` comes back unchanged.
describe('videoEntrySrc', () => {
  it.each([
    ['data:application/octet-stream;base64,AA', 'data:video/mp4;base64,AA'],
    ['x-data:application/octet-stream;base64,AA', 'x-data:application/octet-stream;base64,AA'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
  ])('%s gives %s', (src, out) => {
    expect(videoEntrySrc(src)).toBe(out);
  });
});

describe('mediaRefToFile', () => {
  it.each([
    ['/app-files/images/images_1712345678901_a1b2.jpg', 'images', 'images_1712345678901_a1b2.jpg'],
    ['/app-files/videos/vid_1712345678901_zz.mp4', 'videos', 'vid_1712345678901_zz.mp4'],
    ['/app-files/wishlist/wishlist_1_0000.jpg?v=2', 'wishlist', 'wishlist_1_0000.jpg'],
    [`${ANDROID}/attachments/attachments_5_k9.jpg`, 'attachments', 'attachments_5_k9.jpg'],
    [
      'http://localhost/_capacitor_file_/data/data/app.verdanook/files/images/images_5_k9.jpg',
      'images',
      'images_5_k9.jpg',
    ],
    [`capacitor://localhost/_capacitor_file_${IOS_DATA}/videos/vid_9_abcd.mp4`, 'videos', 'vid_9_abcd.mp4'],
    [
      `capacitor://localhost/_capacitor_file_/private${IOS_DATA}/images/images_9_abcd.jpg`,
      'images',
      'images_9_abcd.jpg',
    ],
    ['file:///data/user/0/app.verdanook/files/images/images_2_ab.jpg', 'images', 'images_2_ab.jpg'],
    [`file://${IOS_DATA}/images/images_2_ab.jpg`, 'images', 'images_2_ab.jpg'],
    [
      `file:///Users/dev/Library/Developer/CoreSimulator/Devices/0F2C1D4E-1111-4A2B-9C3D-1234567890AB/data${IOS_DATA.slice('/var/mobile'.length)}/images/images_3_ab.jpg`,
      'images',
      'images_3_ab.jpg',
    ],
  ])('%s is the app file %s/%s', (ref, folder, name) => {
    expect(mediaRefToFile(ref)).toEqual({ folder, name });
    expect(isAppMediaRef(ref)).toBe(true);
  });

  // Patterns are anchored at both ends and percent escapes are not decoded, so `%2e%2e`, extra
  // path levels and added endings fail. A well-formed name must also suit its folder:
  // `vid_1_ab.mp4` under `images` is refused.
  it.each([
    'file:///etc/passwd',
    'file:///etc/images/images_1_ab.jpg',
    '../x',
    '/app-files/images/../videos/vid_1_ab.mp4',
    '/app-files/images/%2e%2e/images_1_ab.jpg',
    '/data/x.jpg',
    '/data/user/0/app.verdanook/files/images/images_1_ab.jpg',
    'https://example.com/app-files/images/images_1_ab.jpg',
    'https://localhost/_capacitor_file_/etc/images/images_1_ab.jpg',
    `${ANDROID}/images/sub/images_1_ab.jpg`,
    `${ANDROID}/crash/images_1_ab.jpg`,
    '/app-files/images/vid_1_ab.mp4',
    '/app-files/videos/videos_1_ab.jpg',
    '/app-files/wishlist/images_1_ab.jpg',
    '/app-files/images/photo.jpg',
    'javascript:alert(1)//images_1_ab.jpg',
    'blob:http://localhost/1234',
    'data:text/html;base64,PGI+',
    'javascript:alert(1)//data:image/png;base64,AA',
    'x-data:application/octet-stream;base64,AA',
    'file://images/images_1_ab.jpg',
    '/app-files/images/x_images_1_ab.jpg',
    '/app-files/images/images_1_ab.jpg.html',
    '/app-files/videos/x_vid_1_ab.mp4',
    '/app-files/videos/vid_1_ab.mp4.html',
    '/app-files/images/images_1_ab.jpg/../../x',
    '',
  ])('%s is not app media', (ref) => {
    expect(mediaRefToFile(ref)).toBeUndefined();
    expect(isAppMediaRef(ref)).toBe(false);
  });

  // Past 1,000 characters no address is one the app wrote, whatever its query.
  it.each([
    [1000, { folder: 'images', name: 'images_1712345678901_a1b2.jpg' }],
    [1001, undefined],
  ])('an app address made %i characters long by its query gives %o', (length, file) => {
    // The limit applies before the query is cut. The picture's path has 47 characters, so 1000
    // means `?v=` plus 950 fillers.
    expect(mediaRefToFile(withQueryTo(length))).toEqual(file);
    expect(isAppMediaRef(withQueryTo(length))).toBe(file !== undefined);
  });

  it('takes inline pictures and videos as media but not other data or non-texts', () => {
    expect(isAppMediaRef('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(isAppMediaRef('data:video/mp4;base64,AAAA')).toBe(true);
    expect(isAppMediaRef(42)).toBe(false);
    expect(isAppMediaRef(null)).toBe(false);
  });
});

describe('deleteMediaFile', () => {
  it('deletes only the app file a reference names, and never throws', async () => {
    const fs = new MemoryFileStore();
    await fs.writeBase64('data', 'images/images_1_ab.jpg', 'AAAA');
    // This file sits outside the media folders; its survival shows that `/data/x.jpg` is not read
    // as a store path.
    await fs.writeBase64('data', 'x.jpg', 'AAAA');
    for (const ref of [
      'file:///etc/passwd',
      '../x',
      '/data/x.jpg',
      'https://example.com/x.jpg',
      'data:image/png;base64,AA',
    ]) {
      await deleteMediaFile(ref, fs);
    }
    expect([...fs.files.keys()].sort()).toEqual(['data/images/images_1_ab.jpg', 'data/x.jpg']);
    // Only folder and name survive parsing, so a native address reaches the same stored key.
    await deleteMediaFile(`${ANDROID}/images/images_1_ab.jpg`, fs);
    expect(await fs.exists('data', 'images/images_1_ab.jpg')).toBe(false);
    // Without a file store nothing is deleted and nothing fails.
    await expect(deleteMediaFile('/app-files/images/images_1_ab.jpg', null)).resolves.toBeUndefined();
  });
});
