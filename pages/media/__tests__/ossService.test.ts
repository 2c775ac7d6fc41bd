/*
 * Checks that a ticket request rejects with its own error type when a successful reply holds no
 * usable ticket, and that generated upload names vary in every place.
 */
import { ossService, randomName, TicketError } from '../ossService';

const fetchMock = jest.fn();
beforeEach(() => {
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('getSign refuses a reply that holds no ticket', () => {
  it.each([
    ['a page that is not JSON', '<html><body>Wi-Fi sign-in</body></html>'],
    ['cut-off JSON', '[{"upload":"http://store/","key":"k'],
    ['an empty list', '[]'],
    ['a ticket without key', '[{"upload":"http://store/"}]'],
  ])('%s', async (_, body) => {
    // The status is 200 in every case, so the refusal must come from reading the body.
    fetchMock.mockResolvedValue(new Response(body, { status: 200 }));
    const outcome = ossService.getSign('image/jpeg');
    await expect(outcome).rejects.toBeInstanceOf(TicketError);
    await expect(outcome).rejects.toThrow('no upload ticket in the reply');
  });
});

it('draws upload names from the system source, every byte of them', () => {
  // With 50 names, a place fed by an unfilled byte would show one character throughout.
  const names = Array.from({ length: 50 }, () => randomName());
  expect(new Set(names).size).toBe(50);
  // Each place of the name takes many characters: no byte of the drawn array is left unfilled.
  for (let i = 0; i < 8; i++) expect(new Set(names.map((n) => n[i])).size).toBeGreaterThan(10);
});
