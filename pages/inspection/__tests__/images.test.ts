/*
 * Pins the text form of a record's photo keys and the labels of its numeric codes. A comma closes
 * each key instead of separating two, so reading drops whatever follows the last comma: 'k1,k2'
 * yields only k1.
 */
import { readImages, writeImages } from '../images';
import { checkTypeLabel, ratingLabel } from '../labels';

describe('the images text', () => {
  it.each([
    [[], ''],
    [['k1', 'k2', 'k3'], 'k1,k2,k3,'],
    [['k1', 'k3'], 'k1,k3,'],
  ])('%j is written as %j', (keys, text) => {
    expect(writeImages(keys)).toBe(text);
  });

  it.each([
    ['k1,k2,k3,', ['k1', 'k2', 'k3']],
    ['', []],
    [undefined, []],
    ['k1,k2', ['k1']],
    ['k1', []],
  ])('%j is read as %j', (text, keys) => {
    expect(readImages(text)).toEqual(keys);
  });

  it('reads back what it wrote', () => {
    const keys = ['harbor-ledger/2026/12/20/a.png', 'harbor-ledger/2026/12/20/b.jpeg'];
    expect(readImages(writeImages(keys))).toEqual(keys);
  });
});

describe('record labels', () => {
  it.each([
    [1, '优', '新入住'],
    [2, '良', '退房'],
    [3, '中', '装修'],
    [4, '差', ''],
    [0, '', ''],
    [5, '', ''],
    [-1, '', ''],
    [1.5, '', ''],
    [undefined, '', ''],
  ])('code %j: rating %j, type %j', (code, rating, type) => {
    expect(ratingLabel(code)).toBe(rating);
    expect(checkTypeLabel(code)).toBe(type);
  });
});
