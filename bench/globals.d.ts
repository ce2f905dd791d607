/**
 * An element that `selector` finds, with `text` as its text and `value` as its value where
 * they are given, and not `aria-hidden` where `shown` is.
 */
export interface Sought {
  selector: string;
  text?: string;
  value?: string;
  shown?: true;
}

/** What the bench's probe offers in the app's page. */
export interface Probe {
  /** Whether a service worker served the page from its start. */
  controlled: boolean;
  /** The end of the frame that shows the first note card, from navigation start. */
  firstCard: Promise<number>;
  /** The end of the frame that shows the heading and the add card, from navigation start. */
  homeUsable: Promise<number>;
  longTasks: { startTime: number; duration: number }[];
  logs: { text: string; at: number }[];
  /**
   * Times the next `type` event, from its `timeStamp` to the end of the frame that shows its
   * change: the note cards on screen differ, a card has the title, or an element is as sought.
   */
  armInput(type: 'keydown' | 'click', change: 'cards' | { title: string } | Sought): void;
  inputToShown(): Promise<number>;
  /** Resolves once the page has run no task and drawn no frame for `quietMs`. */
  settled(quietMs: number): Promise<void>;
  /** Resolves once the app has logged `text` after `since`. */
  whenLogged(text: string, since: number): Promise<void>;
  /** Resolves once the home list is as high as `count` note cards. */
  wholeList(count: number): Promise<void>;
  /** Scrolls the home list to its end at a steady speed; the start time of every frame. */
  fling(pixelsPerMs: number): Promise<number[]>;
}

/** What the bench's page beside the app offers. */
export interface BenchPage {
  seed(notes: { count: number; length?: number; titleLength?: number }): Promise<void>;
  measureLimits(options: { screenful: number; samples: number; savedTitles: string[] }): Promise<{
    count: number;
    textBytes: number;
    queries: string[];
    includesMs: number[];
    updateMs: number[];
  }>;
}

declare global {
  interface Window {
    probe: Probe;
    bench: BenchPage;
    /** A floor page is ready: the floor page shows its cards, the big texts' page its font. */
    floorReady?: true;
    /** The bare page's times, once it has them. */
    bare?: { paint: number; opened: number; selectMs: number };
  }
}
