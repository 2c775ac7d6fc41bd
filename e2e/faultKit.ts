import type { LaunchOptions, Page, Request, Route } from '@playwright/test';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { writeQrVideo } from './qrVideo';

/**
 * Faults injected in the browser on one sending action at a time, and the driver that runs every
 * kind of fault against an action: the action fails as the user is told, keeps what was entered,
 * navigates nowhere, leaves no busy toast behind, and succeeds once the fault is gone.
 */

export const BACKEND = 'http://127.0.0.1:4000';
export const SIGNING = 'http://127.0.0.1:4001';
export const STORE = 'http://127.0.0.1:4002';

export const NO_REPLY = '服务器连接超时';
/** The note of an action kept for later because its request never reached the services. */
export const QUEUED_NOTE = '网络不可用，已保存，联网后自动提交';
export const SESSION_EXPIRED = '登录超时，请重新登录';
export const SERVER_FAULT = '服务器繁忙，请稍后再试';
export const LOADING = '正在加载...';
export const UPLOADING = '上传中...';
const INJECTED_MSG = '注入的故障：服务暂不可用';
/** The upload alert's message when the signing service gave no ticket and said nothing itself. */
const NO_TICKET = '获取上传凭证失败，请稍后再试';

/** Every message a failure or a success of the actions below can show. */
const KNOWN_MESSAGES = [
  NO_REPLY,
  QUEUED_NOTE,
  SESSION_EXPIRED,
  SERVER_FAULT,
  INJECTED_MSG,
  LOADING,
  UPLOADING,
  '登陆成功',
  '接单成功',
  '应答成功',
  '提交成功',
];

/** Where the faulty request goes: the backend, the signing service or the object store. */
export type Service = 'backend' | 'ticket' | 'post';

type Outcome =
  | { toast: string } // a centre toast of the ApiClient
  | { alert: string } // the upload's "error" alert with this message
  | { nothing: true } // the upload toast runs out, nothing else
  | { waiting: true }; // the photo is kept on the device, its tile tagged as waiting

type Kind = {
  name: string;
  /** How the request is answered; 'offline' takes the whole browser off the network instead. */
  answer: 'hang' | 'offline' | 'reset' | { status: number; contentType: string; body: string };
  /** What the user sees, for each service the kind is a fault of. */
  outcome: Partial<Record<Service, Outcome>>;
  /** A fault only of calls whose reply is read: for the others any success status is the success. */
  ofReadReplies?: true;
};

const reply = (status: number, body: string, contentType = 'application/json') => ({
  status,
  contentType,
  body,
});

// The hang comes first and the browser going offline last: every kind must leave the action
// repeatable for the next.
export const FAULT_KINDS: Kind[] = [
  {
    name: 'no reply past 15 s',
    answer: 'hang',
    outcome: { backend: { toast: NO_REPLY }, ticket: { nothing: true }, post: { nothing: true } },
  },
  {
    name: '500 with msg',
    answer: reply(500, JSON.stringify({ msg: INJECTED_MSG })),
    outcome: {
      backend: { toast: INJECTED_MSG },
      ticket: { alert: INJECTED_MSG },
      post: { alert: INJECTED_MSG },
    },
  },
  {
    name: '500 without msg',
    answer: reply(500, '{}'),
    outcome: {
      backend: { toast: SERVER_FAULT },
      ticket: { alert: NO_TICKET },
      post: { alert: 'upload failed (status 500)' },
    },
  },
  {
    name: '401',
    answer: reply(401, '{"code":401}'),
    outcome: {
      backend: { toast: SESSION_EXPIRED },
      ticket: { alert: NO_TICKET },
      post: { alert: 'upload failed (status 401)' },
    },
  },
  {
    name: 'a success status over a body that is not JSON',
    answer: reply(200, '<html><body><h1>Wi-Fi 登录</h1></body></html>', 'text/html'),
    // The object store's reply is never read, so this is a fault of the JSON services only.
    outcome: {
      backend: { toast: NO_REPLY },
      ticket: { alert: NO_TICKET },
    },
    ofReadReplies: true,
  },
  {
    name: 'an error status over a body that is not JSON',
    answer: reply(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
    outcome: {
      backend: { toast: SERVER_FAULT },
      ticket: { alert: NO_TICKET },
      post: { alert: 'upload failed (status 502)' },
    },
  },
  {
    name: 'a reset connection',
    answer: 'reset',
    outcome: {
      backend: { toast: NO_REPLY },
      // Never reached: the photo waits on the device.
      ticket: { waiting: true },
      post: { waiting: true },
    },
  },
  {
    name: 'the browser offline',
    answer: 'offline',
    outcome: {
      backend: { toast: NO_REPLY },
      // Never reached: the photo waits on the device.
      ticket: { waiting: true },
      post: { waiting: true },
    },
  },
];

export type FaultAction = {
  name: string;
  service: Service;
  /** The request the action sends. */
  sends: (r: Request) => boolean;
  /** Brings the screen to where the action is one press away; the fake clock is already installed. */
  setup: (page: Page) => Promise<void>;
  /** Presses through to the request (confirm dialogs included). */
  act: (page: Page) => Promise<void>;
  /** What the user entered is all still there. */
  kept: (page: Page) => Promise<void>;
  /** The address the failed action must leave the screen at, when it is not where it started. */
  stays?: string;
  /** Back to the starting point after a failure, where the action cannot be pressed again in place. */
  again?: (page: Page) => Promise<void>;
  /** The action worked. */
  succeeded: (page: Page) => Promise<void>;
  /** Nothing of the action's reply is read: a success status over any body is its success. */
  replyUnread?: true;
  /** A request of this action that never reaches the services waits in the outbox instead of failing. */
  queueable?: true;
};

/** Kinds whose request never reaches the services: a queueable action is kept, not failed. */
const unreached = (kind: Kind) => kind.answer === 'reset' || kind.answer === 'offline';

const urlOf = (r: Request) => new URL(r.url());

export const isBackend = (method: string, path: string) => (r: Request) =>
  r.method() === method && urlOf(r).origin === BACKEND && urlOf(r).pathname + urlOf(r).search === path;
export const isTicket = (r: Request) =>
  r.method() === 'GET' && urlOf(r).origin === SIGNING && urlOf(r).pathname === '/oss/sign/harbor-ledger';
export const isPost = (r: Request) => r.method() === 'POST' && urlOf(r).origin === STORE;

/** Installs the fault on the action's request; returns what takes it away again. */
async function inject(page: Page, action: FaultAction, kind: Kind): Promise<() => Promise<void>> {
  const context = page.context();
  if (kind.answer === 'offline') {
    if (action.service !== 'post') {
      await context.setOffline(true);
      return () => context.setOffline(false);
    }
    // Offline between the ticket and the post: the ticket still arrives.
    const handler = async (route: Route) => {
      if (!isTicket(route.request())) return route.fallback();
      const real = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response: real });
    };
    await page.route(`${SIGNING}/**`, handler);
    return async () => {
      await page.unroute(`${SIGNING}/**`, handler);
      await context.setOffline(false);
    };
  }
  const answer = kind.answer;
  let armed = true;
  const handler = async (route: Route) => {
    if (!armed || !action.sends(route.request())) return route.fallback();
    if (answer === 'hang') return; // never answered
    if (answer === 'reset') return route.abort('connectionreset');
    return route.fulfill(answer);
  };
  const origin = { backend: BACKEND, ticket: SIGNING, post: STORE }[action.service];
  await page.route(`${origin}/**`, handler);
  return async () => {
    armed = false;
    // Removing the handler would send a hung request on after all; it stays, passing the rest on.
    if (answer !== 'hang') await page.unroute(`${origin}/**`, handler);
  };
}

/** The backend handles the action's request; its reply reaches the app as the text "success". */
async function answerAsPlainText(page: Page, action: FaultAction) {
  await page.route(`${BACKEND}/**`, async (route) => {
    if (!action.sends(route.request())) return route.fallback();
    const real = await route.fetch();
    expect(real.ok(), 'the backend did the action').toBe(true);
    const headers: Record<string, string> = {
      ...real.headers(),
      'content-type': 'text/plain; charset=utf-8',
    };
    delete headers['content-length'];
    await route.fulfill({ response: real, headers, body: 'success' });
  });
}

/** The known messages on screen now. */
async function shownMessages(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const text of KNOWN_MESSAGES) {
    if ((await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0) shown.push(text);
  }
  return shown;
}

const dialogs = (page: Page) => page.getByRole('alertdialog');

/** Lets every toast on screen run out (toasts last 2 s, busy toasts 15 s unless hidden earlier). */
async function settle(page: Page) {
  await page.clock.runFor(3_000);
  await expect.poll(() => shownMessages(page)).toEqual([]);
}

async function expectOutcome(page: Page, outcome: Outcome) {
  if ('toast' in outcome) {
    await expect(page.getByText(outcome.toast, { exact: true })).toBeVisible();
    expect(await shownMessages(page), 'the only message on screen').toEqual([outcome.toast]);
    await expect(dialogs(page)).toHaveCount(0);
  } else if ('alert' in outcome) {
    const alert = dialogs(page);
    await expect(alert).toHaveCount(1);
    await expect(alert).toHaveAccessibleName('error');
    await expect(alert.getByText(outcome.alert, { exact: true })).toBeVisible();
    await expect(page.getByText(UPLOADING, { exact: true })).toBeHidden();
    // The alert's own message aside.
    expect((await shownMessages(page)).filter((m) => m !== outcome.alert)).toEqual([]);
    await alert.getByRole('button').click();
    await expect(dialogs(page)).toHaveCount(0);
  } else {
    if ('waiting' in outcome) await expect(waitingPhoto(page)).toBeVisible();
    await expect(page.getByText(UPLOADING, { exact: true })).toBeHidden();
    await expect(dialogs(page)).toHaveCount(0);
    expect(await shownMessages(page)).toEqual([]);
  }
}

/** The tile of a photo kept on the device until the network is back. */
const waitingPhoto = (page: Page) => page.getByRole('button', { name: /，待上传$/ });

/** Removes the outbox's records from the page's storage, as the outbox screen's 删除 does. */
async function discardOutbox(page: Page) {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('outbox.')) localStorage.removeItem(key);
  });
}

/** One test per action: every kind of fault in turn on the same screen, then a press that succeeds. */
export function faultTable(actions: FaultAction[]) {
  for (const action of actions) {
    test(`${action.name}: every fault is reported, keeps the input, and the action can be repeated`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // The app's timers (request time-out, toasts) run on this clock, so a hang costs no real time.
      await page.clock.install();
      await action.setup(page);
      await settle(page);
      const where = action.stays ? new URL(action.stays, page.url()).href : page.url();

      for (const kind of FAULT_KINDS) {
        const queued = action.queueable === true && unreached(kind);
        const outcome: Outcome | undefined = queued ? { toast: QUEUED_NOTE } : kind.outcome[action.service];
        const keptPhoto = !!outcome && 'waiting' in outcome;
        if (!outcome || (kind.ofReadReplies && action.replyUnread)) continue;
        await test.step(kind.name, async () => {
          const clear = await inject(page, action, kind);
          const sent = page.waitForRequest(action.sends, { timeout: 30_000 });
          sent.catch(() => undefined); // reported where it is awaited
          await action.act(page);
          await sent;
          if (kind.answer === 'hang') await page.clock.runFor(15_001);
          await expectOutcome(page, outcome);
          // The technician discards what was kept, so that the next fault meets a fresh press; before
          // the network is back, or the outbox would send it itself at the browser's `online` event.
          if (queued) await discardOutbox(page);
          if (keptPhoto) {
            // Removed again, so that the next fault meets the strip as it was.
            await waitingPhoto(page).click();
            await confirm(page, '确定删除该图片吗?');
            await expect(waitingPhoto(page)).toHaveCount(0);
          }
          await clear();
          await expect(page).toHaveURL(where);
          await action.kept(page);
          await expect(page.getByText(LOADING, { exact: true })).toBeHidden();
          await settle(page);
          if (action.again) await action.again(page);
        });
      }

      const success = action.replyUnread
        ? 'the backend does it and answers "success" as plain text: it succeeds'
        : 'without a fault it succeeds';
      await test.step(success, async () => {
        if (action.replyUnread) await answerAsPlainText(page, action);
        await action.act(page);
        await action.succeeded(page);
        await expect(page.getByText(LOADING, { exact: true })).toBeHidden();
      });
    });
  }
}

// ---- Small steps the actions share ----

export async function confirm(page: Page, message: string) {
  const dialog = dialogs(page);
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
}

let photoCount = 0;

/** Presses the add tile and picks a fresh PNG from the library. */
export async function pickPhoto(page: Page) {
  const png = await QRCode.toBuffer(`crew_desk fault photo ${++photoCount} ${Date.now()}`, {
    type: 'png',
    width: 120,
  });
  await page.getByRole('button', { name: '添加图片', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialogs(page).getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: `fault-${photoCount}.png`, mimeType: 'image/png', buffer: png });
}

/** Attaches a photo through the real signing service and object store. */
export async function attachPhoto(page: Page, position: number) {
  await pickPhoto(page);
  await expect(page.getByRole('button', { name: `已添加图片${position}` })).toBeVisible();
  await expect(page.getByText(UPLOADING, { exact: true })).toBeHidden();
}

/** The status line of a detail screen (the list below it on the web has rows of its own). */
export const statusLine = (page: Page) => page.getByText('订单状态:').locator('xpath=..');

const base: LaunchOptions = config.use?.launchOptions ?? {};

/** Launch settings whose fake camera shows the QR code of the given text. */
export function cameraShowing(text: string, name: string): LaunchOptions {
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(text, name)}`,
    ],
  };
}
