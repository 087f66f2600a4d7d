import type { CareRecord, DueEntry, Garden } from '../../models/state';

/** What the plant list and its widgets read from and write to the store. */
export interface GardenListStore {
  state: { settings: { gardenTitle?: string; autoCareTypes?: unknown } };
  gardens(includeDeleted?: boolean): Garden[];
  gardenById(id: string | undefined | null, includeDeleted?: boolean): Garden | undefined;
  gardenRecords(gardenId: string): CareRecord[];
  accompanyDays(garden: Garden): number;
  arriveInDays(garden: Garden): number;
  isArrived(garden: Garden | undefined | null): boolean;
  doneToday(garden: Garden): boolean;
  lastRecordOf(gardenId: string, type?: string): CareRecord | undefined | null;
  nextDueType(garden: Garden): DueEntry | undefined | null;
  allDueTypesForGarden(garden: Garden): DueEntry[];
}

/** What the list's controller needs beyond the view: header, filter sheet and wishlist badge. */
export interface GardenScreenStore extends GardenListStore {
  wishlistItems(): { achievedAt?: number | null }[];
  allTags(): string[];
  allColors(): string[];
  allShapes(): string[];
  allLocations(): string[];
  /** The stored title, or nothing when the change was refused. */
  setGardenTitle(title: string): string | undefined;
}

/** What a card needs to know about multi-select mode. */
export interface SelectionInfo {
  readonly active: boolean;
  isSel(id: string): boolean;
}
