import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '.';
import { createNativePlatform } from './native';
import { createCapacitorGallery, createCapacitorShareSheet, type GalleryHost } from './native/files';
import { createNativeHostApp } from './native/hostApp';
import type { FileRef } from './types';

const fileUri = async (f: FileRef) => `file:///shell/${f.dir}/${f.path}`;
const VIDEO: FileRef = { dir: 'data', path: 'videos/vid_1_ab.mp4' };
const PICTURE: FileRef = { dir: 'cache', path: 'fh_image_1_2.jpg' };

/** The media plugin as the shell offers it: albums it knows, and the saves it was asked for. */
function mediaStandIn(albums: string[] = [], fail: { lookup?: number; save?: boolean } = {}) {
  const list = albums.map((name, i) => ({ name, identifier: `album-${i}` }));
  const calls: string[] = [];
  const saved: { kind: string; options: unknown }[] = [];
  // Counts down per lookup: with lookup 1 the first getAlbums rejects and the second answers.
  let lookupsToFail = fail.lookup ?? 0;
  const media: GalleryHost['media'] = {
    getAlbums: async () => {
      // Recorded before the failure check, so a lookup that fails is counted as well.
      calls.push('getAlbums');
      if (lookupsToFail > 0) {
        lookupsToFail -= 1;
        throw new Error('albums unavailable');
      }
      // The answer is a copy, so an album created later shows up only in a new getAlbums call.
      return { albums: list.map((a) => ({ ...a, type: undefined })) } as never;
    },
    // Gives no identifier back, so the caller has to list the albums again to learn it.
    createAlbum: async ({ name }) => {
      calls.push(`createAlbum ${name}`);
      // The length is read before the push and equals the new entry's index: with one album
      // present the new one is album-1, in step with the numbering above.
      list.push({ name, identifier: `album-${list.length}` });
    },
    savePhoto: async (options) => {
      // Thrown before the push, so `saved` holds successful saves only.
      if (fail.save) throw new Error('gallery full');
      saved.push({ kind: 'photo', options });
      return { filePath: '' };
    },
    saveVideo: async (options) => {
      if (fail.save) throw new Error('gallery full');
      saved.push({ kind: 'video', options });
      return { filePath: '' };
    },
  };
  return { media, calls, saved };
}

describe('the shell gallery', () => {
  it('on Android saves into the app album, making it once, from the file path without its scheme', async () => {
    // The unrelated album takes album-0, so a save that used the first album found, whatever its
    // name, would not match the expected album-1.
    const s = mediaStandIn(['相机']);
    const gallery = createCapacitorGallery({ media: s.media, platformName: () => 'android', fileUri });
    await gallery.save(VIDEO, 'video');
    await gallery.save(PICTURE, 'image');
    expect(s.saved).toEqual([
      { kind: 'video', options: { path: '/shell/data/videos/vid_1_ab.mp4', albumIdentifier: 'album-1' } },
      { kind: 'photo', options: { path: '/shell/cache/fh_image_1_2.jpg', albumIdentifier: 'album-1' } },
    ]);
    // The first list lacks the album, it is created, and the second list yields its identifier.
    // The second save adds no call, so the gallery must keep the identifier between saves.
    expect(s.calls).toEqual(['getAlbums', 'createAlbum VerdaNook', 'getAlbums']);
  });

  it('on Android takes an album that is already there; elsewhere saves to the camera roll', async () => {
    const found = mediaStandIn(['VerdaNook']);
    await createCapacitorGallery({ media: found.media, platformName: () => 'android', fileUri }).save(
      PICTURE,
      'image',
    );
    expect(found.saved[0]?.options).toEqual({
      path: '/shell/cache/fh_image_1_2.jpg',
      albumIdentifier: 'album-0',
    });
    // The album is found in the first list, so there is no creation and no second lookup.
    expect(found.calls).toEqual(['getAlbums']);

    const ios = mediaStandIn();
    await createCapacitorGallery({ media: ios.media, platformName: () => 'ios', fileUri }).save(
      VIDEO,
      'video',
    );
    expect(ios.saved).toEqual([{ kind: 'video', options: { path: '/shell/data/videos/vid_1_ab.mp4' } }]);
    // With 'ios' the albums are not even listed, and the save options carry no albumIdentifier.
    expect(ios.calls).toEqual([]);
  });

  it('rejects when the album cannot be looked up, and looks again at the next save', async () => {
    const s = mediaStandIn(['VerdaNook'], { lookup: 1 });
    // Both saves go through this one gallery: if it remembered the failed lookup as its result,
    // the second save would reject too.
    const gallery = createCapacitorGallery({ media: s.media, platformName: () => 'android', fileUri });
    await expect(gallery.save(PICTURE, 'image')).rejects.toThrow('albums unavailable');
    expect(s.saved).toEqual([]);
    await gallery.save(PICTURE, 'image');
    expect(s.saved).toHaveLength(1);
  });

  it('rejects when the plugin fails to save', async () => {
    const s = mediaStandIn([], { save: true });
    // 'ios' skips the album lookup, so the rejection can only come from the save itself. Pictures
    // and videos are both tried because they use different plugin methods.
    const gallery = createCapacitorGallery({ media: s.media, platformName: () => 'ios', fileUri });
    await expect(gallery.save(PICTURE, 'image')).rejects.toThrow('gallery full');
    await expect(gallery.save(VIDEO, 'video')).rejects.toThrow('gallery full');
  });
});

describe('the shell share sheet', () => {
  // The plugin reports a user's cancel as a rejection. The sheet turns this one into the resolved
  // outcome 'cancelled', while the 'no activity' error further down must still reach the caller.
  it.each([
    ['shares', async () => ({}), 'shared'],
    [
      'takes the user backing out as a cancel',
      () => Promise.reject(new Error('Share canceled')),
      'cancelled',
    ],
  ])('%s', async (_case, answer, outcome) => {
    const asked: unknown[] = [];
    const sheet = createCapacitorShareSheet(
      {
        share: async (options) => {
          asked.push(options);
          return answer();
        },
      },
      fileUri,
    );
    await expect(sheet.share('VerdaNook', [PICTURE, VIDEO])).resolves.toBe(outcome);
    // Holds for the cancelled row too: the plugin is asked exactly once, with both files in the
    // order given.
    expect(asked).toEqual([
      {
        title: 'VerdaNook',
        files: ['file:///shell/cache/fh_image_1_2.jpg', 'file:///shell/data/videos/vid_1_ab.mp4'],
      },
    ]);
  });

  it('rejects on a real failure', async () => {
    const sheet = createCapacitorShareSheet(
      { share: () => Promise.reject(new Error('no activity')) },
      fileUri,
    );
    await expect(sheet.share('VerdaNook', [PICTURE])).rejects.toThrow('no activity');
  });
});

describe('the shell host app', () => {
  /** The app plugin with listeners the test can fire. */
  function appStandIn(exitFails = false) {
    // Each event has a set of listeners because appStateChange gets two here: the host app's own,
    // which feeds isVisible, and the one the test subscribes.
    const listeners = new Map<string, Set<(e: unknown) => void>>();
    let exits = 0;
    const plugin = {
      addListener: async (event: string, fn: (e: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(fn);
        listeners.set(event, set);
        return { remove: async () => void set.delete(fn) };
      },
      exitApp: async () => {
        // Counted before the refusal, so the test can tell that the shell was asked even when the
        // exit fails.
        exits += 1;
        if (exitFails) throw new Error('not allowed');
      },
    };
    const fire = (event: string, e?: unknown) => {
      for (const fn of listeners.get(event) ?? []) fn(e);
    };
    const count = (event: string) => listeners.get(event)?.size ?? 0;
    return { plugin: plugin as never, fire, count, exits: () => exits };
  }

  it('hands on the back button until unsubscribed, and follows the foreground state', async () => {
    const s = appStandIn();
    const host = createNativeHostApp(s.plugin);
    const backs: number[] = [];
    const shown: boolean[] = [];
    const stopBack = host.onBackButton(() => backs.push(1));
    host.onVisibilityChange((v) => shown.push(v));
    s.fire('backButton');
    expect(backs).toEqual([1]);
    stopBack();
    // Unsubscribing waits for the promise of addListener before it removes the listener, so the
    // count drops a little later than the call to stopBack.
    await vi.waitFor(() => expect(s.count('backButton')).toBe(0));
    s.fire('backButton');
    expect(backs).toEqual([1]);
    s.fire('appStateChange', { isActive: false });
    // One event must reach both listeners: the host app's own changes isVisible, the subscribed
    // one adds to `shown`.
    expect([host.isVisible(), shown]).toEqual([false, [false]]);
    s.fire('appStateChange', { isActive: true });
    expect([host.isVisible(), shown]).toEqual([true, [false, true]]);
  });

  it('asks the shell to exit and lets a refused exit pass quietly', async () => {
    const s = appStandIn(true);
    const host = createNativeHostApp(s.plugin);
    // The refusal arrives as a rejected promise, which exitApp catches itself; the caller sees
    // neither a throw nor a result.
    expect(() => host.exitApp()).not.toThrow();
    expect(s.exits()).toBe(1);
  });
});

describe('picking the shell', () => {
  // Removes the mocked answer and the picked platform, so the next case starts from neither.
  afterEach(() => {
    vi.restoreAllMocks();
    setPlatform(undefined as never);
  });

  // The last row makes the check throw; picking a platform must survive that and fall back to the
  // web one.
  it.each<[string, string, () => boolean]>([
    ['inside the shell', 'native', () => true],
    ['in a browser', 'web', () => false],
    [
      'where the bridge cannot tell',
      'web',
      () => {
        throw new Error('no bridge');
      },
    ],
  ])('%s the host services are the %s ones', (_case, kind, answer) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(answer);
    // With no platform set, the next call to platform() has to pick one and so meets the mocked
    // check.
    setPlatform(undefined as never);
    expect(platform().kind).toBe(kind);
  });

  it('the shell hands files to the share sheet and the gallery, never as a browser download', () => {
    const p = createNativePlatform();
    expect([p.kind, p.download, p.fileSaver, p.crossTab]).toEqual(['native', null, null, null]);
    // Only the presence of these services is checked; none of their methods is called, so no shell
    // is needed.
    expect([p.fileStore, p.gallerySaver, p.shareSheet, p.notifier?.local].every(Boolean)).toBe(true);
  });
});
