import {
  type CareType,
  DEFAULT_AUTO_CARE_TYPES,
  DEFAULT_CARE_NOTE,
  DEFAULT_COLORS,
  DEFAULT_FERT_CYCLE,
  DEFAULT_GARDEN_TITLE,
  DEFAULT_LOCATIONS,
  DEFAULT_QUIET_END,
  DEFAULT_QUIET_START,
  DEFAULT_SHAPES,
  DEFAULT_TAGS,
  DEFAULT_WATER_CYCLE,
} from '../shared/constants';

/** Inline data ("data:<type>;base64,...") or the displayable address of one of the app's media files. */
export type MediaUrl = string;

/** A number, or '' when not given (prices, sizes, measurements). */
export type NumOrEmpty = number | '';

/** A reminder cycle: whole days above 0, or "auto" (this month's cycle of the plant's plan). */
export type ReminderCycle = number | 'auto';

export interface GardenPhoto {
  src: MediaUrl;
  /** the chosen day at local 12:00, else the time of adding */
  ts: number;
  type?: 'image' | 'video';
  /** videos only: the first frame as an inline JPEG */
  thumb?: string;
}

export interface GrowthRecord {
  id: string;
  ts: number;
  height: NumOrEmpty;
  thickness: NumOrEmpty;
  branches: NumOrEmpty;
}

export interface FlowerRecord {
  id: string;
  ts: number;
  colors: string[];
  shapes: string[];
  maxDiameter: NumOrEmpty;
  minDiameter: NumOrEmpty;
  avgDiameter: NumOrEmpty;
  photos: MediaUrl[];
}

export interface NoteRecord {
  id: string;
  ts: number;
  content: string;
}

/** The plan per kind of care; older documents carry `water` and `fertilize` instead. */
export interface PlanIds {
  浇水?: string | null;
  施肥?: string | null;
  water?: string | null;
  fertilize?: string | null;
  [type: string]: string | null | undefined;
}

/** One plant. */
export interface Garden {
  id: string;
  name: string;
  photo?: MediaUrl | null;
  createdAt: number;
  reminders: Partial<Record<string, ReminderCycle>>;
  notes?: string;
  photos: GardenPhoto[];
  location: string;
  arriveDate: string;
  repotDate: string;
  price: NumOrEmpty;
  totalPrice: NumOrEmpty;
  merchant: string;
  tags: string[];
  size: string;
  propagation: string;
  colors: string[];
  shapes: string[];
  planIds?: PlanIds | null;
  carePlanId?: string | null;
  deleted?: boolean;
  deletedAt?: number;
  growthRecords?: GrowthRecord[];
  flowerRecords?: FlowerRecord[];
  noteRecords?: NoteRecord[];
  /** older documents: one colour, folded into `colors` at load */
  color?: string;
  /** older documents: dropped by the backup export */
  cover?: unknown;
}

export interface CareRecord {
  id: string;
  gardenId: string;
  type: CareType | string;
  note: string;
  ts: number;
  skipped?: boolean;
  photo?: MediaUrl;
}

export interface WishlistItem {
  id: string;
  name: string;
  color: string;
  height: NumOrEmpty;
  thickness: NumOrEmpty;
  price: NumOrEmpty;
  note: string;
  photo: MediaUrl | '';
  achievedAt?: number | null;
  createdAt: number;
}

export interface CarePlanAi {
  speciesName: string;
  city: string;
  光照?: string;
  温度?: string;
  修剪?: string;
  换盆?: string;
  配土?: string;
  病虫害?: string;
  注意事项?: string;
}

export interface CarePlan {
  id: string;
  name: string;
  water: number[];
  fertilize: number[];
  ai?: CarePlanAi;
}

/** The server's diagnosis reply, kept whole. */
export type DiagnosisReply = Record<string, unknown>;

export interface AiDiagnosis {
  id: string;
  plantName: string;
  remark: string;
  result?: DiagnosisReply | null;
  photo?: MediaUrl | null;
  resolved: boolean;
  gardenId?: string | null;
  createdAt: number;
}

export interface UsageLog {
  id: string;
  date: string;
  amount: number;
  note: string;
}

interface InventoryItem {
  id: string;
  name: string;
  vendor: string;
  produceDate: string;
  purchaseDate: string;
  shelfLife: string;
  price: string;
  weight: string;
  note: string;
  image: MediaUrl | '';
  attachments: MediaUrl[];
  usageLogs: UsageLog[];
}

export interface Fertilizer extends InventoryItem {
  fertType: string;
}

export interface Medicine extends InventoryItem {
  medType: string;
}

export interface NotificationSettings {
  enabled: boolean;
  advanceDays: number[];
  quietStart: string;
  quietEnd: string;
}

export interface MonthlyCycles {
  water: number[];
  fertilize: number[];
}

export interface AppSettings {
  gardenTitle: string;
  autoCareTypes: string[];
  autoCareNotes: Record<string, string>;
  lastCareNotes: Record<string, string>;
  tags: string[];
  defaultTags: string[];
  locations: string[];
  defaultLocation: string;
  colors: string[];
  shapes: string[];
  fertilizers: Fertilizer[];
  medicines: Medicine[];
  monthlyCycles: MonthlyCycles;
  carePlans: CarePlan[];
  activeCarePlanId?: string | null;
  aiDiagnoses: AiDiagnosis[];
  notifications: NotificationSettings;
  [key: string]: unknown;
}

/** The whole state document. */
export interface StoreState {
  gardens: Garden[];
  records: CareRecord[];
  wishlist: WishlistItem[];
  settings: AppSettings;
  deletedCount: number;
  deletedAmount: number;
  deletedOriginalAmount: number;
  firstLaunchAt?: number | null;
  lastNotified: Record<string, string>;
  /** top-level keys of other versions are kept as they are */
  [key: string]: unknown;
}

/** Computed, never stored: a kind of care and the instant it falls due. */
export interface DueEntry {
  type: CareType | string;
  due: number;
}

/** Computed, never stored: one due of one arrived plant. */
export interface UpcomingDue {
  gardenId: string;
  gardenName: string;
  type: CareType | string;
  due: number;
}

export function defaultNotificationSettings(): NotificationSettings {
  return { enabled: true, advanceDays: [0], quietStart: DEFAULT_QUIET_START, quietEnd: DEFAULT_QUIET_END };
}

/** A fresh copy of the default settings; nothing is shared with the constants. */
export function defaultSettings(): AppSettings {
  return {
    gardenTitle: DEFAULT_GARDEN_TITLE,
    autoCareTypes: [...DEFAULT_AUTO_CARE_TYPES],
    autoCareNotes: { 施肥: DEFAULT_CARE_NOTE },
    lastCareNotes: {},
    tags: [...DEFAULT_TAGS],
    defaultTags: [],
    locations: [...DEFAULT_LOCATIONS],
    defaultLocation: '',
    colors: [...DEFAULT_COLORS],
    shapes: [...DEFAULT_SHAPES],
    fertilizers: [],
    medicines: [],
    monthlyCycles: { water: [...DEFAULT_WATER_CYCLE], fertilize: [...DEFAULT_FERT_CYCLE] },
    carePlans: [],
    activeCarePlanId: null,
    aiDiagnoses: [],
    notifications: defaultNotificationSettings(),
  };
}

/** A fresh default state document. */
export function defaultState(): StoreState {
  return {
    gardens: [],
    records: [],
    wishlist: [],
    settings: defaultSettings(),
    deletedCount: 0,
    deletedAmount: 0,
    deletedOriginalAmount: 0,
    firstLaunchAt: null,
    lastNotified: {},
  };
}
