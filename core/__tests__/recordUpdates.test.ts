/*
 * Checks which failed requests count as a refusal by the record's state, and that the wrapper
 * reloads for those alone while passing every tested error on to its caller.
 */
import { ApiFailure } from '../apiClient';
import { refusedByState, reloadingOnRefusal } from '../recordUpdates';

describe('a refusal for the record state', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [401, false],
    [408, false],
    [429, false],
    [500, false],
    [null, false],
  ])('status %p: %p', (status, refused) => {
    expect(refusedByState(new ApiFailure(status, null))).toBe(refused);
  });

  it('reloads after a refusal and still fails the request', async () => {
    const reload = jest.fn();
    const refused = reloadingOnRefusal(
      () => Promise.reject(new ApiFailure(400, { msg: '已被接单' })),
      reload,
    );
    await expect(refused()).rejects.toBeInstanceOf(ApiFailure);
    expect(reload).toHaveBeenCalledTimes(1);
    const broken = reloadingOnRefusal(() => Promise.reject(new TypeError('x')), reload);
    await expect(broken()).rejects.toBeInstanceOf(TypeError);
    // Still 1 from the refusal above: a TypeError is no ApiFailure, so it passes through without a
    // reload.
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
