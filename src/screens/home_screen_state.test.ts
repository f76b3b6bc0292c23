/*
 * Tests the home flow as a whole, from a press or a text to the pages opened, the tickets spent,
 * the history kept and the notice told. A fresh home is built before each test from fakes that
 * write what happens into shared module variables: the steps taken, the routes opened, the answers
 * shown and the entries kept. Tests steer the fakes by replacing a variable that is read at call
 * time, or by changing a dependency and building a new home after it. The later groups swap in a
 * scripted stream, a relay's ticket count, a controllable rewarded ad or a device reader. Routes
 * close when the test closes them or the flow does, so a run waits at a page just as it would for
 * a user.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryRegistry } from '../../test_support/memory_store.ts';
import { rewardedRetryMs } from '../ads/home_ads.ts';
import type { ChatCompletion } from '../clients/chat_completion_client.ts';
import { ChatKeyMissing, ChatRequestFailed } from '../clients/chat_errors.ts';
import type { ChatStreamEnd } from '../clients/chat_stream.ts';
import type { CloudVisionClient } from '../clients/cloud_vision_client.ts';
import { ServiceStatusError, ServiceTimeout, ServiceTransportError } from '../clients/service_errors.ts';
import type { Explanation } from '../history/explanation_history.ts';
import type { RouteHandle } from '../navigation/navigation.ts';
import { Observable } from '../observable/observable.ts';
import type { Ad, AdsSdk } from '../platform/ads/definitions.ts';
import type { LifecycleState } from '../platform/lifecycle/definitions.ts';
import type { PlatformPreferences } from '../platform/preferences/definitions.ts';
import { PreferenceStore } from '../preferences/preference_store.ts';
import { promptPrefix } from '../protocol/chat.ts';
import {
  type DetectionProgress,
  ModelsNotFetchedError,
  type TextDetector,
} from '../text_detection/text_detector.ts';
import { detectorChoiceKey } from '../text_detection/text_detector_choice.ts';
import type { ThemeProvider } from '../theme/theme_provider.ts';
import { TicketProvider } from '../tickets/current_ticket_provider.ts';
import { RequestFailedError, requestFailedMessage, UnreadableAnswerError } from './home/flow_errors.ts';
import { type HomeDependencies, HomeParts } from './home/home_parts.ts';
import type { HomeRoutes, RewardOffer, StreamedAnswer } from './home/home_routes.ts';
import type { AnswerStream } from './home/study_run.ts';

/**
 * The content decides which ending a run takes: a list with text is an answer, undefined a message
 * without a content list, and [] an unreadable answer. The last two are different cases for the
 * flow, since the first of them spends a ticket and the second does not.
 */
const completionWith = (
  content: ChatCompletion['choices'][number]['message']['content'],
): ChatCompletion => ({
  id: 'c',
  created: new Date(0),
  choices: [{ index: 0, message: { role: 'assistant', content } }],
  usage: { promptTokens: 1, completionTokens: 1, totalTokens: 2 },
});

/** An ads SDK whose native ad loads at once and whose other formats never answer. */
function fakeAds(): AdsSdk {
  const ad = (format: Ad['format']) => ({ format, adUnitId: 'u', toString: () => format });
  return {
    initialize: async () => {},
    updateRequestConfiguration: async () => {},
    anchoredAdaptiveBannerAdSize: async () => null,
    loadBanner: () => ({ ...ad('banner'), size: { width: 1, height: 1, orientation: 'portrait' } }),
    loadNative: (_unit, _request, _style, listener) => {
      const native = ad('native');
      // The listener is called after loadNative has returned, so the caller already holds the ad
      // when it hears of it. Tests wait for this with a single `await Promise.resolve()`, which is
      // enough because this microtask was queued first.
      queueMicrotask(() => listener.onAdLoaded(native));
      return native;
    },
    loadRewarded: () => {},
    loadAppOpen: () => {},
    setImmersiveMode: () => {},
    setFullScreenContentCallbacks: () => {},
    showRewarded: () => {},
    showAppOpen: () => {},
    release: () => {},
    attachAdView: () => () => {},
  };
}

/** A route the flow opened: what it was opened with, and its handle, closed as the user would close it. */
interface Opened {
  name: keyof HomeRoutes;
  args: unknown[];
  handle: RouteHandle;
}

/**
 * Resolves `closed` with whatever value `close` is given: the saved text for a write page,
 * undefined for back. The promise's executor runs at once, so `finish` is the real resolver by the
 * time the handle is returned.
 */
function fakeHandle(): RouteHandle {
  let finish: (value: unknown) => void = () => {};
  const closed = new Promise<unknown>((resolve) => (finish = resolve));
  let open = true;
  return {
    id: 0,
    get open() {
      return open;
    },
    close(value) {
      // The flow may close a dialog that the test, as the user, has closed already; the first
      // close and its value stand.
      if (!open) return;
      open = false;
      finish(value);
    },
    closed,
  };
}

/** Home's routes that only note what the flow opens. */
function fakeRoutes(opened: Opened[]): HomeRoutes {
  // Makes a route function that notes its name and arguments and returns a new handle. Nothing is
  // rendered, so a test reads the callbacks it wants to press out of `args`.
  const open =
    (name: keyof HomeRoutes) =>
    (...args: unknown[]) => {
      const handle = fakeHandle();
      opened.push({ name, args, handle });
      return handle as RouteHandle<never>;
    };
  return {
    // A result opens with its answer, so that answer counts as shown at once. The streamed page
    // below opens without words and adds to `shown` only when the flow calls `show`.
    result: (...args) => {
      const handle = open('result')(...args);
      shown.push(args[1]);
      return { show: (answer) => void shown.push(answer), closed: handle.closed };
    },
    streamedResult: (...args) => {
      const handle = open('streamedResult')(...args);
      return { show: (answer) => void shown.push(answer), closed: handle.closed };
    },
    preloadResult: () => {},
    write: open('write'),
    check: open('check'),
    waitDialog: open('waitDialog'),
    outOfTickets: open('outOfTickets'),
    feedback: open('feedback'),
    apology: open('apology'),
    rating: (render) => open('rating')(render).closed,
    adConfirmation: open('adConfirmation'),
    settings: open('settings'),
    history: open('history'),
    preload: () => {},
  };
}

/**
 * The steps in the order they happened: 'ask' for a completion, 'spend' for a ticket, 'stream …'
 * and 'continue …' for streamed requests, 'log …' for log lines. Tests compare the whole list
 * where order matters and filter it where log lines would get in the way.
 */
let events: string[];
/**
 * The answers put on a result page, newest last, whichever page they went to; `shown.at(-1)` is
 * what the user sees now.
 */
let shown: StreamedAnswer[];
/**
 * Holds closed routes too, so a test can tell a dialog that was opened and closed from one that
 * never opened; `live` leaves the closed ones out.
 */
let opened: Opened[];
let tickets: TicketProvider;
let state: HomeParts;
/**
 * What the chat service replies, looked up on each request, so a test can replace it after the
 * home is built.
 */
let answer: () => Promise<ChatCompletion>;
/**
 * The history, where an entry's id is its index plus one.
 */
let kept: Explanation[];
let recordExplanation: (explanation: Explanation) => Promise<number | undefined>;
let deps: HomeDependencies;
let preferences: PlatformPreferences;
let storeOf: () => PreferenceStore;
let lifecycleListeners: Set<(state: LifecycleState) => void>;
/** Every home a test made, disposed after it, so that none hears a later test's lifecycle. */
const made: HomeParts[] = [];

/**
 * Tests that need a home of their own build it here and not with `new HomeParts`, or afterEach
 * would not know it and its lifecycle listeners and timers could outlive the test.
 */
function homeParts(deps: HomeDependencies, theme: ThemeProvider, tickets: TicketProvider): HomeParts {
  const parts = new HomeParts(deps, theme, tickets, new Observable());
  made.push(parts);
  return parts;
}

afterEach(() => {
  // Emptying the list while reading it means a home is disposed by this hook once and the next
  // test starts with none.
  for (const parts of made.splice(0)) parts.dispose();
});

beforeEach(async () => {
  lifecycleListeners = new Set();
  events = [];
  shown = [];
  kept = [];
  // `push` returns the new length, which serves as the entry's id: the first entry gets 1 and sits
  // at index 0, where replaceExplanation finds it again by `id - 1`.
  recordExplanation = async (explanation) => kept.push(explanation);
  const store = new PreferenceStore(memoryRegistry().registry, () => {});
  await store.init();
  storeOf = () => store;
  tickets = new TicketProvider(0, undefined, storeOf);
  // The provider is built with a count of 0; this call takes over the count of the fresh store,
  // which is the 5 that the ticket assertions start from.
  tickets.getCurrentTickets();
  // The original method is bound before it is replaced, since calling it by name from the
  // replacement would call the replacement again. The event is noted before the count changes, so
  // 'spend' marks the start of the spending.
  const spend = tickets.updateTicketsCount.bind(tickets);
  tickets.updateTicketsCount = async () => {
    events.push('spend');
    await spend();
  };
  opened = [];
  answer = async () => completionWith([{ type: 'text', text: 'The meaning.' }]);
  const stored = new Map<string, string>();
  preferences = {
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  };
  // The defaults describe a build without a relay that asks for the short meaning, has no device
  // reader and sends a read text unchecked. A test that changes a field builds a new home
  // afterwards, so that the home is made from the changed set.
  deps = {
    routes: fakeRoutes(opened),
    ads: fakeAds(),
    lifecycle: {
      // Returns the way to stop listening, as the real lifecycle does for watchLeaving; `hideApp`
      // calls whoever is still in the set.
      observe: (listener) => {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    ratingPrompt: { init: async () => {} } as never,
    readAdShowCount: () => 1,
    updateAdShowCount: async () => 1,
    screenWidth: () => 390,
    imagePicker: { pickImage: async () => ({ name: 'p.png', readAsBytes: async () => Uint8Array.of(1, 2) }) },
    loadCredentials: async () => '{}',
    // A client without any methods is enough for typed texts. Tests that read a photo supply a
    // client, a connection or a device reader of their own.
    connectVision: async () => ({}) as CloudVisionClient,
    loadDeviceDetector: undefined,
    preferences: () => preferences,
    chatKeyReady: async () => {},
    // The request is noted before the reply is known, so a failed request leaves its 'ask' as
    // well.
    createCompletion: () => {
      events.push('ask');
      return answer();
    },
    // A run that streams by mistake fails here; the groups about streaming replace both functions.
    streamStudy: () => Promise.reject(new Error('Only the short meaning is asked for here.')),
    streamContinuation: () => Promise.reject(new Error('Only the short meaning is asked for here.')),
    appLanguage: () => 'en',
    toggleLanguage: () => {},
    answerKind: async () => 'shortMeaning',
    // The check page has tests of its own below.
    checkFirst: async () => false,
    lookUpText: (key) => key,
    recordExplanation: (explanation) => recordExplanation(explanation),
    replaceExplanation: async (id, explanation) => {
      kept[id - 1] = explanation;
    },
    deleteExplanation: async (id) => {
      // Later entries move down by one, so ids keep matching their index only while there is a
      // single entry, as in the test that deletes one.
      kept.splice(id - 1, 1);
    },
    // Drops the callback, so work put off until the first frame does not happen here. The tests
    // about connecting at launch run the callback at once instead.
    afterFirstFrame: () => {},
    // Ad lines are the ads' business; these tests follow the flow.
    log: (line) => (line.startsWith('NativeAd') ? undefined : events.push(`log ${line}`)),
  };
  state = homeParts(deps, {} as ThemeProvider, tickets);
});

/** Waits until the chat service was asked `times` times. */
const asked = (times: number) =>
  vi.waitFor(() => expect(events.filter((e) => e === 'ask')).toHaveLength(times));

/** The routes the flow opened and that are still open, oldest first. */
const live = () => opened.filter((route) => route.handle.open).map((route) => route.name);
/**
 * Takes the newest route of that name, open or closed, because write pages are opened several
 * times in some tests. Throwing names the missing route, where undefined would fail later on a
 * property read.
 */
const last = (name: keyof HomeRoutes) => {
  const route = opened.findLast((r) => r.name === name);
  if (!route) throw new Error(`No ${name} was opened`);
  return route;
};

describe('the guarded block', () => {
  test('logs the answer, spends one ticket, closes the wait dialog, opens the result, loads a new native ad', async () => {
    state.ads.loadNativeAd();
    await Promise.resolve();
    expect(state.ads.isNativeAdLoaded).toBe(true);
    await state.flow.getRecognisedText(undefined, '子曰');
    // The whole list is compared, which fixes the order too: the ticket is spent after the answer
    // has come and been logged. A spend before 'ask' or a second one would fail here.
    expect(events).toEqual(['ask', 'log The meaning.', 'spend']);
    expect(tickets.ticketCount).toBe(4);
    expect(opened.map((route) => route.name)).toEqual(['waitDialog', 'result']);
    expect(live()).toEqual(['result']);
    expect(state.ads.isWaitDialogShown).toBe(false);
    expect(state.ads.nativeAd).toBeDefined();
  });

  // The reader of the answer returns undefined for a missing content list and does not throw, so
  // the run passes the point where the ticket is spent, 5 to 4, and fails only afterwards. That is
  // also why the notice has no line saying that no ticket was used.
  test('an answer without a content list spends the ticket, then fails without a result page', async () => {
    answer = async () => completionWith(undefined);
    const failure = await state.flow.getRecognisedText(undefined, '子曰').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailedError);
    expect((failure as RequestFailedError).cause).toBeInstanceOf(UnreadableAnswerError);
    // The steps, leaving out the debug log's lines: asked, then spent.
    expect(events.filter((event) => !event.startsWith('log '))).toEqual(['ask', 'spend']);
    expect(tickets.ticketCount).toBe(4);
    expect(live()).toEqual([]);
    expect(state.notice.text).toBe('requestFailed');
  });

  // These three fail while the reply is being received or read, ahead of the spending step: the
  // events end at 'ask' and the count stays at 5. The notice can therefore add that no ticket was
  // used.
  test.each([
    { case: 'a service failure', reply: () => Promise.reject(new Error('401')) },
    { case: 'no choices', reply: async () => ({ ...completionWith(undefined), choices: [] }) },
    { case: 'an empty content list', reply: async () => completionWith([]) },
  ])('$case fails before any ticket is spent', async ({ reply }) => {
    answer = reply;
    await expect(state.flow.getRecognisedText(undefined, '子曰')).rejects.toThrow(requestFailedMessage);
    expect(events).toEqual(['ask']);
    expect(tickets.ticketCount).toBe(5);
    expect(state.notice.text).toBe('requestFailed\nnoTicketUsed');
  });

  test('the body shows the progress while the answer is awaited, unless the wait dialog says it', async () => {
    // Set for real only when the flow calls `answer`. Hence `asked` is awaited before each
    // release: released too early, the placeholder would run and the answer would stay pending for
    // good.
    let release: (c: ChatCompletion) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    const run = state.flow.getRecognisedText(undefined, '子曰');
    expect(state.flow.progressText).toBe('aiistranslating');
    await asked(1);
    release(completionWith([{ type: 'text', text: 'x' }]));
    await run;
    expect(state.flow.progressText).toBeUndefined();

    // With a native ad loaded, the second run opens the wait dialog, which the first run had no ad
    // for. The body then keeps quiet until that dialog is closed, and takes over the progress text
    // while the same request is still pending.
    state.ads.loadNativeAd();
    await Promise.resolve();
    const second = state.flow.getRecognisedText(undefined, '子曰');
    expect(state.flow.progressText).toBeUndefined();
    last('waitDialog').handle.close(); // the user closes the wait dialog
    await vi.waitFor(() => expect(state.flow.progressText).toBe('aiistranslating'));
    await asked(2);
    release(completionWith([{ type: 'text', text: 'y' }]));
    await second;
    expect(state.flow.progressText).toBeUndefined();
  });
});

describe('what a failure says', () => {
  // Handing a provider such an object is what makes the build a relay one here; without it the
  // same provider counts tickets locally.
  const relay = { lastCount: undefined, readCount: async () => 5 };
  const status = (code: number) => new ChatRequestFailed('refused', code);

  // A status alone does not settle the reason. A 429 is a rate limit in a relay build but a
  // refusal in a local one, and a 413 means a photo too large from Vision but a refusal from the
  // chat. The rows pair such cases, so that changing one mapping shows whether its neighbour moved
  // with it.
  test.each([
    {
      build: 'local',
      error: new ServiceTransportError('Chat', 'Failed to fetch'),
      reason: 'failNoConnection',
    },
    { build: 'local', error: new ServiceTimeout('Chat', 'no answer in 30 s'), reason: 'failNoConnection' },
    { build: 'local', error: new ChatKeyMissing(), reason: 'failRefused' },
    { build: 'local', error: status(401), reason: 'failRefused' },
    { build: 'local', error: new ServiceStatusError('Chat', 'answered 429', 429), reason: 'failRefused' },
    { build: 'relay', error: status(429), reason: 'failRelayRateLimited' },
    { build: 'relay', error: new ServiceStatusError('Chat', 'answered 503', 503), reason: 'failUnavailable' },
    { build: 'local', error: new ServiceStatusError('Chat', 'answered 500', 500), reason: 'failUnavailable' },
    { build: 'local', error: new ServiceStatusError('Vision', 'answered 413', 413), reason: 'failTooLarge' },
    { build: 'local', error: new ServiceStatusError('Chat', 'answered 413', 413), reason: 'failRefused' },
    { build: 'relay', error: status(400), reason: 'failRelayBadRequest' },
    { build: 'relay', error: status(403), reason: 'failRefused' },
  ])('a $error.name ($error.message) in a $build build: $reason', async ({ build, error, reason }) => {
    const provider = new TicketProvider(0, build === 'relay' ? relay : undefined, storeOf);
    provider.getCurrentTickets();
    state = homeParts(deps, {} as ThemeProvider, provider);
    answer = () => Promise.reject(error);
    await expect(state.flow.getRecognisedText(undefined, '子曰')).rejects.toThrow(requestFailedMessage);
    // The notice has up to three lines: what failed, why, and that it was free. The texts are bare
    // keys because the fake lookup returns the key it is given.
    expect(state.notice.text).toBe(`requestFailed\n${reason}\nnoTicketUsed`);
  });

  test('a photo whose Vision request found no network says so under the scanning line', async () => {
    // Setting the client directly also tells the detector choice that the cloud can be read, and
    // spares the run a connection: textDetector connects only while there is no client. The
    // failure then comes from the photo's own request.
    state.vision.client = {
      annotateImages: () => Promise.reject(new ServiceTransportError('Vision', 'Failed to fetch')),
    } as never;
    await expect(
      state.flow.getRecognisedText({ name: 'p', readAsBytes: async () => Uint8Array.of(1) }),
    ).rejects.toThrow();
    expect(state.notice.text).toBe('scanningError\nfailNoConnection\nnoTicketUsed');
  });

  test('a failed run from the Write button is logged and told, never handed on as uncaught', async () => {
    // An error handed on as uncaught could surface through the global reportError or through
    // console.error, so both are replaced and counted, and both are put back in the finally block
    // for the tests that follow.
    const uncaught = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    try {
      answer = () => Promise.reject(new ServiceTransportError('Chat', 'Failed to fetch'));
      const run = state.flow.onWrite();
      last('write').handle.close('子曰');
      await run;
      // Waited for, since the press may be over before the request it started has failed.
      await vi.waitFor(() => expect(state.notice.text).toBe('requestFailed\nfailNoConnection\nnoTicketUsed'));
      await vi.waitFor(() =>
        expect(events).toContain(
          `log Run failed: RequestFailedError: ${requestFailedMessage} <- ChatTransportError: Failed to fetch`,
        ),
      );
      expect([reportError, uncaught].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    } finally {
      vi.unstubAllGlobals();
      uncaught.mockRestore();
    }
  });
});

describe('a text longer than the relay admits', () => {
  // The limit counts characters and not UTF-16 units. The first text is 4,000 characters but 8,000
  // units long and is sent; the second is only 4,001 units long and is refused, before a wait
  // dialog opens, although a native ad is ready for one.
  test.each([
    { case: '4,000 characters outside the BMP', text: '𠀋'.repeat(4000), sent: true },
    { case: '4,001 characters', text: '子'.repeat(4001), sent: false },
  ])('$case: sent $sent', async ({ text, sent }) => {
    state.ads.loadNativeAd();
    await Promise.resolve();
    await state.flow.getRecognisedText(undefined, text);
    expect(events.includes('ask')).toBe(sent);
    expect(tickets.ticketCount).toBe(sent ? 4 : 5);
    expect(opened.map((route) => route.name)).toEqual(sent ? ['waitDialog', 'result'] : []);
    expect(state.notice.text).toBe(sent ? undefined : 'textTooLong\nnoTicketUsed');
  });
});

describe('the wait dialog', () => {
  test('is shown exactly while its own dialog is open: resetting the ads leaves it, closing it clears it', async () => {
    let release: (c: ChatCompletion) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    state.ads.loadNativeAd();
    await Promise.resolve();
    const run = state.flow.getRecognisedText(undefined, '子曰');
    expect(state.ads.isWaitDialogShown).toBe(true);
    // Resetting the ads drops the ad while its dialog still stands. The flag must go on saying
    // that the dialog is open, or the body would show its progress text beneath it.
    state.ads.resetAds();
    expect(state.ads.isWaitDialogShown).toBe(true);
    await asked(1);
    release(completionWith([{ type: 'text', text: 'x' }]));
    await run;
    expect([state.ads.isWaitDialogShown, last('waitDialog').handle.open]).toEqual([false, false]);
  });
});

describe('the image path', () => {
  test('a Vision connection that failed is made again by the next photo, once the service answers', async () => {
    const photo = { name: 'p', readAsBytes: async () => Uint8Array.of(1) };
    const client = { annotateImages: async () => [{ textAnnotations: [{ description: '一' }] }] } as never;
    // One reply for each attempt to connect. The first photo uses up the failure, the second gets
    // the client, and the third must use the client it finds: another attempt would meet the empty
    // list and reject with 'connected twice'.
    const connections = [
      () => Promise.reject(new Error('No answer from the token service')),
      () => Promise.resolve(client),
    ];
    deps.connectVision = () =>
      (connections.shift() ?? (() => Promise.reject(new Error('connected twice'))))();
    state = homeParts(deps, {} as ThemeProvider, tickets);

    // The connection's own error reaches the caller because there is no device reader to fall back
    // on. Scanning has to be switched off on this path too, or the next photo would find the flow
    // busy.
    await expect(state.flow.getRecognisedText(photo)).rejects.toThrow('No answer from the token service');
    expect(state.flow.reading.isTextScanning).toBe(false);
    expect(state.notice.text).toBe('scanningError\nnoTicketUsed');
    expect(events).toEqual([]);

    await state.flow.getRecognisedText(photo);
    await state.flow.getRecognisedText(photo);
    expect(events.filter((e) => e === 'ask')).toHaveLength(2);
    expect(state.vision.client).toBe(client);
  });

  test('a second press during a run starts nothing', async () => {
    let release: (c: ChatCompletion) => void = () => {};
    answer = () => new Promise((resolve) => (release = resolve));
    state.vision.client = {
      annotateImages: async () => [{ textAnnotations: [{ description: '一' }] }],
    } as never;
    await state.flow.getImage('gallery');
    // Waiting for the request puts the next two presses in the middle of the run, and makes sure
    // that `release` is the real resolver. getImage has already resolved by now though the answer
    // is still pending.
    await vi.waitFor(() => expect(events).toEqual(['ask']));
    await state.flow.getImage('camera');
    await state.flow.onWrite();
    release(completionWith([{ type: 'text', text: 'x' }]));
    await vi.waitFor(() => expect(tickets.ticketCount).toBe(4));
    expect(events.filter((e) => e === 'ask')).toHaveLength(1);
    expect(live()).toEqual(['result']);
  });
});

describe('the history', () => {
  // The picker's name and the history's name differ for the camera: its image is kept as 'photo',
  // while a gallery image keeps its name.
  test.each([
    { source: 'gallery', kind: 'gallery' },
    { source: 'camera', kind: 'photo' },
  ] as const)('an explanation of a $source image is kept as a $kind one', async ({ source, kind }) => {
    state.vision.client = {
      annotateImages: async () => [{ textAnnotations: [{ description: '一' }] }],
    } as never;
    // Taken before the run, as the lower bound for the entry's time, so that no clock needs
    // faking.
    const before = Date.now();
    await state.flow.getImage(source);
    await vi.waitFor(() => expect(kept).toHaveLength(1));
    expect(kept[0]).toMatchObject({ sourceText: '一', answer: 'The meaning.', source: kind });
    expect(kept[0].time).toBeGreaterThanOrEqual(before);
  });

  // Two ways to fail: a rejected promise, and an error thrown before any promise exists. A catch
  // chained to the returned promise would handle only the first. In both the history's failure
  // must not reach the run, whose answer is already paid for.
  test.each([
    { case: 'rejects', record: () => Promise.reject(new Error('no history')) },
    {
      case: 'throws',
      record: () => {
        throw new Error('no history');
      },
    },
  ])('a history that $case still shows the result and spends exactly one ticket', async ({ record }) => {
    recordExplanation = record;
    await state.flow.getRecognisedText(undefined, '子曰');
    expect(live()).toEqual(['result']);
    expect(tickets.ticketCount).toBe(4);
  });

  test('a kept explanation opens on the result page without a request or a ticket', () => {
    state.flow.showExplanation({
      id: 3,
      sourceText: '子曰',
      answer: 'Old.',
      time: 0,
      source: 'typed',
      kind: 'shortMeaning',
      cut: false,
      partial: false,
    });
    // Only the source and the answer are compared; the third argument is the callback for
    // explaining again. An answer that is whole carries no notice, and toEqual passes over a field
    // that is undefined.
    expect(last('result').args.slice(0, 2)).toEqual(['子曰', { text: 'Old.', complete: true }]);
    expect(events).toEqual([]);
    expect(tickets.ticketCount).toBe(5);
  });
});

describe('explain again', () => {
  test('opens the write page holding the source; saving asks about the edited text for one ticket', async () => {
    await state.flow.getRecognisedText(undefined, '子日');
    // The page's button is pressed by calling the callback that the flow gave to the route. The
    // first answer took the count from 5 to 4, so the one edited question that follows leaves 3.
    const [, , onExplainAgain] = last('result').args as [string, unknown, () => void];
    onExplainAgain();
    expect(last('write').args).toEqual([{ text: '子日' }]);
    last('write').handle.close('子曰');
    await vi.waitFor(() => expect(tickets.ticketCount).toBe(3));
    expect(events.filter((e) => e === 'ask')).toHaveLength(2);
    expect(kept.map((e) => [e.sourceText, e.source])).toEqual([
      ['子日', 'typed'],
      ['子曰', 'typed'],
    ]);
  });

  test('back from the write page asks nothing; with no ticket left it shows the out-of-tickets dialog', async () => {
    const again = state.flow.explainAgain('子曰');
    last('write').handle.close();
    await again;
    expect(events).toEqual([]);
    // Spends the 5 tickets down to 0. Each call goes through the wrapped method and leaves a
    // 'spend' behind, so the events are cleared before the part under test.
    for (let i = 0; i < 5; i++) await tickets.updateTicketsCount();
    events.length = 0;
    await state.flow.explainAgain('子曰');
    // The write page does not open at all: without a ticket the dialog comes before any typing,
    // not after it.
    expect(live()).toEqual(['outOfTickets']);
    expect(events).toEqual([]);
  });
});

describe('the typed draft', () => {
  /** Opens the write page, types `text` into it as the page would, and closes it saved or by back. */
  async function write(text: string, saved: boolean): Promise<{ text: string }> {
    const run = state.flow.onWrite();
    // The page and the flow share this one object: typing changes its `text` in place, and that is
    // how the flow still has the words after back. The copy on the next line keeps what the page
    // started with, before the typing overwrites it.
    const [draft] = last('write').args as [{ text: string }];
    const before = { ...draft };
    draft.text = text;
    last('write').handle.close(saved ? text : undefined);
    await run;
    return before;
  }

  test('back keeps the typed text for the next write page; a sent text is cleared from it', async () => {
    expect(await write('春は', false)).toEqual({ text: '' });
    expect(await write('春はあけぼの', true)).toEqual({ text: '春は' });
    // The draft is looked at after the answer was paid for. Until the run is over a press starts
    // nothing, so the next write page would not open and the helper would pick up the old one.
    await vi.waitFor(() => expect(tickets.ticketCount).toBe(4));
    expect(await write('', false)).toEqual({ text: '' });
    expect(events.filter((e) => e === 'ask')).toHaveLength(1);
  });

  // Neither text became an answer: the first is refused before any request, the second fails on
  // the way. The draft is to be cleared by an answer and not by pressing save, so both texts must
  // greet the user on the next write page.
  test.each([
    { case: 'refused as too long, to be cut down', text: '子'.repeat(4001), fails: false },
    { case: 'whose request failed, to be sent again', text: '子曰', fails: true },
  ])('a text $case stays in the draft', async ({ text, fails }) => {
    if (fails) answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await write(text, true);
    await vi.waitFor(() => expect(state.notice.text).toMatch(/noTicketUsed$/));
    expect(await write('', false)).toEqual({ text });
    expect(tickets.ticketCount).toBe(5);
  });

  test('editing a kept source to explain again leaves the typed draft alone', async () => {
    await write('春は', false);
    // Explaining again opens the same kind of page on a separate draft that starts with the kept
    // source. If the two shared an object, the next typed page would start with 子曰.
    const again = state.flow.explainAgain('子曰');
    last('write').handle.close();
    await again;
    expect(await write('', false)).toEqual({ text: '春は' });
  });
});

describe('which detector reads a photo', () => {
  const photo = { name: 'p.jpg', readAsBytes: async () => Uint8Array.of(9) };
  let seen: (DetectionProgress | undefined)[];

  /** A started home page whose cloud is reachable or not, with an on-device reader that reports progress. */
  async function startedPage(cloud: 'connects' | 'no key file' | 'unreachable', stored?: string) {
    // Collects what the page shows at the very moment the reader reports, since the progress is
    // gone once the photo has been read.
    seen = [];
    // Written before the home exists, so that restoring the choice finds it as it would after a
    // restart.
    if (stored) await preferences.set(detectorChoiceKey, stored);
    const device: TextDetector = {
      // It uses `page`, which is declared further down; that works because a photo is read only
      // after the page has been made and started.
      async detectText(_bytes, onProgress) {
        onProgress({ stage: 'loadingModels', fraction: 0.2, downloadBytes: 11e6 });
        seen.push(page.flow.reading.detectionProgress);
        onProgress({ stage: 'recognizing', fraction: 0.7 });
        seen.push(page.flow.reading.detectionProgress);
        return { text: '春はあけぼの' };
      },
    };
    const page = homeParts(
      {
        ...deps,
        afterFirstFrame: (callback) => callback(),
        // The two unreachable clouds fail at different steps: without a key file the credentials
        // never load, and without a network they load but the connection fails. Either way the
        // home should be left with the device reader alone.
        loadCredentials: async () => {
          if (cloud === 'no key file') throw new Error('Unable to load asset (status 404)');
          return '{}';
        },
        connectVision: async () => {
          if (cloud === 'unreachable') throw new Error('Failed to fetch');
          return {
            annotateImages: async () => [{ textAnnotations: [{ description: '学而時習之' }] }],
          } as never;
        },
        loadDeviceDetector: async () => device,
      },
      { getInitialThemeState: async () => {} } as ThemeProvider,
      tickets,
    );
    page.start();
    // Waits until the launch has settled the question of the cloud, by either sign: the log line
    // that photos are read on the device, or a client in place. The stored choice is restored
    // after that, so each test starts with both facts known.
    await vi.waitFor(() =>
      expect(
        events.some((e) => e.startsWith('log Photos are read on this device')) || !!page.vision.client,
      ).toBe(true),
    );
    await page.detectorChoice.restore();
    return page;
  }

  // A stored choice counts only while its reader can be used: 'cloud' is stored in the fourth row,
  // yet the device reads the photo because no client exists. The two source texts differ on
  // purpose, so the text that was read tells which detector read it.
  test.each([
    { cloud: 'connects', stored: undefined, source: '学而時習之', choosable: true },
    { cloud: 'connects', stored: 'device', source: '春はあけぼの', choosable: true },
    { cloud: 'connects', stored: 'cloud', source: '学而時習之', choosable: true },
    { cloud: 'no key file', stored: 'cloud', source: '春はあけぼの', choosable: false },
    { cloud: 'unreachable', stored: undefined, source: '春はあけぼの', choosable: false },
  ] as const)(
    'cloud $cloud, stored choice $stored: reads "$source"',
    async ({ cloud, stored, source, choosable }) => {
      const page = await startedPage(cloud, stored);
      expect(page.detectorChoice.bothAvailable).toBe(choosable);
      await page.flow.getRecognisedText(photo);
      expect(page.flow.originalText).toBe(source);
      expect(events).toContain('ask');
    },
  );

  test('a relay build started with its relay out of reach and no device reader logs it, and throws nothing', async () => {
    const reportError = vi.fn();
    vi.stubGlobal('reportError', reportError);
    const unreachable = () => Promise.reject(new ServiceTransportError('Chat', 'Failed to fetch'));
    const relay = { lastCount: undefined, readCount: unreachable };
    const page = homeParts(
      { ...deps, afterFirstFrame: (run) => run(), connectVision: unreachable, loadDeviceDetector: undefined },
      { getInitialThemeState: async () => {} } as ThemeProvider,
      new TicketProvider(0, relay, storeOf),
    );
    try {
      page.start();
      // Both failures are written as log lines, the ticket count first and then the photo
      // connection. The exact list also rules out a second attempt being logged during the launch.
      await vi.waitFor(() =>
        expect(events.filter((e) => e.includes('Failed to fetch'))).toEqual([
          'log Tickets not read from the relay: ChatTransportError: Failed to fetch',
          'log Photos are not read yet: ChatTransportError: Failed to fetch',
        ]),
      );
      expect(reportError).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('the device path shows its progress while it reads and clears it after; the cloud path shows none', async () => {
    const page = await startedPage('no key file');
    await page.flow.getRecognisedText(photo);
    // Both reports were visible on the page while the reader worked, and the page holds none once
    // the run is over; a leftover would keep the device's progress view in place of a plain
    // spinner in the next run.
    expect(seen).toEqual([
      { stage: 'loadingModels', fraction: 0.2, downloadBytes: 11e6 },
      { stage: 'recognizing', fraction: 0.7 },
    ]);
    expect(page.flow.reading.detectionProgress).toBeUndefined();
    expect(page.flow.reading.isTextScanning).toBe(false);
  });

  test('a choice made in the settings is kept by the platform preferences and reads the next photo', async () => {
    const page = await startedPage('connects');
    page.detectorChoice.choose('device');
    // Read straight after `choose`, without a wait between, so the choice has to be handed to the
    // preferences within that call.
    expect(await preferences.get(detectorChoiceKey)).toBe('device');
    await page.flow.getRecognisedText(photo);
    expect(page.flow.originalText).toBe('春はあけぼの');
  });

  test('an on-device reader that fails to load fails the photo and is loaded afresh for the next', async () => {
    let loads = 0;
    deps.loadDeviceDetector = async () => {
      loads++;
      throw new Error('chunk failed');
    };
    // With the cloud out of reach the connection's error is swallowed, because a device loader
    // exists, and that loader is then the one to fail. textDetector wraps its error in
    // ModelsNotFetchedError, which is what gives the notice its own reason line.
    deps.connectVision = () => Promise.reject(new Error('Failed to fetch'));
    const page = homeParts(deps, {} as ThemeProvider, tickets);
    await expect(page.flow.getRecognisedText(photo)).rejects.toThrow(ModelsNotFetchedError);
    expect(page.notice.text).toBe('scanningError\nfailModelsNotFetched\nnoTicketUsed');
    await expect(page.flow.getRecognisedText(photo)).rejects.toThrow(ModelsNotFetchedError);
    // One load for each photo: a failed load is not remembered, so a reader that could not be
    // fetched once does not block later photos.
    expect(loads).toBe(2);
    expect(events).toEqual([]);
  });
});

describe('the out-of-tickets dialog', () => {
  /** A rewarded ad that loads when told to, and is watched to its end or closed early. */
  function rewardedAds() {
    const ad = { format: 'rewarded', adUnitId: 'u', toString: () => 'RewardedAd' } as Ad;
    // These do nothing until the home hands over its callbacks: `load` becomes real with a
    // request, `close` when the full-screen callbacks are set, `earn` when the ad is shown. A test
    // has to call them in that order.
    const control = { load: () => {}, earn: () => {}, close: () => {} };
    deps.ads = {
      ...deps.ads,
      loadRewarded: (_unit, _request, listener) => {
        control.load = () => listener.onAdLoaded(ad);
      },
      setFullScreenContentCallbacks: (_ad, callbacks) => {
        control.close = () => callbacks.onAdDismissedFullScreenContent?.(ad);
      },
      showRewarded: (shown, onEarned) => {
        control.earn = () => onEarned(shown, { amount: 5, type: 'tickets' });
      },
    };
    state = homeParts(deps, {} as ThemeProvider, tickets);
    // Starting the home requests the rewarded ad, which gives `control.load` its listener. The ad
    // then stays unloaded until the test says so.
    state.start();
    return control;
  }

  // Brings the count from 5 to 0 and presses Write, which opens the dialog instead of the write
  // page. The offer is the dialog's first argument: `ready` tells whether an ad can be watched,
  // and `watch` shows it.
  async function emptyTickets(): Promise<RewardOffer> {
    for (let i = 0; i < 5; i++) await tickets.updateTicketsCount();
    await state.flow.onWrite();
    return last('outOfTickets').args[0] as RewardOffer;
  }

  test('offers the rewarded ad once it is loaded; watched to its end it gives 5 tickets and says nothing', async () => {
    const ad = rewardedAds();
    const offer = await emptyTickets();
    const heard = vi.fn();
    // The dialog is already open when the ad loads, so being ready is not enough; the offer must
    // also tell its listeners, or an open dialog would go on showing that there is no ad.
    offer.addListener(heard);
    expect(offer.ready).toBe(false);
    ad.load();
    expect([offer.ready, heard.mock.calls.length > 0]).toEqual([true, true]);
    offer.watch();
    ad.earn();
    await vi.waitFor(() => expect(tickets.ticketCount).toBe(5));
    // Closed after the reward was earned. The same callback also fires for an ad closed early, so
    // the home has to remember the reward to stay silent here.
    ad.close();
    expect(state.notice.text).toBeUndefined();
  });

  test.each([
    {
      case: 'the last round of loads failed',
      fail: (state: HomeParts, failLoad: () => void) => {
        // Each failure makes the home request the next load, until the fifth one ends the round.
        // `failLoad` is passed inside a function because it is replaced on every request, and each
        // step must fail the newest one.
        for (let i = 0; i < 5; i++) failLoad();
        expect(state.ads.rewardedLoadAttempts).toBe(5);
      },
      verification: undefined,
    },
    {
      case: 'the install could not be registered for its verification',
      fail: () => {},
      verification: 'fails once',
    },
  ])('a rewarded ad is loaded afresh for the dialog when $case', async ({ fail, verification }) => {
    const ad = rewardedAds();
    let failLoad = () => {};
    let loads = 0;
    // The earlier fake is kept and called from the replacement, so `control.load` still gets the
    // listener while the requests are counted.
    const load = deps.ads.loadRewarded;
    deps.ads.loadRewarded = (unit, request, listener, verify) => {
      loads += 1;
      failLoad = () => listener.onAdFailedToLoad({ code: 3, message: 'No fill.' } as never);
      load(unit, request, listener, verify);
    };
    let registered = false;
    if (verification)
      deps.rewardedVerification = async () => {
        // The first call fails and later ones succeed. The home then makes no ad request at
        // launch, and gets as far as one when the dialog asks again.
        if (!registered) {
          registered = true;
          throw new TypeError('Failed to fetch');
        }
        return { customData: 'install' };
      };
    state = homeParts(deps, {} as ThemeProvider, tickets);
    state.start();
    // The launch ends in one of two ways: with a request made, or with a log line that none was
    // made because the verification failed.
    const settled = () => loads > 0 || events.some((e) => e.startsWith('log RewardedAd not requested'));
    await vi.waitFor(() => expect(settled()).toBe(true));
    fail(state, () => failLoad());
    // This is 5 after a failed round and 0 when the verification failed. Opening the dialog must
    // add exactly one request, giving 6 or 1.
    const before = loads;
    const offer = await emptyTickets();
    await vi.waitFor(() => expect(loads).toBe(before + 1));
    ad.load();
    expect(offer.ready).toBe(true);
  });

  test('a failed round of rewarded loads starts again by itself a minute on, for the home offer too', () => {
    // Installed before the home is built, so that the retry it schedules runs on the fake clock.
    vi.useFakeTimers();
    try {
      let loads = 0;
      let failLoad = () => {};
      deps.ads.loadRewarded = (_unit, _request, listener) => {
        loads += 1;
        failLoad = () => listener.onAdFailedToLoad({ code: 3, message: 'No fill.' } as never);
      };
      state = homeParts(deps, {} as ThemeProvider, tickets);
      state.start();
      for (let i = 0; i < 5; i++) failLoad();
      // The launch makes the first request and the first four failures make four more. The fifth
      // failure makes none and leaves the next round to the timer.
      expect(loads).toBe(5);
      // One millisecond short of the wait nothing may happen; the next millisecond brings the
      // sixth request. The pair pins the delay from both sides, without the dialog having been
      // opened.
      vi.advanceTimersByTime(rewardedRetryMs - 1);
      expect(loads).toBe(5);
      vi.advanceTimersByTime(1);
      expect(loads).toBe(6);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  test('an ad closed before its reward gives nothing and says why', async () => {
    const ad = rewardedAds();
    const offer = await emptyTickets();
    ad.load();
    offer.watch();
    // Dismissed without `earn`, so the count stays at 0 and the notice gives the reason.
    ad.close();
    expect(state.notice.text).toBe('noRewardClosedEarly');
    expect(tickets.ticketCount).toBe(0);
  });
});

describe('in a relay build', () => {
  /** The relay as the provider sees it: the count of its last answer, and what a question gets. */
  const relay = { lastCount: undefined as number | undefined, counted: 5 };
  // `lastCount` is a getter so that the provider sees a value the test sets later, in the middle
  // of a request; a copied value would stay undefined.
  const server = {
    get lastCount() {
      return relay.lastCount;
    },
    readCount: async () => relay.counted,
  };

  // Runs after the file's own beforeEach and replaces its provider and home. This provider's
  // spending is not wrapped, so these tests look at the count and not at 'spend' events.
  beforeEach(() => {
    relay.lastCount = undefined;
    relay.counted = 5;
    tickets = new TicketProvider(0, server, storeOf);
    tickets.getCurrentTickets();
    state = homeParts(deps, {} as ThemeProvider, tickets);
  });

  test('the count after an answer is the one the relay told, not one less than before', async () => {
    answer = async () => {
      // The count is told along with the answer. Starting from 5, counting down locally would give
      // 4, so a 2 can only have come from the relay.
      relay.lastCount = 2;
      return completionWith([{ type: 'text', text: 'The meaning.' }]);
    };
    await state.flow.getRecognisedText(undefined, '子曰');
    expect(tickets.ticketCount).toBe(2);
    expect(live()).toEqual(['result']);
  });

  // Only a 402 from a relay means that the tickets are gone, and then the run ends normally with
  // the dialog. The same status in a local build is an ordinary failed request, as is a 429 from
  // the relay.
  test.each([
    { build: 'relay', refusal: new ChatRequestFailed('No tickets left.', 402), dialog: true },
    { build: 'relay', refusal: new ChatRequestFailed('Rate limit reached.', 429), dialog: false },
    { build: 'local', refusal: new ChatRequestFailed('No tickets left.', 402), dialog: false },
  ])(
    'a $refusal.statusCode in a $build build: out-of-tickets dialog $dialog',
    async ({ build, refusal, dialog }) => {
      if (build === 'local')
        state = homeParts(deps, {} as ThemeProvider, new TicketProvider(5, undefined, storeOf));
      answer = async () => {
        // The relay tells 0 in the 429 row as well, where no dialog may open: the status decides,
        // not the count.
        relay.lastCount = 0;
        throw refusal;
      };
      const run = state.flow.getRecognisedText(undefined, '子曰');
      if (dialog) {
        await run;
        expect(live()).toEqual(['outOfTickets']);
        expect(tickets.ticketCount).toBe(0);
      } else {
        await expect(run).rejects.toThrow(requestFailedMessage);
        expect(live()).toEqual([]);
      }
    },
  );

  test('a reward adds nothing itself: the count is read from the relay once the ad has closed', async () => {
    let callbacks: Parameters<AdsSdk['setFullScreenContentCallbacks']>[1] = {};
    const ad = { format: 'rewarded', adUnitId: 'u', toString: () => 'RewardedAd' } as Ad;
    let earn: () => void = () => {};
    deps.ads = {
      ...deps.ads,
      setFullScreenContentCallbacks: (_ad, given) => {
        callbacks = given;
      },
      showRewarded: (shown, onEarned) => {
        earn = () => onEarned(shown, { amount: 5, type: 'tickets' });
      },
    };
    state = homeParts(deps, {} as ThemeProvider, tickets);
    // The ad is put in place directly, which skips loading; this test is about what follows the
    // showing.
    state.ads.rewardedAd = ad;
    state.ads.showRewardedAd();
    earn();
    await Promise.resolve();
    // Earning leaves the count alone. The relay's own number changes only after this check, so the
    // 10 read later must come from a question asked when the ad closed.
    expect(tickets.ticketCount).toBe(5);
    relay.counted = 10;
    callbacks.onAdDismissedFullScreenContent?.(ad);
    await vi.waitFor(() => expect(tickets.ticketCount).toBe(10));
  });
});

/** A streamed answer the test writes as it goes: words, then how the stream ended. */
class ScriptedStream implements AnswerStream {
  text = '';
  cancelled = false;
  readonly ended: Promise<ChatStreamEnd>;
  #end: (end: ChatStreamEnd) => void = () => {};
  #ended = false;
  #wake: (() => void)[] = [];

  constructor() {
    // Field initialisers run before the constructor body, so this resolver replaces the empty
    // function set above and stays.
    this.ended = new Promise((resolve) => (this.#end = resolve));
  }

  get wordsArrived(): boolean {
    return this.text.length > 0;
  }

  /**
   * Words land in `text`, which is what the flow reads, and a waiting reader is woken to notice
   * them. With no reader waiting they simply stay there for the next step.
   */
  write(words: string): void {
    this.text += words;
    this.#notify();
  }

  /**
   * Both signs of an end are given: the flag stops the iterator and the promise tells how it
   * ended. The flow needs the two of them, since it awaits `ended` after its loop. The promise
   * settles once, so the first end given is the one that counts.
   */
  end(end: ChatStreamEnd): void {
    this.#ended = true;
    this.#end(end);
    this.#notify();
  }

  cancel(): void {
    this.cancelled = true;
    this.end({ kind: 'cancelled' });
  }

  #notify(): void {
    for (const wake of this.#wake.splice(0)) wake();
  }

  /**
   * `read` is how far into `text` this reader has come, so words written one after another before
   * it looks come out in one step. Outstanding words are checked before the end: after write('く')
   * and end() a waiting reader first yields く and then returns. With neither words nor an end it
   * parks itself until the next notify.
   */
  async *[Symbol.asyncIterator](): AsyncIterator<string> {
    let read = 0;
    for (;;) {
      if (read < this.text.length) {
        yield this.text.slice(read);
        read = this.text.length;
      } else if (this.#ended) return;
      else await new Promise<void>((wake) => this.#wake.push(wake));
    }
  }
}

/**
 * A timer runs after the promise callbacks already queued, and those they queue in turn, so a flow
 * that waits only on promises has gone as far as it can when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const completed = (finishReason: string): ChatStreamEnd => ({ kind: 'completed', finishReason });
const broken: ChatStreamEnd = { kind: 'broken', error: new ServiceTransportError('Chat', 'dropped') };
/**
 * Goes through a copy, so that a listener added during the round is not called in it.
 */
const hideApp = () => {
  for (const listener of [...lifecycleListeners]) listener('hidden');
};

describe('a streamed study answer and its ticket', () => {
  let stream: ScriptedStream;
  beforeEach(() => {
    stream = new ScriptedStream();
    deps.answerKind = async () => 'study';
    // Looks up `stream` when the request is made, so the flow gets the very object that the test
    // writes to.
    deps.streamStudy = async (_language, text) => {
      events.push(`stream ${text}`);
      return stream;
    };
    state = homeParts(deps, {} as ThemeProvider, tickets);
  });

  // Closing the page settles its `closed` promise, which watchLeaving takes as the user going
  // back; that spends the ticket and cancels the stream, and so the run ends without the test
  // ending it.
  const leaveBack = () => last('streamedResult').handle.close();
  // The ticket, the history and the notice are three separate outcomes. A completed stream costs
  // one, even when declined in part and not kept; a broken one is free unless the user had left
  // before. Continue is offered for what was kept but is not whole: cut for length, or left
  // partway.
  test.each([
    {
      case: 'completed (stop)',
      act: () => stream.end(completed('stop')),
      spent: 1,
      notice: undefined,
      kept: true,
    },
    {
      case: 'cut for length',
      act: () => stream.end(completed('length')),
      spent: 1,
      notice: 'cutForLength',
      kept: true,
      continues: true,
    },
    {
      case: 'declined in part',
      act: () => stream.end(completed('content_filter')),
      spent: 1,
      notice: 'declined',
      kept: false,
    },
    { case: 'broken after words', act: () => stream.end(broken), spent: 0, notice: 'broken', kept: false },
    {
      case: 'left by back after words',
      act: leaveBack,
      spent: 1,
      notice: 'partial',
      kept: true,
      continues: true,
    },
    {
      case: 'app hidden after words, then completed',
      // The ticket is asked for twice here, at the hiding and at the completion, and the run's
      // ticket lets only the first through. The answer counts as whole, not partial, because it
      // did complete.
      act: () => {
        hideApp();
        stream.end(completed('stop'));
      },
      spent: 1,
      notice: undefined,
      kept: true,
    },
    {
      case: 'app hidden after words, then broken',
      // The order matters: hiding comes first and spends the ticket, so the break afterwards finds
      // it spent and keeps the words as partial. The same break without the hiding is free and
      // keeps nothing.
      act: () => {
        hideApp();
        stream.end(broken);
      },
      spent: 1,
      notice: 'partial',
      kept: true,
      continues: true,
    },
  ])('$case: $spent ticket(s) spent', async ({ act, spent, notice, kept: isKept, continues = false }) => {
    state.ads.loadNativeAd();
    await Promise.resolve();
    const run = state.flow.getRecognisedText(undefined, '子曰');
    await settle();
    // Until the first words only the wait dialog shows.
    expect(live()).toEqual(['waitDialog']);
    stream.write('## 現代語訳\n');
    await settle();
    expect(live()).toEqual(['streamedResult']);
    expect(shown.at(-1)).toEqual({ text: '## 現代語訳\n', complete: false });
    stream.write('原文：子曰');
    await settle();
    expect(shown.at(-1)).toEqual({ text: '## 現代語訳\n原文：子曰', complete: false });
    act();
    await run;
    expect(tickets.ticketCount).toBe(5 - spent);
    expect(events.filter((e) => e === 'spend')).toHaveLength(spent);
    // The function is taken out so that the rest can be compared as a plain value; whether it is
    // there is checked by itself below.
    const { onContinue, ...finished } = shown.at(-1) ?? { text: '', complete: false };
    expect(finished).toEqual({ text: '## 現代語訳\n原文：子曰', complete: true, notice });
    expect(onContinue !== undefined).toBe(continues);
    // The run may resolve before the history has been written, so the entry is looked for one turn
    // later.
    await settle();
    expect(kept.map((e) => e.answer)).toEqual(isKept ? ['## 現代語訳\n原文：子曰'] : []);
    expect(kept.map((e) => [e.kind, e.cut, e.partial])).toEqual(
      isKept ? [['study', notice === 'cutForLength', notice === 'partial']] : [],
    );
    expect(state.ads.nativeAd).toBeDefined();
  });

  // Without words no page opens, and the way the stream ended gives the reason. A broken one
  // throws its own error, which reads as no connection; a completed one becomes an unreadable
  // answer, which has no reason line.
  test.each([
    { case: 'broken before any words', end: broken, told: 'requestFailed\nfailNoConnection\nnoTicketUsed' },
    { case: 'completed without words', end: completed('stop'), told: 'requestFailed\nnoTicketUsed' },
  ])('$case: nothing spent, no result page, the user told', async ({ end, told }) => {
    state.ads.loadNativeAd();
    await Promise.resolve();
    const run = state.flow.getRecognisedText(undefined, '子曰');
    await settle();
    // Leaving before any words reached the user costs nothing either.
    hideApp();
    stream.end(end);
    await expect(run).rejects.toThrow(requestFailedMessage);
    expect(tickets.ticketCount).toBe(5);
    expect(live()).toEqual([]);
    expect(state.notice.text).toBe(told);
    expect(kept).toEqual([]);
  });

  describe('continued', () => {
    // The continuation gets a stream of its own, so a test can end the first answer and still
    // write the second.
    let more: ScriptedStream;
    beforeEach(() => {
      more = new ScriptedStream();
      deps.streamContinuation = async (language, text, answerSoFar) => {
        events.push(`continue ${language} ${text} after ${answerSoFar}`);
        return more;
      };
      state = homeParts(deps, {} as ThemeProvider, tickets);
    });
    // Its id of 1 matches index 0 when a test pushes it as the first entry, so rewriting the entry
    // lands on it. The time of 5 is a value no new entry would get, which shows later that the
    // original time was kept.
    const cutEntry = {
      id: 1,
      sourceText: '子曰',
      answer: '## 現代語訳\n原文：子曰',
      time: 5,
      source: 'typed',
      kind: 'study',
      cut: true,
      partial: false,
    } as const;
    /** Presses Continue under the page's answer once its view offers it. */
    const pressContinue = async () => {
      // Reads the button from the newest answer shown, so it presses what the page offers now. The
      // turn after the press lets the request go out before the test writes any words.
      await vi.waitFor(() => expect(shown.at(-1)?.onContinue).toBeDefined());
      shown.at(-1)?.onContinue?.();
      await settle();
    };

    test('a cut answer goes on on its own page for one more ticket; its entry becomes the whole', async () => {
      const run = state.flow.getRecognisedText(undefined, '子曰');
      await settle();
      stream.write('## 現代語訳\n原文：子曰');
      stream.end(completed('length'));
      await run;
      await pressContinue();
      expect(events.at(-1)).toBe('continue en 子曰 after ## 現代語訳\n原文：子曰');
      more.write('く、');
      await settle();
      expect(shown.at(-1)).toEqual({ text: '## 現代語訳\n原文：子曰く、', complete: false });
      more.end(completed('stop'));
      await vi.waitFor(() => expect(kept[0]).toMatchObject({ kind: 'continuation', partial: false }));
      expect(live()).toEqual(['streamedResult']);
      expect(shown.at(-1)).toEqual({
        text: '## 現代語訳\n原文：子曰く、',
        complete: true,
        notice: undefined,
      });
      // There is still one entry: the continuation replaced it with the earlier words followed by
      // its own. Two tickets went, 5 to 4 for the cut answer and 4 to 3 for the rest.
      expect(kept).toEqual([expect.objectContaining({ answer: '## 現代語訳\n原文：子曰く、', cut: false })]);
      expect(tickets.ticketCount).toBe(3);
    });

    test('a cut entry reopened says so and offers Continue; cut again, it offers it again', async () => {
      kept.push(cutEntry);
      state.flow.showExplanation(cutEntry);
      expect(shown.at(-1)).toMatchObject({ text: cutEntry.answer, complete: true, notice: 'cutForLength' });
      await pressContinue();
      more.write('く');
      more.end(completed('length'));
      await vi.waitFor(() => expect(kept[0]?.answer).toBe('## 現代語訳\n原文：子曰く'));
      // The entry is rewritten in place with its first time. Opening it again was free, so only
      // the continuation was paid for and 4 tickets are left.
      expect(kept[0]).toMatchObject({ kind: 'continuation', cut: true, time: 5 });
      expect(shown.at(-1)).toMatchObject({ notice: 'cutForLength', onContinue: expect.any(Function) });
      expect(tickets.ticketCount).toBe(4);
    });

    // The page and the history part ways in the second case: the page keeps showing the extra く
    // that arrived, while the entry goes back to the answer it held before. Nothing was paid, so
    // nothing new is kept.
    test.each([
      { case: 'fails before its words', act: () => more.end(broken), text: cutEntry.answer },
      {
        case: 'breaks off after words',
        act: () => {
          more.write('く');
          more.end(broken);
        },
        text: `${cutEntry.answer}く`,
      },
    ])(
      'a continuation that $case costs nothing, keeps the entry, and offers Continue again',
      async ({ act, text }) => {
        kept.push(cutEntry);
        state.flow.showExplanation(cutEntry);
        await pressContinue();
        act();
        await vi.waitFor(() =>
          expect(shown.at(-1)).toMatchObject({ text, complete: true, notice: 'broken' }),
        );
        expect(shown.at(-1)?.onContinue).toBeDefined();
        // The id is left out of the comparison, as a stored entry need not carry one; every other
        // field must be as it was.
        const { id: _, ...asKept } = cutEntry;
        await vi.waitFor(() => expect(kept).toEqual([expect.objectContaining(asKept)]));
        expect(tickets.ticketCount).toBe(5);
      },
    );

    test('a continuation the relay no longer admits is said so, and its entry offers Continue no more', async () => {
      kept.push(cutEntry);
      state.flow.showExplanation(cutEntry);
      await pressContinue();
      // The third argument sets this refusal apart. A plain 400 from a relay reads as a bad
      // request, whereas this one marks the entry for good.
      const refusal = new ChatRequestFailed('Only the last answer can be continued.', 400, 'not_continuable');
      more.end({ kind: 'broken', error: refusal });
      await vi.waitFor(() => expect(kept[0]).toMatchObject({ noLongerContinuable: true }));
      expect(shown.at(-1)).toEqual({ text: cutEntry.answer, complete: true, notice: 'notContinuable' });
      expect(kept[0]).toMatchObject({ answer: cutEntry.answer, cut: true });
      expect(tickets.ticketCount).toBe(5);
      // Reopened with the stored mark, the entry is still cut yet shows no Continue: toEqual would
      // fail if the answer carried the function.
      state.flow.showExplanation({ ...cutEntry, ...kept[0] });
      expect(shown.at(-1)).toEqual({ text: cutEntry.answer, complete: true, notice: 'notContinuable' });
    });

    test('with no ticket left, Continue opens the out-of-tickets dialog and asks nothing', async () => {
      for (let i = 0; i < 5; i++) await tickets.updateTicketsCount();
      state.flow.showExplanation(cutEntry);
      await pressContinue();
      expect(live()).toContain('outOfTickets');
      expect(events.some((e) => e.startsWith('continue'))).toBe(false);
    });

    test('a whole entry reopened offers no Continue', () => {
      state.flow.showExplanation({ ...cutEntry, cut: false });
      expect(shown.at(-1)).toEqual({ text: cutEntry.answer, complete: true, notice: undefined });
    });
  });

  describe('its entry while it streams', () => {
    /** Starts a run of `text` from the write page, as saved there. */
    async function writeAndSave(text: string): Promise<void> {
      const run = state.flow.onWrite();
      const [draft] = last('write').args as [{ text: string }];
      draft.text = text;
      last('write').handle.close(text);
      // Resolves while the stream is still open and without words, so the test can go on to write
      // them. The turn after it lets the flow reach its wait for the first words.
      await run;
      await settle();
    }
    /** What the next write page starts with. */
    async function nextDraft(): Promise<string> {
      // Opens the write page and leaves it by back, which keeps the draft as it is. It works only
      // when no run is going, since a press during a run opens nothing.
      const run = state.flow.onWrite();
      const [draft] = last('write').args as [{ text: string }];
      last('write').handle.close();
      await run;
      return draft.text;
    }

    test.each([
      { case: 'completed: the one entry becomes whole', end: completed('stop'), partial: false },
      { case: 'broken once the user had left: it stays partial', end: broken, partial: true },
    ])(
      'is in the history from the first words, rewritten when the app hides; $case',
      async ({ end, partial }) => {
        await writeAndSave('子曰');
        stream.write('## 現代語訳\n');
        await settle();
        // The first words are stored at once and marked partial, so a good part of the answer
        // would survive if the app went away now.
        expect(kept).toEqual([
          expect.objectContaining({ answer: '## 現代語訳\n', partial: true, kind: 'study' }),
        ]);
        stream.write('原文');
        await settle();
        hideApp();
        await settle();
        // Hiding writes the words so far into the same entry. It also spends the ticket, which is
        // why a stream that breaks afterwards leaves a partial entry and not none.
        expect(kept).toEqual([expect.objectContaining({ answer: '## 現代語訳\n原文', partial: true })]);
        stream.end(end);
        await vi.waitFor(() => expect(shown.at(-1)?.complete).toBe(true));
        await settle();
        expect(kept).toEqual([expect.objectContaining({ answer: '## 現代語訳\n原文', partial })]);
        expect(tickets.ticketCount).toBe(4);
        // Kept for good now: the typed text has become this answer.
        expect(await nextDraft()).toBe('');
      },
    );

    test('a free failure takes the entry out and leaves the typed text to send again', async () => {
      await writeAndSave('子曰');
      stream.write('## 現代語訳\n');
      await settle();
      expect(kept).toHaveLength(1);
      stream.end(broken);
      // The entry made at the first words is deleted again, because a run that cost nothing keeps
      // nothing. The typed text stays in the draft, where a paid answer would have cleared it.
      await vi.waitFor(() => expect(kept).toEqual([]));
      expect(tickets.ticketCount).toBe(5);
      expect(await nextDraft()).toBe('子曰');
    });
  });

  test('back from the page stops reading the stream and frees the flow for the next run', async () => {
    const run = state.flow.getRecognisedText(undefined, '子曰');
    await settle();
    stream.write('## 現代語訳');
    await settle();
    last('streamedResult').handle.close();
    // The test never ends the stream itself, so this await finishes only because going back
    // cancelled it.
    await run;
    expect(stream.cancelled).toBe(true);
    expect(state.flow.isTranslating).toBe(false);
  });
});

describe('the chat request', () => {
  // The region is dropped, so 'ja-JP' asks in 'ja', and a language without study answers of its
  // own, such as 'zh-Hant', falls back to 'en'.
  test.each([
    { app: 'ja', asked: 'ja' },
    { app: 'ja-JP', asked: 'ja' },
    { app: 'en', asked: 'en' },
    { app: 'zh-Hant', asked: 'en' },
  ])('an app in $app asks for the study answer in $asked', async ({ app, asked }) => {
    const stream = new ScriptedStream();
    let language: string | undefined;
    deps.answerKind = async () => 'study';
    deps.appLanguage = () => app;
    deps.streamStudy = async (given) => {
      language = given;
      return stream;
    };
    state = homeParts(deps, {} as ThemeProvider, tickets);
    const run = state.flow.getRecognisedText(undefined, '子曰');
    await vi.waitFor(() => expect(language).toBe(asked));
    // Ends the run without words once the language is known; the rejection is only the way out and
    // not what is tested.
    stream.end(completed('stop'));
    await expect(run).rejects.toThrow(requestFailedMessage);
  });

  test.each(['shortMeaning', 'study'] as const)(
    'a %s request is sent only once the chat key is there',
    async (kind) => {
      const stream = new ScriptedStream();
      let keyReady: () => void = () => {};
      let keyAsked = false;
      deps.chatKeyReady = () => {
        keyAsked = true;
        return new Promise((resolve) => (keyReady = resolve));
      };
      deps.answerKind = async () => kind;
      // Notes the same 'ask' as the completion does, so one wait on `asked` serves both kinds of
      // answer.
      deps.streamStudy = async () => {
        events.push('ask');
        return stream;
      };
      state = homeParts(deps, {} as ThemeProvider, tickets);
      const run = state.flow.getRecognisedText(undefined, '子曰');
      await vi.waitFor(() => expect(keyAsked).toBe(true));
      // The key has been asked for and is still pending, so a request sent ahead of it would show
      // here.
      expect(events).toEqual([]);
      keyReady();
      await asked(1);
      // Only the study run reads this stream; the short meaning has had its reply from `answer`.
      stream.write('x');
      stream.end(completed('stop'));
      await run;
    },
  );
});

describe('checking the read text first', () => {
  const photo = { name: 'p.jpg', readAsBytes: async () => Uint8Array.of(9) };
  let sent: string[];
  beforeEach(() => {
    sent = [];
    deps.createCompletion = async ({ messages }) => {
      // The second message carries the user's text inside the prompt, so `sent` holds exactly what
      // left the app. This replacement notes no 'ask'.
      sent.push(messages[1]?.content?.[0]?.text ?? '');
      return completionWith([{ type: 'text', text: 'The meaning.' }]);
    };
    state = homeParts(deps, {} as ThemeProvider, tickets);
  });

  /** A page whose photos the device reads as `reading`, checked first or not. */
  function pageReading(reading: { text: string; confidences?: number[] }, checkFirst = true) {
    const device = { detectText: async () => reading } as unknown as TextDetector;
    return homeParts(
      {
        ...deps,
        checkFirst: async () => checkFirst,
        // Keeps the cloud out of reach, so the device reader below is the one that reads the
        // photo.
        connectVision: () => Promise.reject(new Error('offline')),
        loadDeviceDetector: async () => device,
      },
      {} as ThemeProvider,
      tickets,
    );
  }
  const prompt = (text: string) => `${promptPrefix}${text}"`;

  test('the read text opens for checking with its doubtful character marked; the edit is what is sent', async () => {
    // Four confidences stand for five characters, because the line break has none. In order they
    // belong to 子, 日, 学 and 而, so the 0.31 marks 日 alone and the rest joins into unmarked runs.
    // Counting the break would shift the last two by one.
    const page = pageReading({ text: '子日\n学而', confidences: [0.99, 0.31, 0.99, 0.98] });
    const run = page.flow.getRecognisedText(photo);
    await vi.waitFor(() => expect(live()).toEqual(['check']));
    expect(last('check').args).toEqual([
      '子日\n学而',
      [
        { text: '子', marked: false },
        { text: '日', marked: true },
        { text: '\n学而', marked: false },
      ],
      // The photo as it was picked, shown beside the text.
      { bytes: Uint8Array.of(9) },
    ]);
    expect(sent).toEqual([]);
    last('check').handle.close('子曰\n学而');
    await run;
    expect(sent).toEqual([prompt('子曰\n学而')]);
    expect(tickets.ticketCount).toBe(4);
  });

  test('back from the check page sends nothing and spends nothing', async () => {
    const page = pageReading({ text: '子曰' });
    const run = page.flow.getRecognisedText(photo);
    await vi.waitFor(() => expect(live()).toEqual(['check']));
    last('check').handle.close();
    await run;
    expect(sent).toEqual([]);
    expect(tickets.ticketCount).toBe(5);
  });

  test('tickets gone while the text was checked: the out-of-tickets dialog, nothing sent', async () => {
    const page = pageReading({ text: '子曰' });
    const run = page.flow.getRecognisedText(photo);
    await vi.waitFor(() => expect(live()).toEqual(['check']));
    // The tickets go while the check page is open, after the run had found some at its start. They
    // have to be looked at again when the page closes, or the text would be sent without one.
    for (let i = 0; i < 5; i++) await tickets.updateTicketsCount();
    last('check').handle.close('子曰');
    await run;
    expect(sent).toEqual([]);
    expect(live()).toEqual(['outOfTickets']);
  });

  // Spaces, line breaks and the ideographic space count as no text. The check page is passed over
  // as well, since there is nothing to check.
  test.each([
    { case: 'a blank photo, checked first', reading: ' \n\u3000', checkFirst: true, notice: 'noTextFound' },
    { case: 'a blank photo, sent at once', reading: '', checkFirst: false, notice: 'noTextFound' },
  ])('$case is never sent and costs nothing', async ({ reading, checkFirst, notice }) => {
    const page = pageReading({ text: reading }, checkFirst);
    await page.flow.getRecognisedText(photo);
    expect(live()).toEqual([]);
    expect(sent).toEqual([]);
    expect(tickets.ticketCount).toBe(5);
    expect(page.notice.text).toBe(`${notice}\nnoTicketUsed`);
  });

  test('a reading too long to send opens for checking with the check off, and leaves the typed draft be', async () => {
    // The check is off, yet the page opens: a reading of 4,001 characters cannot be sent as it is,
    // and here the user can cut it down.
    const page = pageReading({ text: '字'.repeat(4001) }, false);
    void page.flow.onWrite();
    const draft = last('write').args[0] as { text: string };
    draft.text = '学而時習之';
    last('write').handle.close();
    await vi.waitFor(() => expect(live()).toEqual([]));
    const run = page.flow.getRecognisedText(photo);
    await vi.waitFor(() => expect(live()).toEqual(['check']));
    expect(last('check').args[0]).toBe('字'.repeat(4001));
    last('check').handle.close();
    await run;
    expect(sent).toEqual([]);
    expect(tickets.ticketCount).toBe(5);
    void page.flow.onWrite();
    // The long reading went to the check page with a draft of its own, so the words typed earlier
    // are still what the write page starts with.
    expect(last('write').args).toEqual([{ text: '学而時習之' }]);
  });

  // The second text has 8,000 UTF-16 units but 4,000 characters and is sent, while 4,001
  // characters are refused with a notice. An empty typed text ends silently, unlike a blank photo,
  // which is told.
  test.each([
    { text: '字'.repeat(4000), sent: 1, notice: undefined },
    { text: `${'𠮷'.repeat(4000)}`, sent: 1, notice: undefined },
    { text: '字'.repeat(4001), sent: 0, notice: 'textTooLong\nnoTicketUsed' },
    { text: '', sent: 0, notice: undefined },
  ])('a typed text of $text.length UTF-16 units: $sent sent', async ({ text, sent: count, notice }) => {
    await state.flow.getRecognisedText(undefined, text);
    expect(sent).toHaveLength(count);
    expect(state.notice.text).toBe(notice);
  });
});
