// A demo of the whole app with no account: builds it and serves it against local stand-ins of the
// three services (the ones the tests use). The service-account key pair is made on the spot and
// lives only in the demo's temporary build folder; detection and answers are canned and say so.
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { servedServiceSettings, vite } from '../build/vite_cli.ts';
import { startAppServer } from '../serve/app_server.ts';
import { demoPagePaths, demoPages } from '../serve/demo_pages.ts';
import { serviceForwarder } from '../serve/forwarder.ts';
import { studyPrompts } from '../src/protocol/study.ts';
import { completion, standInChatApiKey, startStandIns, streamed } from '../standins/service_standins.ts';
import { cannedStudyAnswer } from '../standins/study_answer.ts';

const cannedText =
  '【デモ】これは読み取りの見本です。写真は読まれていません。\n(Demo: canned text; no photo was read.)';

/** The canned explanation of `prompt`, saying that no chat model was asked. */
function cannedAnswer(prompt: string): string {
  return `Demo answer, canned: no chat model was asked.\n\nThe app sent this prompt:\n${prompt}`;
}

const standIns = await startStandIns();
standIns.textOf = () => cannedText;
const cannedPractice = standIns.chatAnswer;
standIns.chatAnswer = (body) => {
  // Practice sets are the stand-ins' own, written for their two passages (see the README).
  if (body.response_format) return cannedPractice(body);
  const messages = body.messages as { content: { text?: string }[] | null }[];
  const prompt = messages.at(-1)?.content?.[0]?.text ?? '';
  if (!body.stream) return { status: 200, body: completion(cannedAnswer(prompt)) };
  const english = [studyPrompts.kobun.en, studyPrompts.kanbun.en].some((p) => prompt.startsWith(p.prefix));
  const language = english ? 'en' : 'ja';
  const demo = 'Demo answer, canned: no chat model was asked.';
  // As fast as a real model writes (some 40 tokens a second), so that the answer is seen to grow.
  return { status: 200, stream: { ...streamed(cannedStudyAnswer(language, demo)), eventIntervalMs: 25 } };
};

const root = await mkdtemp(join(tmpdir(), 'veltrano-demo-'));
// However the demo ends (a port in use, a failed build, Ctrl-C, a crash), its build and the key file
// in it go with it.
process.on('exit', () => rmSync(root, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => process.exit(0));

// Listening first: a port in use fails before the build, and the stand-in pages' addresses are known.
const forward = serviceForwarder({
  vision: standIns.visionBaseUrl,
  oauth: standIns.oauthBaseUrl,
  chat: standIns.chatBaseUrl,
});
const app = await startAppServer({
  root,
  port: Number(process.env.PORT ?? 5173),
  before: [demoPages, forward],
}).catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
await vite(['build', '--outDir', root, '--emptyOutDir', '--logLevel', 'warn'], {
  ...servedServiceSettings,
  VELTRANO_CHAT_API_KEY: standInChatApiKey,
  VELTRANO_JWT_AUDIENCE: standIns.jwtAudience,
  VELTRANO_VISION_SCOPE: standIns.visionScope,
  VELTRANO_HOME_BANNER_AD_UNIT_ID: 'demo-home-banner',
  VELTRANO_RESULT_BANNER_AD_UNIT_ID: 'demo-result-banner',
  VELTRANO_NATIVE_AD_UNIT_ID: 'demo-native',
  VELTRANO_REWARDED_AD_UNIT_ID: 'demo-rewarded',
  VELTRANO_APP_OPEN_AD_UNIT_ID: 'demo-app-open',
  VELTRANO_PLAY_STORE_APP_ID: 'app.veltrano.demo',
  VELTRANO_PLAY_STORE_PAGE_URL: new URL(demoPagePaths.store, app.url).href,
  VELTRANO_CONTACT_PAGE_URL: new URL(demoPagePaths.contact, app.url).href,
  VELTRANO_WEB_ADS: '{}',
});
// Over any real key file the build copied from public/: the demo's account is the stand-ins' own.
await mkdir(join(root, 'assets/jwt'), { recursive: true });
await writeFile(join(root, 'assets/jwt/veltrano.json'), standIns.keyFile());

console.log(
  [
    `Veltrano (DEMO) is running at ${app.url}`,
    '',
    'This is a demo. No real service is asked: text detection and explanations are canned and say so,',
    'the service account is a key pair made for this run, and the ads are the web build\'s "Test ad" boxes.',
    'For real explanations, set up the keys (see "Configuration" in README.md) and run `npm start`.',
  ].join('\n'),
);
