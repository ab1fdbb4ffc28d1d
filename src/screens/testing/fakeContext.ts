// A screen context for controller tests in Node: every platform piece records what it was asked.
import { readBuildSettings } from '../../app/buildSettings';
import type { Navigator } from '../../app/navigator';
import type { PopupRecord } from '../../app/popupRecord';
import type { StateName, StateParams } from '../../app/states';
import type { OverlayRecord } from '../../app/utils';
import { testVx } from '../../app/testing';
import type { Vx } from '../../app/vx';
import type { Camera, CameraOptions, CameraResult } from '../../platform/camera';
import type { Keyboard } from '../../platform/keyboard';
import { memoryStore, type KeyValueStore } from '../../platform/kvStore';
import type { Opener } from '../../platform/opener';
import { urlKind } from '../../domain/urls';
import type { Overlay } from '../../platform/overlay';
import type { EditablePicture, PictureEdit, PictureEditing, PictureReader } from '../../platform/picture';
import type { Popup } from '../../platform/popup';
import type { EmailShare, Share } from '../../platform/share';
import { fakeTimers, type FakeTimers } from '../../platform/testing/fakeTimers';
import { recordingHttp, type RecordingHttp } from '../../platform/testing/recordingHttp';
import { createDataSvc } from '../../services/DataSvc';
import { memoryKeptStore, type KeptStore } from '../../platform/keptStore';
import { createKept, type Kept } from '../../services/kept';
import type { DeferWrite } from '../../services/localStores';
import type { ReadScope } from '../../services/scope';
import { screenContext, type ScreenContext, type ViewHooks } from '../ScreenContext';

export { fakeTimers, type FakeTimers } from '../../platform/testing/fakeTimers';

export const TEST_ORIGIN = 'https://kestova.test';

// ---- navigation -------------------------------------------------------------------------

export type NavCall =
  { kind: 'go'; state: StateName; params: StateParams } | { kind: 'back' } | { kind: 'home' };

export interface RecordingNavigator extends Navigator {
  calls: NavCall[];
  /** The last go, back or home, for short assertions. */
  last(): NavCall | undefined;
}

export function recordingNavigator(start: StateName = 'top'): RecordingNavigator {
  const calls: NavCall[] = [];
  const history: StateName[] = [start];
  return {
    calls,
    last: () => calls.at(-1),
    go(state, params = {}) {
      calls.push({ kind: 'go', state, params: { ...params } });
      history.push(state);
    },
    back() {
      calls.push({ kind: 'back' });
      if (history.length > 1) history.pop();
    },
    home() {
      calls.push({ kind: 'home' });
      history.splice(0, history.length, 'top');
    },
    current: () => history.at(-1),
  };
}

// ---- overlay, popups, opener, share, keyboard ----------------------------------------------

export interface RecordingOverlay extends Overlay {
  /** "show:<text>" and "hide", in order. */
  events: string[];
  records: OverlayRecord[];
  isUp(): boolean;
}

export function recordingOverlay(): RecordingOverlay {
  const events: string[] = [];
  const records: OverlayRecord[] = [];
  let up = false;
  return {
    events,
    records,
    isUp: () => up,
    show(record) {
      records.push(record);
      events.push(`show:${record.text}`);
      up = true;
    },
    hide() {
      events.push('hide');
      up = false;
    },
  };
}

export interface ScriptedPopup extends Popup {
  shown: PopupRecord[];
  /** Results for the coming popups, in order; a popup without one closes with no result. */
  answers: (string | undefined)[];
}

export function scriptedPopup(answers: (string | undefined)[] = []): ScriptedPopup {
  const shown: PopupRecord[] = [];
  const popup: ScriptedPopup = {
    shown,
    answers,
    async show(record) {
      shown.push(record);
      return popup.answers.shift();
    },
    async alert(title, body) {
      shown.push({ title, body: [body], buttons: [{ text: 'OK', style: 'positive' }] });
      popup.answers.shift();
    },
  };
  return popup;
}

export interface RecordingOpener extends Opener {
  opened: string[];
  refused: string[];
}

export function recordingOpener(): RecordingOpener {
  const opened: string[] = [];
  const refused: string[] = [];
  return {
    opened,
    refused,
    open(url) {
      if (urlKind(url) === 'refused') {
        refused.push(url);
        return false;
      }
      opened.push(url);
      return true;
    },
  };
}

export function recordingShare(): Share & { shared: EmailShare[] } {
  const shared: EmailShare[] = [];
  return {
    shared,
    async shareEmail(email) {
      shared.push(email);
    },
  };
}

export function fakeKeyboard(): Keyboard & { setOpen(open: boolean): void; closed: number } {
  let open = false;
  const listeners = new Set<(open: boolean) => void>();
  const keyboard = {
    closed: 0,
    hideAccessoryBar: async () => undefined,
    close() {
      keyboard.closed++;
      keyboard.setOpen(false);
    },
    isOpen: () => open,
    onChange(listener: (value: boolean) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOpen(value: boolean) {
      open = value;
      for (const listener of listeners) listener(value);
    },
  };
  return keyboard;
}

// ---- camera and picture reader ------------------------------------------------------------

/** A coming camera answer: a report, or `{ throws }` for a camera that cannot be asked at all. */
export type FakeShot = CameraResult | { throws: string };

export interface FakeCamera extends Camera {
  asked: CameraOptions[];
  /** Answers for the coming calls, in order; without one the camera reports a cancel. */
  shots: FakeShot[];
}

export function fakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    asked: [],
    shots: [],
    async getPicture(options) {
      camera.asked.push({ ...options });
      const shot = camera.shots.shift() ?? { ok: false, error: 'User cancelled photos app' };
      if ('throws' in shot) throw new Error(shot.throws);
      return shot;
    },
  };
  return camera;
}

export interface FakePicture extends PictureReader {
  read: PictureReader['read'];
  /** Locations read, in order. */
  reads: string[];
  /** Locations that cannot be read. */
  unreadable: Set<string>;
}

/** Reads any location into a small JPEG data URL that names it, except the unreadable ones. */
export function fakePicture(): FakePicture {
  const picture: FakePicture = {
    reads: [],
    unreadable: new Set(),
    async read(location) {
      picture.reads.push(location);
      if (picture.unreadable.has(location)) throw new Error('The file is not a picture that can be read');
      return `data:image/jpeg;base64,${Buffer.from(location).toString('base64')}`;
    },
  };
  return picture;
}

export interface FakePictureEditing extends PictureEditing {
  /** The size and brightness a location opens with; 800 x 600 and bright without an entry. */
  pictures: Map<string, { width: number; height: number; luma?: number }>;
  unreadable: Set<string>;
  /** Every edit drawn, with the location it was drawn from. */
  renders: (PictureEdit & { location: string })[];
  /** How many opened pictures are still not closed. */
  stillOpen: number;
  /** Makes the coming renders fail. */
  failRenders: boolean;
}

/** Opens any location; an edit drawn is located at "edited:" + the location + the turn and frame. */
export function fakePictureEditing(): FakePictureEditing {
  const editing: FakePictureEditing = {
    pictures: new Map(),
    unreadable: new Set(),
    renders: [],
    stillOpen: 0,
    failRenders: false,
    async open(location) {
      if (editing.unreadable.has(location)) throw new Error('The file is not a picture that can be read');
      const { width, height, luma = 128 } = editing.pictures.get(location) ?? { width: 800, height: 600 };
      editing.stillOpen++;
      const picture: EditablePicture = {
        width,
        height,
        luma,
        drawPreview: () => undefined,
        async render(edit) {
          if (editing.failRenders) throw new Error('No drawing surface is available');
          editing.renders.push({ ...edit, location });
          const { x, y, width: w, height: h } = edit.frame;
          return `edited:${location}#${edit.turn}:${x},${y},${w},${h}`;
        },
        close: () => void editing.stillOpen--,
      };
      return picture;
    },
  };
  return editing;
}

// ---- HTTP ---------------------------------------------------------------------------------

export {
  failWith,
  heldAnswer,
  recordingHttp,
  type FakeAnswer,
  type FakeHandler,
  type RecordedRequest,
  type RecordingHttp,
} from '../../platform/testing/recordingHttp';

// ---- the context ----------------------------------------------------------------------------

export interface FakeContext extends ScreenContext {
  navigator: RecordingNavigator;
  overlay: RecordingOverlay;
  popup: ScriptedPopup;
  opener: RecordingOpener;
  share: ReturnType<typeof recordingShare>;
  keyboard: ReturnType<typeof fakeKeyboard>;
  camera: FakeCamera;
  picture: FakePicture;
  pictureEditing: FakePictureEditing;
  timers: FakeTimers;
  clock: FakeTimers;
  http: RecordingHttp;
  store: KeyValueStore;
  /** The kept copies whole: `kept.using(time)` puts the app in the state of working from a copy. */
  kept: Kept;
  log: string[];
  reloads: number;
  viewCalls: string[];
  /**
   * The same app (data service, recorders) for one visit of a screen, whose reads are aborted when
   * the scope closes: `visitScreen(Ctrl, (scope) => ctx.within(scope))` enters as the screen kit does.
   */
  within(scope: ReadScope): FakeContext;
}

export interface FakeContextOptions {
  params?: StateParams;
  store?: KeyValueStore;
  http?: RecordingHttp;
  timers?: FakeTimers;
  start?: StateName;
  vx?: Vx;
  /** The device's kept copies; none are kept without it. */
  kept?: KeptStore;
  /** When the stored contexts are written; at once without it. */
  deferWrite?: DeferWrite;
}

export function fakeContext(options: FakeContextOptions = {}): FakeContext {
  const store = options.store ?? memoryStore();
  const timers = options.timers ?? fakeTimers();
  const http = options.http ?? recordingHttp();
  const log: string[] = [];
  const vx =
    options.vx ??
    testVx(store, undefined, {
      build: readBuildSettings({}, TEST_ORIGIN),
      log: (line) => log.push(typeof line === 'string' ? line : JSON.stringify(line)),
    }).vx;
  // Without a kept store the data service keeps nothing, as before there were copies.
  const keptCopies = createKept({ vx, store: options.kept ?? memoryKeptStore() });
  const dataSvc = createDataSvc({
    vx,
    http: http.client,
    store,
    kept: options.kept ? keptCopies : undefined,
    deferWrite: options.deferWrite,
  });
  const viewCalls: string[] = [];
  const view: ViewHooks = {
    scrollToTop: () => viewCalls.push('scrollToTop'),
    openSidePanel: () => viewCalls.push('openSidePanel'),
    closeSidePanel: () => viewCalls.push('closeSidePanel'),
  };
  let reloads = 0;
  const recorders = {
    navigator: recordingNavigator(options.start),
    overlay: recordingOverlay(),
    popup: scriptedPopup(),
    opener: recordingOpener(),
    share: recordingShare(),
    keyboard: fakeKeyboard(),
    camera: fakeCamera(),
    picture: fakePicture(),
    pictureEditing: fakePictureEditing(),
    timers,
    clock: timers,
  };
  const services = { ...recorders, dataSvc, keptCopies, vx, reload: () => void reloads++ };
  const params = options.params ?? {};
  const contextFor = (scope?: ReadScope): FakeContext => ({
    ...screenContext(services, params, view, scope),
    ...recorders,
    http,
    store,
    kept: keptCopies,
    log,
    get reloads() {
      return reloads;
    },
    viewCalls,
    within: contextFor,
  });
  return contextFor();
}

/** Lets every pending promise callback run (the fake transport answers asynchronously). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
