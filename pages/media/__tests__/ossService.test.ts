/*
 * Checks how a ticket reply is accepted or refused, and how upload names are drawn. A mock stands
 * in for fetch, so each case decides the status and body that getSign receives. Refusals are
 * checked for their error type, their message and what they leave in the log.
 */
import { ossService, randomName, TicketError } from '../ossService';

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

const NO_TICKET = '获取上传凭证失败，请稍后再试';
/**
 * A complete ticket; one refused row spreads it and turns its policy into a number.
 */
const TICKET = { upload: 'http://store/', key: 'k.png', accessKey: 'a', sign: 's', policy: 'p' };

describe('getSign refuses a reply that holds no ticket, in Chinese', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // Each row gives a name, a status, a body and the expected message. The last row shows that
  // status 200 alone is not enough.
  it.each([
    ['a page that is not JSON', 200, '<html><body>Wi-Fi sign-in</body></html>', NO_TICKET],
    ['cut-off JSON', 200, '[{"upload":"http://store/","key":"k', NO_TICKET],
    ['an empty list', 200, '[]', NO_TICKET],
    ['a ticket without key', 200, '[{"upload":"http://store/"}]', NO_TICKET],
    ['a ticket with a number for its policy', 200, JSON.stringify([{ ...TICKET, policy: 1 }]), NO_TICKET],
    [
      'a refusal with its message',
      429,
      '{"code":429,"msg":"上传过于频繁，请稍后再试"}',
      '上传过于频繁，请稍后再试',
    ],
    ['a refusal without a message', 500, '{"code":500}', NO_TICKET],
    ['a refusal as a page', 502, '<html>Bad Gateway</html>', NO_TICKET],
    ['a success status carrying a message', 200, '{"msg":"签名服务维护中"}', '签名服务维护中'],
  ])('%s', async (_, status, body, message) => {
    fetchMock.mockResolvedValue(new Response(body, { status }));
    // One promise serves both expectations, because a second call would get the same Response,
    // whose body can be read just once.
    const outcome = ossService.getSign('image/jpeg');
    await expect(outcome).rejects.toBeInstanceOf(TicketError);
    await expect(outcome).rejects.toThrow(message);
    // The log says why, never what the reply held.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/store|http/);
  });

  it('a request that gets no reply', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(ossService.getSign('image/png')).rejects.toThrow(NO_TICKET);
  });

  it('hands on the first ticket of the list', async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify([TICKET, { ...TICKET, key: 'other' }])));
    await expect(ossService.getSign('image/png')).resolves.toEqual(TICKET);
  });
});

it('draws upload names from the system source, every byte of them', () => {
  // A place left unfilled would repeat one character in all 50 names. Even draws from 62
  // characters give about 34 different ones, well above the bound of 10.
  const names = Array.from({ length: 50 }, () => randomName());
  expect(new Set(names).size).toBe(50);
  // Each place of the name takes many characters: no byte of the drawn array is left unfilled.
  for (let i = 0; i < 8; i++) expect(new Set(names.map((n) => n[i])).size).toBeGreaterThan(10);
});
