import { DAY, dayText, fert, plant } from './fixtures';

/**
 * A diary whose screens carry the app's longest short texts: a fertilizing due tomorrow, dues
 * overdue by 25 days, five removed plants, sized and priced plants for the charts, an achieved wish,
 * a fertilizer with a long name, and a plant with two last cares, a merchant at the end of a long
 * place line, and measured growth and flowers.
 */
export function longTextsFixture(now = Date.now()): Record<string, unknown> {
  const removed = [1, 2, 3, 4, 5].map((n) =>
    plant(`r${n}`, `旧株${n}`, { deleted: true, deletedAt: now - n * DAY, price: 10, totalPrice: 10 }),
  );
  return {
    gardens: [
      plant('p1', '春兰', {
        createdAt: now - 60 * DAY,
        arriveDate: dayText(-40),
        reminders: { 施肥: 10 },
        price: 25,
        totalPrice: 25,
        growthRecords: [{ id: 'g1', ts: now - 3 * DAY, height: 30, thickness: 5, branches: 2 }],
      }),
      plant('p2', '月季', {
        createdAt: now - 60 * DAY,
        arriveDate: dayText(-40),
        reminders: { 浇水: 5, 施肥: 5 },
        price: 45,
        totalPrice: 45,
        growthRecords: [{ id: 'g2', ts: now - 3 * DAY, height: 60, thickness: 12, branches: 3 }],
      }),
      plant('p3', '君子兰', {
        createdAt: now - 60 * DAY,
        arriveDate: dayText(-40),
        repotDate: dayText(-12),
        location: '朝南阳台',
        merchant: '花卉市场',
        price: 68,
        totalPrice: 88,
        growthRecords: [
          // at 360 px the rows would break right inside "杆粗 6 mm" and "杆粗 +1mm"
          { id: 'g3', ts: now - 3 * DAY, height: 125.5, thickness: 6, branches: 4 },
          { id: 'g4', ts: now - 10 * DAY, height: 128.5, thickness: 5, branches: 2 },
        ],
        flowerRecords: [
          {
            id: 'fl1',
            ts: now - 2 * DAY,
            colors: ['橙红色', '金黄色'],
            shapes: ['喇叭形'],
            maxDiameter: 8,
            minDiameter: 5,
            avgDiameter: 6.5,
            photos: [],
          },
        ],
      }),
      ...removed,
    ],
    records: [
      { id: 'c1', gardenId: 'p1', type: '施肥', note: '', ts: now - 9 * DAY },
      { id: 'c2', gardenId: 'p2', type: '浇水', note: '', ts: now - 30 * DAY },
      { id: 'c3', gardenId: 'p2', type: '施肥', note: '', ts: now - 30 * DAY },
      { id: 'c4', gardenId: 'p3', type: '浇水', note: '', ts: now - 5 * DAY },
      { id: 'c5', gardenId: 'p3', type: '施肥', note: '', ts: now - 4 * DAY },
    ],
    wishlist: [
      {
        id: 'w1',
        name: '蓝雪花',
        color: '蓝色',
        height: 30,
        thickness: 5,
        price: 120,
        note: '',
        photo: '',
        createdAt: now - 40 * DAY,
        achievedAt: now - DAY,
      },
    ],
    firstLaunchAt: now - 90 * DAY,
    settings: {
      notifications: { enabled: false, advanceDays: [0], quietStart: '22:00', quietEnd: '08:00' },
      fertilizers: [fert('f1', '花多多通用型复合肥', { shelfLife: '24' })],
    },
  };
}
