/*
 * Runs in a browser because the accepted addresses depend on the page's own origin. Each row pairs
 * an address with the file it should resolve to, or undefined for a foreign one.
 */
import { describe, expect, it } from 'vitest';
import { isAppMediaRef, mediaRefToFile } from './mediaRefs';

const NAME = 'images_1700000000000_ab12.jpg';
const FILE = { folder: 'images', name: NAME };

describe('a media address in the page', () => {
  it.each([
    ['its path', () => `/app-files/images/${NAME}`, FILE],
    ['the page’s own origin and its path', () => `${location.origin}/app-files/images/${NAME}`, FILE],
    [
      'the page’s origin, its path and a query',
      () => `${location.origin}/app-files/images/${NAME}?v=2`,
      FILE,
    ],
    ['another origin’s address', () => `http://other.example/app-files/images/${NAME}`, undefined],
    ['the origin run into the path', () => `${location.origin}app-files/images/${NAME}`, undefined],
  ])('gives the app’s file for %s, or none for a foreign one', (_label, ref, file) => {
    expect(mediaRefToFile(ref())).toEqual(file);
    // Both functions must agree: an address counts as the app's own exactly when it yields a file.
    expect(isAppMediaRef(ref())).toBe(file !== undefined);
  });
});
