// The browser's picture is drawn from an inline style; its address comes from the backend.
import { pictureStyle } from '../Picture.web';

const base = { width: 40, height: 30 };

describe('the browser picture style', () => {
  it.each([
    ['a bundled asset', { uri: '/assets/a.png', width: 200, height: 200 }, 'url("/assets/a.png")'],
    ['a photo address', { uri: 'http://127.0.0.1:4002/p/1.jpg' }, 'url("http://127.0.0.1:4002/p/1.jpg")'],
    // A quote or a bracket in the address stays inside the CSS string.
    [
      'an address that tries to end the value',
      { uri: 'x") no-repeat, url("http://evil/' },
      'url("x\\") no-repeat, url(\\"http://evil/")',
    ],
  ])('%s is one quoted url', (_, source, url) => {
    const style = pictureStyle({ ...base, source });
    // No `resizeMode` is given, so the size falls back to 'cover'. In the third case each quote
    // gains a backslash, so the browser reads one odd address instead of a second background.
    expect(style).toMatchObject({ backgroundImage: url, backgroundSize: 'cover', width: 40, height: 30 });
    expect(style).not.toHaveProperty('maskImage');
  });

  it('draws a tinted glyph as a mask over the tint, fitted whole', () => {
    const style = pictureStyle({
      ...base,
      source: { uri: '/g.png' },
      resizeMode: 'contain',
      tint: '#1677ff',
    });
    expect(style).toMatchObject({
      backgroundColor: '#1677ff',
      maskImage: 'url("/g.png")',
      WebkitMaskImage: 'url("/g.png")',
      maskSize: 'contain',
    });
    // The tint fills the background and the mask cuts out the glyph; a background image would
    // paint the picture's own colours over the tint.
    expect(style).not.toHaveProperty('backgroundImage');
  });

  // None of these gives a single address: 7 is no object, '' is empty and the list is an array.
  // The null makes `Picture` fall back to `ImagePicture`.
  it.each([
    ['an asset number', 7],
    ['an empty address', { uri: '' }],
    ['a list of sources', [{ uri: '/a.png' }]],
  ])("leaves %s to React Native's Image", (_, source) => {
    expect(pictureStyle({ ...base, source: source as never })).toBeNull();
  });
});
