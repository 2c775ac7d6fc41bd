// The release bundle in the phones' engine (see phone/run.mjs, phone/host.js). Each scenario is a script
// run inside the VM after the bundle; it drives the app through `phone` and the test reads the transcript.
// One alone: node --test --test-name-pattern='sign-in' phone/phone.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runScenario } from './run.mjs';

/**
 * The .invalid top-level domain is reserved and resolves nowhere, so a request that got past the
 * host's canned replies could not reach a real server.
 */
const API = 'https://api.crewdesk.invalid';
const SIGN = 'https://sign.crewdesk.invalid';
/**
 * The trailing slash matters: the post is found with `s.url === STORE`, and the ticket's `upload`
 * is this same string, whereas API and SIGN have paths appended to them.
 */
const STORE = 'https://store.crewdesk.invalid/';
/**
 * The signed-in scenarios store this as JSON under `tokenInfo`. The token then shows up twice: as
 * the bare authorization header `tok-7`, and hashed by fnv as the account's mark on kept photos.
 */
const SESSION = { token: 'tok-7', communityId: 7, communityName: '阳光花园', userId: 3 };

/**
 * Gives the position of the first matching call, or -1 when there is none. A test of order
 * therefore also has to check `>= 0`, because -1 would pass as "earlier than" anything. The
 * predicate receives the whole argument array, which is why callers destructure it, as in `([p])
 * => ...`.
 */
const index = (r, module, method, pred = () => true) =>
  r.calls.findIndex((c) => c.module === module && c.method === method && pred(c.args));
/**
 * Keeps call order and returns the very objects held in `r.calls`, so a result can be looked up
 * again with `r.calls.indexOf`.
 */
const callsOf = (r, module, method) => r.calls.filter((c) => c.module === module && c.method === method);

/** The accounts' mark on their kept photos (fnv-1a, as core/drafts.ts writes it). */
function fnv(text) {
  // Starts from the 32-bit offset basis and takes one UTF-16 unit per step. Math.imul keeps the
  // low 32 bits of the product, where a plain `*` would lose low digits to rounding; `>>> 0` makes
  // the result unsigned so the hex never has a minus sign. Padding fixes the width at eight:
  // 0x1a2b becomes `00001a2b`.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * Has no status on purpose: each scenario spreads in its own, 1 for an order that can still be
 * accepted, 2 once accepted, 3 after the finish. The spread copies one level, so the two photo
 * arrays are shared between scenarios and must not be written to.
 */
const ORDER_5 = {
  id: 5,
  typeName: '水管漏水',
  address: '3栋2单元501',
  ownerName: '王先生',
  photo: [],
  handlePhoto: [],
};
/**
 * `key` does two jobs in the tests: the finish must send it as its photo, and in the offline
 * scenarios its last path segment names the uploaded file. `upload` has to equal STORE, or the
 * canned reply to the post would not match.
 */
const TICKET = {
  upload: STORE,
  key: 'harbor-ledger/u/7Q2k9XbA.jpeg',
  accessKey: 'AK',
  sign: 'SIG',
  policy: 'POLICY',
};

/** The services' answers to a finish with a photo: the finish, the ticket, the object store's post. */
const finishReplies = (ticket) => [
  { method: 'PUT', url: `${API}/empWorkOrder/`, status: 200, body: { code: 200 } },
  { method: 'GET', url: `${SIGN}/oss/sign/harbor-ledger?`, status: 200, body: [ticket] },
  { method: 'POST', url: STORE, status: 204, raw: '' },
];

/** A camera photo at quality 1: Android copies the original file under its copy's name; iOS has none. */
const cameraPick = (uri, ios) => ({
  canceled: false,
  assets: [
    {
      uri,
      assetId: null,
      width: 4000,
      height: 3000,
      type: 'image',
      fileName: ios ? null : '2d1f7c.jpeg',
      fileSize: 4_718_592,
      mimeType: 'image/jpeg',
      exif: null,
      base64: null,
      duration: null,
    },
  ],
});

/** The multipart post's parts, in order. */
function partsOf(sent) {
  // The optional chaining turns a missing or non-multipart content type into undefined, so the
  // failure is the assertion's message and not a TypeError.
  const boundary = /boundary=(\S+)/.exec(sent.headers['content-type'])?.[1];
  assert.ok(boundary, 'a multipart post');
  // Splitting leaves an empty piece before the first delimiter and the closing `--` after the
  // last; the slice drops both. Five fields give seven pieces and so five parts. Each part still
  // has its leading and trailing CRLF.
  return sent.body.split(`--${boundary}`).slice(1, -1);
}
/** The file part: a scaled 1000 × 750 JPEG under `name`, its bytes as the manipulator wrote them (0.45 B/px). */
function assertScaledJpeg(file, name) {
  // A part without this header gives null, and the comparison below then fails on undefined.
  const disposition = /content-disposition: form-data; name="file"; filename="([^"]*)"/i.exec(file);
  assert.equal(disposition?.[1], name);
  assert.match(file, /content-type: image\/jpeg/i);
  // The first blank line ends the part's headers, and +4 steps over its two CRLFs; -2 drops the
  // CRLF that belongs to the next delimiter. The body holds one character per byte, so the length
  // is a byte count: 1000 × 750 × 0.45 = 337,500. The three bytes checked after it open every
  // JPEG.
  const content = file.slice(file.indexOf('\r\n\r\n') + 4, -2);
  assert.equal(content.length, 337_500);
  assert.equal(content.slice(0, 3), '\xff\xd8\xff');
}

/** The app's folders on each phone, as phone/host.js lays them out. */
const sandboxOf = (ios) =>
  ios
    ? 'file:///var/mobile/Containers/Data/Application/5B0C7E41-1D2A-4C6B-9F3E-7A8D2C1B0E95/'
    : 'file:///data/user/0/com.crewdesk.app/';
/**
 * Ends with a slash, so a file name can be appended directly and a `startsWith` test cannot match
 * a sibling folder whose name merely begins the same way.
 */
const keptDir = (ios) => `${sandboxOf(ios)}${ios ? 'Documents' : 'files'}/waiting-photos/`;
/**
 * The key differs from both TICKET's and the picker's `2d1f7c`, so a post named `Wq81LmZc.jpeg`
 * can have taken its name from nowhere but this ticket.
 */
const OFFLINE_TICKET = { ...TICKET, key: 'harbor-ledger/u/Wq81LmZc.jpeg' };

/** Signed in, accepted order 5 open, a camera photo to take; `files` are more files on the device. */
function offlineSetup(ios, files = {}) {
  // One path serves as the file on the device, the key of its pixel size and the uri the camera
  // returns. All three must agree for the scaling step to find its input.
  const photo = `${sandboxOf(ios)}${ios ? 'Library/Caches' : 'cache'}/ImagePicker/2d1f7c.jpeg`;
  // Already accepted, so the script can go straight to adding a photo and finishing, with no
  // accept request among those counted.
  const order = { ...ORDER_5, status: 2 };
  // The first load of the order is answered once with status 2; reads after that get status 3, as
  // they would from a server that has taken the finish. That reply must stay behind the `once` one
  // in the list.
  return {
    initialURL: 'crewdesk://reportUDetail/5',
    secureStore: { tokenInfo: JSON.stringify(SESSION) },
    permissions: { 'android.permission.CAMERA': 'granted' },
    files: { [photo]: { kind: 'jpeg', size: 4_718_592 }, ...files },
    photoSizes: { [photo]: { width: 4000, height: 3000 } },
    picks: [cameraPick(photo, ios)],
    replies: [
      { method: 'GET', url: `${API}/index`, status: 200, body: { workOrderCount: 1, quickAlarmCount: 0 } },
      { method: 'GET', url: `${API}/empWorkOrder/info/5`, status: 200, body: order, once: true },
      { method: 'GET', url: `${API}/empWorkOrder/info/5`, status: 200, body: { ...order, status: 3 } },
      ...finishReplies(OFFLINE_TICKET),
    ],
  };
}

/** The link goes down; a camera photo is taken; feedback typed; 处理完成 confirmed. */
const OFFLINE_FINISH = `
  await phone.setNetwork({ isConnected: false });
  var reachedBefore = phone.sent.length;
  await phone.tap({ label: '添加图片' });
  await phone.advance(100);
  await phone.pressDialog('拍照');
  await phone.advance(1000);
  var strip = {
    tiles: phone.find({ label: '已添加图片1，待上传' }).length,
    texts: phone.texts(),
    dialogs: phone.dialogs.length,
  };
  await phone.type({ placeholder: '请输入反馈信息（最多可输入200字）' }, '已更换接头');
  await phone.tap('处理完成');
  await phone.pressDialog('确认');
  await phone.advance(1000);
  var queued = { texts: phone.texts(), reached: phone.sent.length - reachedBefore, files: Object.keys(phone.files) };`;

/**
 * What the services got once the network is back (`after`): one ticket, one post of the kept file's
 * bytes, one finish with the ticket's key, in that order; the kept file deleted after the finish.
 */
function assertDeliveredOnce(r, after, keptUri) {
  // Comparing the whole list, not single entries, is what rules out a second ticket, post or
  // finish. The ticket request is also a GET but goes to SIGN, so the filter keeps it. Queries are
  // cut off because the ticket's URL carries one.
  assert.deepEqual(
    // The screens' own loads aside.
    after
      .filter((s) => !(s.method === 'GET' && s.url.startsWith(API)))
      .map((s) => [s.method, s.url.split('?')[0]]),
    [
      ['GET', `${SIGN}/oss/sign/harbor-ledger`],
      ['POST', STORE],
      ['PUT', `${API}/empWorkOrder/finishWorkOrder/5`],
    ],
    'one ticket, one post, one finish, in that order',
  );
  // Named after the ticket's key: the picker's name is not kept.
  assertScaledJpeg(partsOf(after.find((s) => s.url === STORE)).at(-1), 'Wq81LmZc.jpeg');
  // The list above holds exactly one PUT, so the first found is the finish.
  const finish = after.find((s) => s.method === 'PUT');
  // The photo entry must be the object store's key from the ticket. The finish was queued before
  // any ticket could be fetched, so the key has to be put in at delivery.
  assert.deepEqual(JSON.parse(finish.body), { photo: [OFFLINE_TICKET.key], note: '已更换接头' });
  // `local-photo:` is how queued work refers to a kept file. It means nothing to the server, so it
  // must be gone from the body by the time the finish is sent.
  assert.ok(!finish.body.includes('local-photo:'));
  // Requests sit in `r.sent` and file operations in `r.calls`. To order the two, the finish is
  // looked up again among the native calls by its URL.
  const finishCall = index(r, 'NativeRequest', 'start', ([url]) => url === finish.url);
  // `on` is the file the method was called on, so deletes of other files, such as temporary ones,
  // are not counted.
  const deletes = callsOf(r, 'FileSystemFile', 'delete').filter((c) => c.on === keptUri);
  assert.equal(deletes.length, 1, 'the kept file is deleted once');
  // The delete must be the last step: until the finish has gone, the queued work may still need
  // the file, for instance after another failure or an app kill.
  assert.ok(r.calls.indexOf(deletes[0]) > finishCall, 'after the finish');
}

/** Nothing thrown, nothing logged at error level, and the scenario ran to its end. */
function assertClean(r) {
  // Comparing with an empty array, not a length, keeps the offending entries in the assertion's
  // actual value. Logs below error level pass here, so a scenario that cares about a warning
  // checks `r.logs` itself.
  assert.deepEqual(r.errors, [], 'the run threw or reported an exception');
  assert.deepEqual(
    r.logs.filter((l) => l.level === 'error'),
    [],
    'the run logged at error level',
  );
}

// With concurrency on, the scenarios interleave at their awaits. Each builds its own setup, and
// the constants above are shared, so a test must not change them.
describe('the release bundle on the phones’ engine', { concurrency: true }, () => {
  for (const platform of ['android', 'ios']) {
    // The script stops the clock at 1999 ms, one short of the expected hide, and then runs past
    // it. Together with the recorded time of 2000, this pins the moment from both sides.
    it(`${platform}: a signed-out start keeps the splash, reads the session once and starts push`, async () => {
      const r = await runScenario({
        platform,
        script: `
          phone.start();
          await phone.advance(1999);
          var splashAt1999 = phone.callsOf('ExpoSplashScreen', 'hide').length;
          await phone.advance(1000);
          var before = phone.texts();
          await phone.tap('立即登录');
          await phone.advance(100);
          return { splashAt1999: splashAt1999, before: before, after: phone.texts() };`,
      });
      assertClean(r);
      assert.equal(r.result.splashAt1999, 0, 'the splash stays up for its first two seconds');
      const hides = callsOf(r, 'ExpoSplashScreen', 'hide');
      assert.equal(hides.length, 1);
      // `at` is the scenario's own clock, moved by `phone.advance`, so an exact value can be
      // asserted without depending on the machine's speed.
      assert.equal(hides[0].at, 2000);
      assert.ok(index(r, 'ExpoSplashScreen', 'preventAutoHideAsync') >= 0);
      // Comparing the full list of keys read proves two things at once: the session is read a
      // single time, and no other stored entry is touched on a signed-out start.
      assert.deepEqual(
        callsOf(r, 'ExpoSecureStore', 'getValueWithKeyAsync').map((c) => c.args[0]),
        ['tokenInfo'],
      );
      // Android's module takes its key from the manifest; iOS's from the JS configuration.
      if (platform === 'android') {
        assert.equal(callsOf(r, 'JPushModule', 'init').length, 1);
        const ownRequest = index(r, 'JPushModule', 'requestPermission');
        const asked = index(
          r,
          'PermissionsAndroid',
          'requestPermission',
          ([p]) => p === 'android.permission.POST_NOTIFICATIONS',
        );
        assert.ok(ownRequest >= 0, 'JPush asks for its permissions');
        // Both halves are needed: a request that was never made has index -1, which is below any
        // real index.
        assert.ok(asked >= 0 && asked < ownRequest, 'POST_NOTIFICATIONS is asked before JPush asks');
      } else {
        const setup = callsOf(r, 'JPushModule', 'setupWithConfig');
        assert.equal(setup.length, 1);
        assert.equal(setup[0].args[0].appKey, '0123456789abcdef01234567');
        assert.equal(setup[0].args[0].production, true);
      }
      // The JPush module names this method differently on each platform.
      const idAsk = platform === 'android' ? 'getRegistrationID' : 'getRegisterId';
      assert.ok(index(r, 'JPushModule', idAsk) >= 0, 'the registration id is asked for');
      // The header's masked-view probe reads the view-config binding both phones install (Android asks
      // per view manager, iOS reads all constants at once): no view config, and nothing in the error log.
      if (platform === 'android') {
        assert.ok(index(r, 'UIManager', 'getConstantsForViewManager', ([n]) => n === 'RNCMaskedView') >= 0);
      }
      assert.ok(r.result.before.includes('用户登录') && r.result.before.includes('立即登录'));
      assert.ok(r.result.after.includes('请正确输入账号'), 'the tap answers with the empty-account toast');
      // Covers the tap as well as the start: with empty fields the login is stopped in the app,
      // before any request is made.
      assert.deepEqual(r.sent, [], 'nothing goes to the servers before a sign-in');
    });
  }

  it('sign-in goes through expo/fetch and binds the device once its id is known', async () => {
    // A reply's `url` is matched as the beginning of the request's URL: `/user_device/` here
    // answers the longer `/user_device/updateUserRegistId?registId=...`. The registration id
    // arrives through `phone.jpushConnected` after the sign-in, which is the case where the
    // binding has to wait.
    const r = await runScenario({
      setup: {
        jpush: { registrationId: '' },
        replies: [
          {
            method: 'POST',
            url: `${API}/login`,
            status: 200,
            body: { ...SESSION, token: 'tok-new', code: 200 },
          },
          { method: 'PATCH', url: `${API}/user_device/`, status: 200, body: {} },
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 2, quickAlarmCount: 0 },
          },
        ],
      },
      script: `
        phone.start();
        await phone.advance(2500);
        await phone.type({ placeholder: '请输入您的账号码' }, 'staff');
        await phone.type({ placeholder: '请输入密码' }, '123456');
        await phone.tap({ role: 'checkbox' });
        await phone.tap('立即登录');
        await phone.advance(1000);
        var sentBeforeId = phone.sent.length;
        phone.jpushConnected('1a0018970a1f2b3c');
        await phone.advance(1000);
        return { sentBeforeId: sentBeforeId, texts: phone.texts(), stored: phone.secureStore.tokenInfo };`,
    });
    assertClean(r);
    // The destructuring is itself a check of order: the login must be the first request of the
    // run.
    const [login, ...rest] = r.sent;
    assert.equal(login.method, 'POST');
    assert.equal(login.url, `${API}/login`);
    assert.deepEqual(JSON.parse(login.body), { userName: 'staff', password: '123456' });
    // Matched at the start only, so a charset parameter may follow.
    assert.match(login.headers['content-type'], /^application\/json/);
    // The reply's `tok-new` overrides SESSION's token in the spread, so finding it in the store,
    // and in the binding's header below, shows that the server's answer was used.
    assert.equal(JSON.parse(r.result.stored).token, 'tok-new');
    const bindings = rest.filter((s) => s.method === 'PATCH');
    assert.deepEqual(
      bindings.map((s) => [s.url, s.headers.authorization]),
      [[`${API}/user_device/updateUserRegistId?registId=1a0018970a1f2b3c`, 'tok-new']],
      'one binding, sent once the id arrived, with the new token',
    );
    // `sentBeforeId` is a count, and so also the index of the first request sent later. If two
    // requests had gone out by then, they hold indexes 0 and 1, and the binding must be at 2 or
    // beyond.
    assert.ok(r.sent.indexOf(bindings[0]) >= r.result.sentBeforeId, 'no binding before the id is known');
    assert.ok(r.result.texts.includes('报修工单'), 'the dashboard follows the sign-in');
  });

  it('a signed-in start opens the dashboard with its counts', async () => {
    const r = await runScenario({
      setup: {
        secureStore: { tokenInfo: JSON.stringify(SESSION) },
        jpush: { registrationId: '1a0018970a1f2b3c' },
        replies: [
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 12, quickAlarmCount: 0 },
          },
          { method: 'PATCH', url: `${API}/user_device/`, status: 200, body: {} },
        ],
      },
      script: `phone.start(); await phone.advance(3000); return { texts: phone.texts() };`,
    });
    assertClean(r);
    const texts = r.result.texts;
    // The last entry is the reply's `workOrderCount`, which shows that the count on screen came
    // from the server; the other texts are the community's name and the dashboard's labels.
    for (const t of ['阳光花园', '报修工单', '验房', '扫码通行', '12'])
      assert.ok(texts.includes(t), `shows ${t}`);
    assert.ok(!texts.includes('立即登录'), 'no sign-in form');
    const counts = r.sent.filter((s) => s.url === `${API}/index`);
    assert.equal(counts.length, 1);
    // The token goes in the header as it is, with no scheme such as Bearer in front.
    assert.equal(counts[0].headers.authorization, 'tok-7');
    assert.equal(r.sent.filter((s) => s.method === 'PATCH').length, 1, 'the stored session is bound once');
    // A first start: the kept photos' folder is made and swept without a fault.
    assert.ok(index(r, 'FileSystemDirectory', 'listAsRecords') >= 0, 'the kept photos are swept');
    // Looks at logs of every level, since assertClean would let a failed sweep through if it were
    // reported as a warning.
    assert.ok(!r.logs.some((l) => /not swept/.test(l.text)));
  });

  it('a work order is accepted and finished with a camera photo, scaled, released and posted', async () => {
    // The same path must key `files` and `photoSizes` and be the picked uri. It is an Android path
    // because a scenario that names no platform runs on Android, as the PermissionsAndroid checks
    // below also need.
    const photo = 'file:///data/user/0/com.crewdesk.app/cache/ImagePicker/2d1f7c.jpeg';
    const order = ORDER_5;
    const ticket = TICKET;
    // The order is first served with status 1, which offers the accept button; the read after the
    // accept gets status 2, and that is what lets the script go on to add a photo and finish.
    const r = await runScenario({
      setup: {
        initialURL: 'crewdesk://reportUDetail/5',
        secureStore: { tokenInfo: JSON.stringify(SESSION) },
        files: { [photo]: { kind: 'jpeg', size: 4_718_592 } },
        photoSizes: { [photo]: { width: 4000, height: 3000 } },
        picks: [cameraPick(photo, false)],
        replies: [
          {
            method: 'GET',
            url: `${API}/empWorkOrder/info/5`,
            status: 200,
            body: { ...order, status: 1 },
            once: true,
          },
          { method: 'GET', url: `${API}/empWorkOrder/info/5`, status: 200, body: { ...order, status: 2 } },
          ...finishReplies(ticket),
        ],
      },
      script: `
        phone.start();
        await phone.advance(2500);
        await phone.tap('接单');
        await phone.pressDialog('确认');
        await phone.advance(500);
        var accepted = phone.texts();
        await phone.tap({ label: '添加图片' });
        await phone.advance(100);
        await phone.pressDialog('拍照');
        await phone.advance(1000);
        await phone.type({ placeholder: '请输入反馈信息（最多可输入200字）' }, '已更换接头');
        await phone.tap('处理完成');
        await phone.pressDialog('确认');
        await phone.advance(1000);
        return { accepted: accepted, texts: phone.texts() };`,
    });
    assertClean(r);
    assert.ok(r.result.accepted.includes('已接单'), 'the accepted order reads 已接单');
    const put = r.sent.filter((s) => s.method === 'PUT');
    // The full list of PUTs is compared, so a repeated accept or finish fails too.
    assert.deepEqual(
      put.map((s) => s.url),
      [`${API}/empWorkOrder/dispatchHandler/5`, `${API}/empWorkOrder/finishWorkOrder/5`],
    );
    assert.deepEqual(JSON.parse(put[1].body), { photo: [ticket.key], note: '已更换接头' });
    // picker → manipulator (1000 × 750) → save → release of both → ticket → post, in that order.
    const order_ = [
      index(r, 'PermissionsAndroid', 'requestPermission', ([p]) => p === 'android.permission.CAMERA'),
      index(r, 'ExponentImagePicker', 'launchCameraAsync'),
      index(r, 'ExpoImageManipulator', 'manipulate', ([uri]) => uri === photo),
      index(r, 'ImageManipulatorContext', 'resize', ([size]) => size.width === 1000 && size.height === 750),
      index(r, 'ImageRef', 'saveAsync'),
      Math.max(index(r, 'ImageRef', 'release'), index(r, 'ImageManipulatorContext', 'release')),
    ];
    // Each position must exist and exceed the one before it. The `i >= 0` test matters most for
    // the first entry, which has no predecessor to be compared with.
    assert.ok(
      order_.every((i, k) => i >= 0 && (k === 0 || i > order_[k - 1])),
      `native order ${order_}`,
    );
    assert.equal(callsOf(r, 'ImageRef', 'release').length, 1, 'the image is released');
    assert.equal(callsOf(r, 'ImageManipulatorContext', 'release').length, 1, 'the context is released');
    const sign = r.sent.findIndex((s) => s.url.startsWith(`${SIGN}/oss/sign/harbor-ledger?`));
    const post = r.sent.findIndex((s) => s.url === STORE);
    // A missing post fails here as well, since its -1 is not above a valid `sign`.
    assert.ok(sign >= 0 && post > sign, 'the ticket comes before the post');
    const parts = partsOf(r.sent[post]);
    // The order of the fields is part of the contract: the file comes last, because object stores
    // that take signed form posts ignore fields placed after it.
    assert.deepEqual(
      parts.map((p) => /name="([^"]+)"/.exec(p)?.[1]),
      ['key', 'OSSAccessKeyId', 'Signature', 'policy', 'file'],
    );
    // The scaled JPEG renamed .jpg.
    assertScaledJpeg(parts.at(-1), '2d1f7c.jpg');
  });

  it('an accept made without a network goes once, on the network event, with no return to the front', async () => {
    const order = ORDER_5;
    const info = `${API}/empWorkOrder/info/5`;
    // The order is served twice with status 1 through two `once` replies, because the outbox reads
    // the record before it sends. Were the second read to show status 2, the order would look
    // accepted already. In the script, `tries() - phone.sent.length` counts requests that were
    // started but never reached a server.
    const r = await runScenario({
      setup: {
        initialURL: 'crewdesk://reportUDetail/5',
        secureStore: { tokenInfo: JSON.stringify(SESSION) },
        replies: [
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 1, quickAlarmCount: 0 },
          },
          // The screen's load, then the outbox's look at the record before it sends again.
          { method: 'GET', url: info, status: 200, body: { ...order, status: 1 }, once: true },
          { method: 'GET', url: info, status: 200, body: { ...order, status: 1 }, once: true },
          { method: 'GET', url: info, status: 200, body: { ...order, status: 2 } },
          { method: 'PUT', url: `${API}/empWorkOrder/`, status: 200, body: { code: 200 } },
        ],
      },
      script: `
        phone.start();
        await phone.advance(2500);
        var reachedBefore = phone.sent.length;
        var tries = function () { return phone.callsOf('NativeRequest', 'start').length; };
        await phone.setNetwork({ isConnected: false });
        await phone.tap('接单');
        await phone.pressDialog('确认');
        await phone.advance(500);
        var queued = phone.texts();
        // Longer than any periodic try: nothing goes while there is no link.
        await phone.advance(300000);
        var offline = { reached: phone.sent.length - reachedBefore, tried: tries() - phone.sent.length };
        // The link first, the system's validation a moment later (Android reports both).
        await phone.setNetwork({ isConnected: true, isInternetReachable: false });
        await phone.advance(1000);
        var unvalidated = { tried: tries() - phone.sent.length - offline.tried, reached: phone.sent.length };
        var backAt = phone.clock.now;
        await phone.setNetwork({ isInternetReachable: true });
        await phone.advance(2000);
        return { queued: queued, offline: offline, unvalidated: unvalidated, backAt: backAt, texts: phone.texts() };`,
    });
    assertClean(r);
    const { queued, offline, unvalidated, backAt, texts } = r.result;
    assert.ok(queued.includes('网络不可用，已保存，联网后自动提交'), 'the queued toast shows');
    assert.ok(queued.includes('待提交：联网后自动提交'), 'the detail shows the pending line');
    assert.ok(!queued.includes('服务器连接超时'));
    // The clock ran for five minutes offline between the accept and this count, so a single try
    // means the outbox does not keep retrying without a link.
    assert.deepEqual(
      offline,
      { reached: 0, tried: 1 },
      'the accept was tried once with no link, then nothing',
    );
    // The script subtracts the earlier failed try, so this counts failures since the link came up.
    // A request that got through in that second would not show here, but it would fall outside the
    // slice below, and the accept expected there would be missing.
    assert.equal(unvalidated.tried, 0, 'nothing goes on a link the system has not validated');
    const after = r.sent.slice(unvalidated.reached);
    // Only the first two requests are compared, since the screen may load again once the accept is
    // done.
    assert.deepEqual(
      after.slice(0, 2).map((s) => [s.method, s.url, s.headers.authorization]),
      [
        ['GET', info, 'tok-7'],
        ['PUT', `${API}/empWorkOrder/dispatchHandler/5`, 'tok-7'],
      ],
      'the record is looked at, then the accept goes',
    );
    // Counted over the whole run, not just after the return of the network, so an early send would
    // be caught too.
    assert.equal(r.sent.filter((s) => s.method === 'PUT').length, 1, 'the accept reached the services once');
    assert.ok(after[1].at - backAt < 5000, 'sent on the network event, not on a timer');
    // One entry in the list means one native subscription for the whole app; a second listener
    // could set off a second delivery.
    assert.deepEqual(
      callsOf(r, 'RNCNetInfo', 'addListener').map((c) => c.args),
      [['netInfo.networkStatusDidChange']],
    );
    assert.ok(!texts.includes('待提交：联网后自动提交'), 'the pending line goes once it is sent');
  });

  // A camera photo taken without a network is kept in the app's documents and goes before the finish.
  for (const platform of ['android', 'ios']) {
    // The script stops the clock three times to take stock: after the sweep, after the offline
    // finish, and after the link returns. Each snapshot is copied out with Object.keys, so later
    // changes to the files cannot alter it.
    it(`${platform}: a photo taken without a network is kept, then uploaded once before the finish`, async () => {
      const ios = platform === 'ios';
      const kept = keptDir(ios);
      // Android: a photo left from a removed draft of this account and one of another account (the
      // start-up sweep removes the first only). iOS: a first use, the folder not made yet.
      const owner = fnv(SESSION.token);
      // The two names are alike after the first eight characters, so nothing but the account's
      // mark can decide which one the sweep removes.
      const orphan = `${kept}${owner}mk2x9a1bQz7Rt4Yw.jpg`;
      const foreign = `${kept}0a1b2c3dmk2x9a1bQz7Rt4Yw.jpg`;
      // OFFLINE_FINISH is pasted in as text, so the `var` names it declares, `reachedBefore`,
      // `strip` and `queued`, belong to this script and can be returned from it.
      const r = await runScenario({
        platform,
        setup: offlineSetup(
          ios,
          ios
            ? {}
            : { [orphan]: { kind: 'jpeg', size: 120_000 }, [foreign]: { kind: 'jpeg', size: 120_000 } },
        ),
        script: `
          phone.start();
          await phone.advance(2500);
          var afterSweep = Object.keys(phone.files);
          ${OFFLINE_FINISH}
          var backAt = phone.clock.now;
          await phone.setNetwork({ isConnected: true, isInternetReachable: true });
          await phone.advance(2000);
          return { afterSweep: afterSweep, strip: strip, queued: queued, backAt: backAt,
            reachedBefore: reachedBefore, files: Object.keys(phone.files), texts: phone.texts() };`,
      });
      assertClean(r);
      const { afterSweep, strip, queued, backAt, reachedBefore, files } = r.result;
      // The sweep at start listed the folder and removed this account's orphan only.
      assert.ok(!r.logs.some((l) => /not swept/.test(l.text)), 'the start-up sweep ran without a fault');
      assert.ok(index(r, 'FileSystemDirectory', 'listAsRecords') >= 0, 'the sweep listed the kept photos');
      if (!ios) {
        assert.ok(!afterSweep.includes(orphan), "the account's orphan is swept");
        assert.ok(afterSweep.includes(foreign), "another account's photo stays");
      }
      // Kept: the manipulator's file copied into the documents, drawn as a waiting tile, no alert.
      const copies = callsOf(r, 'FileSystemFile', 'copy');
      assert.equal(copies.length, 1, 'the scaled photo is copied once');
      // A file object passed as an argument is recorded under its class name with its uri. The app
      // makes up the kept file's name, so the test has to learn it from this call.
      const keptUri = copies[0].args[0].FileSystemFile;
      // The copy's source is the manipulator's output, not the camera's original: what is kept is
      // the scaled 337,500 bytes, not the 4,718,592 of the photo.
      assert.match(copies[0].on, /\/ImageManipulator\/1\.jpg$/);
      assert.ok(keptUri.startsWith(kept + owner), "kept in the documents under the account's mark");
      // The slice begins at the account's mark. Letters and digits alone before `.jpg` mean that
      // the file lies directly in the folder.
      assert.match(keptUri.slice(kept.length), /^[0-9A-Za-z]+\.jpg$/);
      assert.equal(strip.tiles, 1, 'the strip shows the waiting tile');
      assert.ok(strip.texts.includes('待上传'));
      // The dialog that offered the camera must be closed by now, and the failed upload must not
      // have opened another.
      assert.equal(strip.dialogs, 0, 'no alert for a photo kept offline');
      assert.ok(queued.texts.includes('网络不可用，已保存，联网后自动提交'), 'the queued toast shows');
      assert.ok(!queued.texts.includes('服务器连接超时'));
      assert.equal(queued.reached, 0, 'nothing reached the services without a network');
      // Counts native starts, not `r.sent`, because a request made without a link never reaches
      // that list. The time limit leaves out the ticket request that succeeds after the return.
      const ticketTries = callsOf(r, 'NativeRequest', 'start').filter(
        (c) => c.args[0].startsWith(SIGN) && c.at < backAt,
      );
      assert.equal(ticketTries.length, 2, 'the ticket was asked at the pick and at 处理完成, unreached');
      assert.ok(queued.files.includes(keptUri), 'the photo stays kept while the finish waits');
      // The network event: ticket, the kept file's bytes, then the finish with the ticket's key.
      assertDeliveredOnce(r, r.sent.slice(reachedBefore), keptUri);
      // Nothing was reached offline, so `reachedBefore` is also the index of the first request
      // after the link came back.
      assert.ok(r.sent[reachedBefore].at - backAt < 5000, 'sent on the network event, not on a timer');
      assert.ok(!files.includes(keptUri));
      assert.ok(!r.result.texts.includes('待提交：联网后自动提交'), 'the pending line goes once it is sent');
    });
  }

  it('a photo kept offline outlives an app kill: the next start uploads it and sends the finish once', async () => {
    // The first run ends with the finish queued; its store and files are what the next start finds.
    const killed = await runScenario({
      setup: offlineSetup(false),
      script: `
        phone.start();
        await phone.advance(2500);
        ${OFFLINE_FINISH}
        return { queued: queued, store: phone.secureStore, files: phone.files };`,
    });
    assertClean(killed);
    assert.equal(killed.result.queued.reached, 0);
    // Found by its folder, because the name is the app's own; no other file was placed there in
    // this scenario.
    const keptUri = Object.keys(killed.result.files).find((f) => f.startsWith(keptDir(false)));
    assert.ok(keptUri, 'the photo is kept');
    // The second run gets just the first one's store and files. There is no link to open the order
    // and no photo to pick, so the delivery can start from nothing but what was stored. The stored
    // session is the same, and so is the account's mark on the file.
    const r = await runScenario({
      setup: {
        secureStore: killed.result.store,
        files: killed.result.files,
        replies: [
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 0, quickAlarmCount: 0 },
          },
          ...finishReplies(OFFLINE_TICKET),
        ],
      },
      script: `
        phone.start();
        await phone.advance(3000);
        return { files: Object.keys(phone.files), store: phone.secureStore };`,
    });
    assertClean(r);
    // The start-up sweep leaves the photo the outbox names; the outbox sends it, then the finish.
    assert.ok(index(r, 'FileSystemDirectory', 'listAsRecords') >= 0, 'the sweep ran');
    // The run is new, so its whole list of requests is checked, without cutting off an earlier
    // part.
    assertDeliveredOnce(r, r.sent, keptUri);
    assert.ok(!r.result.files.includes(keptUri));
    // Searches every stored value, so the check does not depend on the key under which the outbox
    // keeps its work.
    assert.ok(
      !Object.values(r.result.store).some((v) => v.includes('local-photo:')),
      'nothing stored names the kept photo any more',
    );
  });

  it('a notification tapped at a cold start opens its alarm over the dashboard once the session is read', async () => {
    // The id is a number here but the string '9' in the notification's extras; the app has to
    // build the same URL from the string.
    const alarm = {
      id: 9,
      status: 0,
      address: '5栋1单元302',
      name: '李女士',
      createTime: '2027-01-01 08:00',
    };
    // No `initialURL` is given, so the notification is the one thing that can lead to the alarm.
    // It carries the id and the kind, while the name 李女士 can come only from the server's answer.
    const r = await runScenario({
      setup: {
        secureStore: { tokenInfo: JSON.stringify(SESSION) },
        // The notification's bundle as JPush's Android module reads it at init.
        jpush: {
          launchNotification: {
            messageID: '58546779',
            title: '新的报警',
            content: '5栋1单元302',
            extras: { kind: 'alarm', id: '9' },
          },
        },
        replies: [
          { method: 'GET', url: `${API}/empQuickAlarm/info/9`, status: 200, body: alarm },
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 0, quickAlarmCount: 1 },
          },
        ],
      },
      script: `
        phone.start();
        await phone.advance(3000);
        return { texts: phone.texts() };`,
    });
    assertClean(r);
    for (const t of ['待处理', '5栋1单元302 >', '李女士', '应答'])
      assert.ok(r.result.texts.includes(t), `shows ${t}`);
    const read = index(r, 'ExpoSecureStore', 'getValueWithKeyAsync', ([k]) => k === 'tokenInfo');
    assert.ok(read >= 0);
    const asked = r.sent.filter((s) => s.url === `${API}/empQuickAlarm/info/9`);
    assert.equal(asked.length, 1, 'the alarm is asked for once');
    // The token also proves the order of events: a request sent before the stored session was read
    // could not have carried it.
    assert.equal(asked[0].headers.authorization, 'tok-7');
  });

  it('the scanner opens after the camera grant and checks a scanned pass', async () => {
    // The permission is granted from the start, yet the app must still ask, since the assertion
    // below looks for the call itself. The scan is sent as an event to the camera view, so that
    // view has to be on screen first.
    const r = await runScenario({
      setup: {
        secureStore: { tokenInfo: JSON.stringify(SESSION) },
        permissions: { 'android.permission.CAMERA': 'granted' },
        replies: [
          {
            method: 'GET',
            url: `${API}/index`,
            status: 200,
            body: { workOrderCount: 0, quickAlarmCount: 0 },
          },
          {
            method: 'POST',
            url: `${API}/empVisitorAccess`,
            status: 200,
            body: { status: 1, visitors: '张三', visitNum: '2', drive: false },
          },
        ],
      },
      script: `
        phone.start();
        await phone.advance(2500);
        await phone.tap('扫码通行');
        await phone.advance(500);
        var camera = phone.find({}).filter(function (n) { return n.type.indexOf('ExpoCamera') >= 0; })
          .map(function (n) { return { type: n.type, props: n.props }; });
        await phone.viewEvent('ExpoCamera', 'onBarcodeScanned', { type: 'qr', data: 'PASS-7Q2K9', raw: 'PASS-7Q2K9' });
        await phone.advance(500);
        return { camera: camera };`,
    });
    assertClean(r);
    const askedAt = index(
      r,
      'PermissionsAndroid',
      'requestPermission',
      ([p]) => p === 'android.permission.CAMERA',
    );
    assert.ok(askedAt >= 0, 'the camera permission is asked for');
    assert.equal(r.result.camera.length, 1, 'one camera preview');
    assert.equal(r.result.camera[0].props.facing, 'back');
    // Strict equality on the settings means that no other barcode type is enabled.
    assert.deepEqual(r.result.camera[0].props.barcodeScannerSettings, { barcodeTypes: ['qr'] });
    const checks = r.sent.filter((s) => s.url === `${API}/empVisitorAccess`);
    assert.equal(checks.length, 1);
    // The scanned text is the whole body, not wrapped in JSON or quotes, so it is compared as a
    // plain string.
    assert.equal(checks[0].body, 'PASS-7Q2K9');
    // Counts the dialogs of the whole run, so a single scan must bring up a single verdict and
    // nothing may have alerted earlier.
    assert.equal(r.dialogs.length, 1, 'the verdict shows');
    assert.equal(r.dialogs[0].title, '提示');
  });
});
