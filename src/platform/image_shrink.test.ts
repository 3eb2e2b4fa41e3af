/*
 * Covers the size calculation on its own, then the whole shrinking step with a mocked image
 * manipulator. In the second part the manipulator hands out a context, the context renders an
 * image, and the image saves to a URI, so each mock returns the next one in the chain. The tests
 * check the resize and compression passed along, and that the context and the rendered image are
 * released even when saving fails.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { fitWithin, shrinkImage } from './image_shrink';

jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg' } }));

describe('the size that fits within the limits', () => {
  // The smaller of the two ratios wins. For 1000 x 2400 within 1200 x 1200 they are 1.2 and 0.5,
  // so both sides are halved to 500 x 1200. For the sliver the scale is 0.1024, which rounds the
  // height of 2 down to 0, and it is then raised to 1.
  test.each([
    ['already small enough', [800, 600], [1024, 1024], null],
    ['exactly at the limit', [1024, 1024], [1024, 1024], null],
    ['wide photo', [4000, 3000], [1024, 1024], { width: 1024, height: 768 }],
    ['tall photo', [3000, 4000], [1200, 1200], { width: 900, height: 1200 }],
    ['only the height is too large', [1000, 2400], [1200, 1200], { width: 500, height: 1200 }],
    ['a sliver keeps at least one pixel', [10000, 2], [1024, 1024], { width: 1024, height: 1 }],
    ['size unknown to the picker', [0, 0], [1024, 1024], null],
  ])('%s', (_case, [width, height], [maxWidth, maxHeight], expected) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('shrinking a picked picture', () => {
  const context = { resize: jest.fn(), renderAsync: jest.fn(), release: jest.fn() };
  const rendered = { saveAsync: jest.fn(), release: jest.fn() };

  // The mocks are shared by the tests below, so the save is made to succeed again before each one,
  // whatever the previous test set.
  beforeEach(() => {
    jest.clearAllMocks();
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
    context.renderAsync.mockResolvedValue(rendered);
    rendered.saveAsync.mockResolvedValue({ uri: 'file:///cache/small.jpg', width: 1, height: 1 });
  });

  // The last two columns are the resize calls and the compression. 640 x 480 already fits, so no
  // resize is expected, yet the picture is still saved as JPEG with 85 turned into 0.85.
  test.each([
    ['a large photo is scaled down and compressed', 4000, 3000, 80, [{ width: 1024, height: 768 }], 0.8],
    ['a small photo is only compressed', 640, 480, 85, [], 0.85],
  ])('%s', async (_case, width, height, quality, resizes, compress) => {
    const uri = await shrinkImage({ uri: 'file:///picked.jpg', width, height }, { maxWidth: 1024, maxHeight: 1024, quality });
    expect(uri).toBe('file:///cache/small.jpg');
    expect(context.resize.mock.calls.map(([size]) => size)).toEqual(resizes);
    expect(rendered.saveAsync).toHaveBeenCalledWith({ compress, format: 'jpeg' });
  });

  // The release happens in a finally block with no catch, so the caller still gets the save error
  // after both objects are let go.
  test('a failed save still releases the native images', async () => {
    rendered.saveAsync.mockRejectedValue(new Error('disk full'));
    await expect(shrinkImage({ uri: 'file:///p.jpg', width: 10, height: 10 }, { maxWidth: 1, maxHeight: 1, quality: 80 })).rejects.toThrow(
      'disk full',
    );
    expect(rendered.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });
});
