/*
 * Mounts the app once with a single plant card and taps it at several heights around the border
 * between its picture and the care strip. Each tap must open one thing and leave the other shut,
 * so both outcomes are read into one object and compared together. The cases share that one app,
 * so each has to close what it opened.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { $, card, dayText, mountApp, plant } from '../../../tests/support/appFixture';
import { fingerTap } from '../../../tests/support/finger';
import type { App } from '../../app/App';

const COVER = '/app-files/images/images_1700000000001_ab12.jpg';
let app: App;

beforeAll(async () => {
  app = await mountApp({
    gardens: [plant('A', '春兰', { arriveDate: dayText(-10), photo: COVER })],
    records: [],
  });
});

const careOpen = () => $('#care-modal').classList.contains('open');
const closeAll = () => {
  app.lightbox.hide();
  app.goBack();
};

describe("a card's cover and its care strip under a finger", () => {
  // Each y is worked out from the live boxes. With the strip's top at 200, the 4 px case taps at
  // 196, and a radius of 10 reaches 206, over the strip, yet the picture must win.
  const cases: { where: string; y: (thumb: DOMRect, strip: DOMRect) => number; opens: 'viewer' | 'care' }[] =
    [
      { where: 'the middle of the picture', y: (t) => t.top + t.height / 2, opens: 'viewer' },
      { where: 'the picture 4 px above the strip', y: (_, s) => s.top - 4, opens: 'viewer' },
      { where: 'the picture 12 px above the strip', y: (_, s) => s.top - 12, opens: 'viewer' },
      { where: 'the middle of the strip', y: (_, s) => s.top + s.height / 2, opens: 'care' },
      { where: "the card's margin 5 px below the strip", y: (_, s) => s.bottom + 5, opens: 'care' },
    ];
  it.each(cases)('a tap on $where opens the $opens', async ({ y, opens }) => {
    const thumb = card('A').querySelector('[data-zone="thumb"]')!;
    const strip = card('A').querySelector('.g-care-btn')!;
    const at = {
      x: thumb.getBoundingClientRect().left + 42,
      y: y(thumb.getBoundingClientRect(), strip.getBoundingClientRect()),
    };
    // a fingertip, not a point: the browser may move such a tap to a control nearby
    await fingerTap(thumb, { ...at, radius: 10 });
    const got = { viewer: app.lightbox.isShown ? app.lightbox.list[0]?.src : undefined, care: careOpen() };
    // Closing comes before the expectation, because a failed one throws and would leave the next
    // case a covered list.
    closeAll();
    expect(got).toEqual(
      opens === 'viewer' ? { viewer: COVER, care: false } : { viewer: undefined, care: true },
    );
  });
});
