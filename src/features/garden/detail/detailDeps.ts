import type { LightboxItem } from '../../../shared/Lightbox';

/** A picked video: its stored reference and its first frame (empty when none could be taken). */
export interface PickedVideo {
  src: string;
  thumb: string;
}

export interface MediaSaveItem {
  src: string;
  type: string;
}

/** The media services the page uses; the app hands in the shared ones, tests their own. */
export interface DetailMedia {
  pickImage(cb: (refs: string[]) => void, multiple: true): unknown;
  pickVideo(cb: (items: PickedVideo[]) => void, multiple: true): unknown;
  saveMedia(src: string, type: 'image' | 'video'): unknown;
  saveMediaList(items: MediaSaveItem[], mode: 'gallery' | 'share'): unknown;
  /** Deletes the app's own file behind a reference; nothing for inline data. */
  deleteMediaFile(ref: string): Promise<unknown> | unknown;
}

export interface ActionMenuHandlers {
  onCare?: (gardenId: string, type: string, multi: boolean) => void;
  onMultiSel?: (gardenId: string) => void;
  onEdit?: (gardenId: string) => void;
  onDelete?: (gardenId: string) => void;
  onDelay?: (gardenId: string) => void;
}

export interface DetailActionMenu {
  open(x: number, y: number, gardenId: string, handlers: ActionMenuHandlers, mode?: 'detail'): void;
}

export interface DetailCareModal {
  open(gardenIds: string[], types: string | string[], multi: boolean): void;
}

export interface DetailLightbox {
  show(src?: string, list?: LightboxItem[], idx?: number): void;
}

/** What the page calls on the app; parts that are not built yet are passed by. */
export interface DetailAppHooks {
  renderAll(): void;
  renderGardenList(): void;
  openEdit?(gardenId: string): void;
  openSingleDelay?(gardenId: string): void;
  deleteGarden?(gardenId: string): void;
  _updateBackTop?: (() => void) | undefined;
  datePicker: { open(field: HTMLInputElement): void; _wrap?: unknown };
}
