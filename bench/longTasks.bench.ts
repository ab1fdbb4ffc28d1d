// The longest main-thread task from navigation to the first spotlight row, at 100,000 ads, in
// headless Chromium against the stand-in. Goals: none longer than 50 ms unthrottled, and none
// longer than 150 ms on a phone's CPU (four times slower) for the repeat starts after install:
// the app's files from the service worker, the data from the network, within 15 minutes of the
// last reload and the next day (the forced reload included).
// Tasks are timed by the browser's own trace (every task of the page's main thread, not only
// those the long-task observer reports), and the longest is named by what ran inside it.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { startStandIn } from '../scripts/standIn.mjs';
import { chromiumPath, ensureBuilt, installApp, lastRefreshAgo, median, openedAgain } from './support';

const AD_COUNT = 100_000;
const ROUNDS = 3;
const GOAL_MS = 50;
const PHONE_ROUNDS = 3;
const PHONE_GOAL_MS = 150;
const PHONE_CPU_SLOWDOWN = 4;
/** The last forced reload of a next day's start. */
const DAY = 24 * 60 * 60_000;
/** LONGTASKS_PROFILE=1 also samples the functions that run, to name them; it slows the page. */
const PROFILE = process.env.LONGTASKS_PROFILE === '1';
/** LONGTASKS_ALL=1 prints the five longest tasks of every round, each named. */
const EVERY_ROUND = process.env.LONGTASKS_ALL === '1';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      url?: string;
      functionName?: string;
      lineNumber?: number;
      columnNumber?: number;
      startTime?: number;
      requestId?: string;
      requestMethod?: string;
      decodedBodyLength?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The sampling profiler's samples in the trace: when, and the function that was running. */
function samplesOf(events: TraceEvent[]): { ts: number; thread: string; frame: ProfileNode['callFrame'] }[] {
  const samples: { ts: number; thread: string; frame: ProfileNode['callFrame'] }[] = [];
  const profiles = new Map<string, { ts: number; thread: string; nodes: Map<number, ProfileNode> }>();
  for (const event of events) {
    const data = event.args?.data;
    const key = `${event.pid}:${event.id}`;
    if (event.name === 'Profile')
      profiles.set(key, {
        ts: data?.startTime ?? event.ts,
        thread: `${event.pid}:${event.tid}`,
        nodes: new Map(),
      });
    if (event.name !== 'ProfileChunk') continue;
    const profile = profiles.get(key);
    if (!profile) continue;
    for (const node of data?.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
    const deltas = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((id, index) => {
      profile.ts += deltas[index] ?? 0;
      const node = profile.nodes.get(id);
      if (node) samples.push({ ts: profile.ts, thread: profile.thread, frame: node.callFrame });
    });
  }
  return samples;
}

/** The functions that ran longest (self time) between `from` and `to` on `thread`. */
function busiestFunctions(
  samples: ReturnType<typeof samplesOf>,
  thread: string,
  from: number,
  to: number,
): string {
  const time = new Map<string, number>();
  let previous = from;
  for (const sample of samples) {
    if (sample.thread !== thread || sample.ts < from || sample.ts > to) continue;
    const { functionName, url, lineNumber, columnNumber } = sample.frame;
    const name = url
      ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`
      : functionName;
    time.set(name, (time.get(name) ?? 0) + (sample.ts - previous));
    previous = sample.ts;
  }
  return [...time]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)} ms`)
    .join(', ');
}

interface Task {
  ms: number;
  /** What took the most time inside it, longest first. */
  what: string;
  /** The functions that ran longest inside it. */
  functions?: string;
}

/** A trace event's own name and, where it has them, its script and function. */
function describe(event: TraceEvent): string {
  const data = event.args?.data;
  const file = data?.url?.split('/').pop();
  const where = [data?.functionName, file && `${file}:${data?.lineNumber ?? 0}:${data?.columnNumber ?? 0}`]
    .filter(Boolean)
    .join(' ');
  return where ? `${event.name} (${where})` : event.name;
}

/** The events directly inside `outer` (not inside another of them), longest first. */
function childrenOf(outer: TraceEvent, events: TraceEvent[]): TraceEvent[] {
  const end = outer.ts + (outer.dur ?? 0);
  const children: TraceEvent[] = [];
  let childEnd = -Infinity;
  for (const event of events) {
    if (event === outer || event.ts < outer.ts || event.ts >= end || event.ts < childEnd) continue;
    children.push(event);
    childEnd = event.ts + (event.dur ?? 0);
  }
  return children.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
}

const msOf = (event: TraceEvent) => `${((event.dur ?? 0) / 1000).toFixed(0)} ms`;

/** A task named by the work inside it: its two longest parts, and the longest three inside the first. */
function nameTask(
  task: TraceEvent,
  events: TraceEvent[],
  marks: TraceEvent[],
  urls: Map<string, string>,
): string {
  const [first, ...rest] = childrenOf(task, events).filter((event) => (event.dur ?? 0) >= 1000);
  if (!first) {
    // Nothing timed inside it: the events that mark what it did, by name.
    const end = task.ts + (task.dur ?? 0);
    const names = new Set(
      marks
        .filter((event) => event.ts >= task.ts && event.ts < end)
        .map((event) => {
          const request = urls.get(event.args?.data?.requestId ?? '');
          const bytes = event.args?.data?.decodedBodyLength;
          return request
            ? `${event.name} (${request}${bytes ? `, ${Math.round(bytes / 1000)} kB` : ''})`
            : describe(event);
        }),
    );
    return names.size ? `no timed part; inside: ${[...names].slice(0, 4).join(', ')}` : 'no timed part';
  }
  const inner = childrenOf(first, events)
    .filter((event) => (event.dur ?? 0) >= 1000)
    .slice(0, 3)
    .map((event) => `${describe(event)} ${msOf(event)}`);
  return [
    `${describe(first)} ${msOf(first)}${inner.length ? ` [${inner.join(', ')}]` : ''}`,
    ...rest.slice(0, 1).map((event) => `${describe(event)} ${msOf(event)}`),
  ].join(' + ');
}

/** The page's main-thread tasks in the trace, longest first, each named by the longest work inside it. */
function mainThreadTasks(events: TraceEvent[]): Task[] {
  const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map(threadOf),
  );
  const complete = events.filter((event) => event.ph === 'X' && mainThreads.has(threadOf(event)));
  // The page's renderer is the busiest one (a closed page's may have left a few tasks).
  const busy = new Map<string, number>();
  for (const event of complete)
    if (event.name === 'RunTask')
      busy.set(threadOf(event), (busy.get(threadOf(event)) ?? 0) + (event.dur ?? 0));
  const page = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onPage = complete.filter((event) => threadOf(event) === page).sort((a, b) => a.ts - b.ts);
  const marks = events.filter((event) => event.ph !== 'X' && threadOf(event) === page);
  // What each request asked for, to name what a response's task was for.
  const urls = new Map<string, string>();
  for (const event of events)
    if (event.name === 'ResourceSendRequest' && event.args?.data?.requestId)
      urls.set(
        event.args.data.requestId,
        `${event.args.data.url?.split('/').pop() ?? ''}${event.args.data.requestMethod === 'POST' ? ' POST' : ''}`,
      );
  const samples = PROFILE ? samplesOf(events) : [];
  return onPage
    .filter((event) => event.name === 'RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 5)
    .map((task) => ({
      ms: (task.dur ?? 0) / 1000,
      what: nameTask(task, onPage, marks, urls),
      functions:
        PROFILE && page ? busiestFunctions(samples, page, task.ts, task.ts + (task.dur ?? 0)) : undefined,
    }));
}

/** Navigation to the first spotlight row of `page`, traced; its main-thread tasks, longest first. */
async function tracedStart(page: Page, cdp: CDPSession, url: string): Promise<Task[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      ...(PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('.kst-spotlight-row').first().waitFor({ state: 'visible', timeout: 120_000 });
  await cdp.send('Tracing.end');
  await done;
  const tasks = mainThreadTasks(events);
  if (EVERY_ROUND)
    for (const task of tasks)
      console.log(`  ${task.ms.toFixed(0)} ms: ${task.what}${task.functions ? `; ${task.functions}` : ''}`);
  return tasks;
}

/**
 * A repeat start after install on a phone's CPU. A first visit installs the app (its service
 * worker holds the build's files once active); the timed visit then opens it in a new tab, the
 * next day or within 15 minutes of the last reload.
 */
async function phoneStart(browser: Browser, baseUrl: string, nextDay: boolean): Promise<Task[]> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await openedAgain(context);
    await installApp(context, baseUrl);
    const page = await context.newPage();
    if (nextDay) await lastRefreshAgo(page, DAY);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const tasks = await tracedStart(page, cdp, `${baseUrl}/top`);
    const fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (!fromWorker) throw new Error('the repeat start did not come from the service worker');
    return tasks;
  } finally {
    await context.close();
  }
}

/** The median of the rounds' longest tasks, and the longest round's task named. */
function summary(rounds: Task[][]): { ms: number; worst: Task; top: string } {
  const longest = rounds.map((tasks) => tasks[0] ?? { ms: 0, what: '' });
  const worstRound = rounds[longest.indexOf(longest.reduce((a, b) => (b.ms > a.ms ? b : a)))] ?? [];
  return {
    ms: median(longest.map((task) => task.ms)),
    worst: worstRound[0] ?? { ms: 0, what: '' },
    top: worstRound
      .slice(0, 5)
      .map((task) => task.ms.toFixed(0))
      .join(', '),
  };
}

export async function run() {
  const executablePath = chromiumPath();
  await ensureBuilt();
  const service = await startStandIn({ seedAds: AD_COUNT, quiet: true, startLimitMs: 600_000 });
  const browser = await chromium.launch({ executablePath, headless: true });
  const unthrottled: Task[][] = [];
  const phone: Record<'again' | 'nextDay', Task[][]> = { again: [], nextDay: [] };
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await openedAgain(context);
      const page = await context.newPage();
      const tasks = await tracedStart(page, await context.newCDPSession(page), `${service.baseUrl}/top`);
      // The first round warms the service and the browser and is not counted.
      if (round > 0) unthrottled.push(tasks);
      await context.close();
    }
    for (let round = 0; round < PHONE_ROUNDS; round++) {
      phone.again.push(await phoneStart(browser, service.baseUrl, false));
      phone.nextDay.push(await phoneStart(browser, service.baseUrl, true));
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const ads = AD_COUNT.toLocaleString('en-GB');
  const fast = summary(unthrottled);
  const fastPass = fast.ms <= GOAL_MS;
  console.log(
    `longest main-thread task to the first spotlight row, ${ads} ads, unthrottled: ${fast.ms.toFixed(0)} ms (median of ${ROUNDS}; goal <= ${GOAL_MS} ms) ${fastPass ? 'ok' : 'ABOVE GOAL'}; longest five of the worst round: ${fast.top} ms; the longest: ${fast.worst.what}${fast.worst.functions ? `; in it: ${fast.worst.functions}` : ''}`,
  );
  const phonePass: boolean[] = [];
  for (const [kind, rounds] of Object.entries(phone)) {
    const slow = summary(rounds);
    phonePass.push(slow.ms <= PHONE_GOAL_MS);
    console.log(
      `longest main-thread task to the first spotlight row, ${ads} ads, phone CPU (x${PHONE_CPU_SLOWDOWN}), repeat start after install ${kind === 'again' ? 'within 15 minutes' : 'the next day'}: ${slow.ms.toFixed(0)} ms (median of ${PHONE_ROUNDS}; goal <= ${PHONE_GOAL_MS} ms) ${slow.ms <= PHONE_GOAL_MS ? 'ok' : 'ABOVE GOAL'}; longest five of the worst round: ${slow.top} ms; the longest: ${slow.worst.what}${slow.worst.functions ? `; in it: ${slow.worst.functions}` : ''}`,
    );
  }
  return { longestMs: fast.ms, goal: GOAL_MS, pass: fastPass && phonePass.every(Boolean) };
}
