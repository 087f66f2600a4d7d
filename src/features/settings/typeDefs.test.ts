/*
 * Checks the rules shared by the four user-kept lists: accepting a new value, wording the
 * messages, and clearing a removed value from plants. The first two only return results, but
 * stripFromPlants edits the plants it is given, so those tests inspect the same array after the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { plant } from '../../../tests/support/fixtures';
import { checkNewType, removeMessage, stripFromPlants, toggleToast, typeDef } from './typeDefs';

describe('a new list value', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    [' 多肉 ', { value: '多肉' }],
    ['一二三四五六七八九十', { value: '一二三四五六七八九十' }],
    ['  一二三四五六七八九十  ', { value: '一二三四五六七八九十' }],
    ['一二三四五六七八九十一', { error: '最多10个字' }],
    // Counted in 16-bit units: five characters outside the basic plane are ten units, six are twelve.
    ['🌵🌵🌵🌵🌵', { value: '🌵🌵🌵🌵🌵' }],
    ['🌵🌵🌵🌵🌵🌵', { error: '最多10个字' }],
  ])('%j gives %j', (raw, expected) => {
    // Trimming comes before the length check, so ten characters with spaces around them still
    // pass, and spaces alone count as no input.
    expect(checkNewType(raw)).toEqual(expected);
  });
});

describe('messages', () => {
  it('asks before removing with the kind and the value', () => {
    expect(removeMessage(typeDef('shape'), '重瓣型')).toBe(
      '删除花型「重瓣型」？已使用该花型的植物将不再显示此花型。',
    );
  });

  it.each([
    ['tag', true, '已设为默认植物类型'],
    ['tag', false, '已取消默认'],
    ['loc', true, '已设为默认位置'],
    ['loc', false, '已取消默认位置'],
  ] as const)('toggling a %s default to %s says %s', (key, on, text) => {
    // Only the text for switching on is built from the label; the one for switching off is the
    // definition's own `offToast`, which is why the two kinds differ in wording.
    expect(toggleToast(typeDef(key), on)).toBe(text);
  });
});

describe('taking a removed value off the plants', () => {
  it('removes a plant type from every list, removed plants included, and leaves others', () => {
    const gardens = [
      plant('a', 'A', { tags: ['绿植', '茶花'] }),
      plant('b', 'B', { tags: ['绿植'], deleted: true }),
      plant('c', 'C', { tags: ['兰花'], location: '绿植' }),
    ];
    expect(stripFromPlants('tag', gardens, '绿植')).toBe(true);
    expect(gardens.map((g) => g.tags)).toEqual([['茶花'], [], ['兰花']]);
    // The third plant has the removed text as its location, which a tag removal must not touch.
    expect(gardens[2]?.location).toBe('绿植');
  });

  it('empties a location only where it is equal, and leaves colours to the store', () => {
    const gardens = [
      plant('a', 'A', { location: '书房' }),
      plant('b', 'B', { location: '书房 2', colors: ['书房'], tags: ['书房'] }),
    ];
    expect(stripFromPlants('loc', gardens, '书房')).toBe(true);
    // Locations are compared whole, so 书房 2 survives the removal of 书房.
    expect(gardens.map((g) => g.location)).toEqual(['', '书房 2']);
    // No branch handles colours, so the call reports no change and leaves the plant as it was.
    expect(stripFromPlants('color', gardens, '书房')).toBe(false);
    expect(gardens[1]?.colors).toEqual(['书房']);
    expect(gardens[1]?.tags).toEqual(['书房']);
  });
});
