/*
 * Checks how picture addresses are classified and rewritten, and how pictures leave the app by
 * saving and sharing. The address cases call plain functions and need no setup. The saving and
 * sharing cases first install in-memory ports into the shared UiServices, which ImageSaver reads
 * when it is called, and then look at what those ports recorded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageSaving } from '#/platform/image_saving';
import { RecordingShareSheet } from '#/platform/share_sheet';
import { shareTo } from '#/page/component/share';
import { IMAGE_CDN_PREFIX, imageURL, isImage, resolveImageProvider } from './image';
import { ImageSaver } from './image_saver';
import { UiServices, type UiServicePorts } from './ui_services';

const cdn = (name: string) => IMAGE_CDN_PREFIX + name;

describe('image addresses', () => {
  it.each([
    ['photo.JPG', true],
    ['a/b.jpeg', true],
    ['x.webp', true],
    ['logo.svg', false],
    ['pngfile', false],
  ])('isImage(%s) is %s', (url, expected) => {
    expect(isImage(url)).toBe(expected);
  });

  it.each([
    [cdn('u/1.png'), 'thumb', cdn('u/1.png') + '-thumb'],
    [cdn('u/1.png'), '', cdn('u/1.png')],
    [cdn('u/1.svg'), 'thumb', cdn('u/1.svg')],
    ['https://example.com/1.png', 'avatar', 'https://example.com/1.png'],
  ])('imageURL(%s, %s) is %s', (url, style, expected) => {
    expect(imageURL(url, style)).toBe(expected);
  });

  it('reads web addresses through the network with the thumbnail style and anything else as a file', () => {
    expect(resolveImageProvider(cdn('bg.jpg'))).toEqual({ kind: 'network', url: cdn('bg.jpg') + '-thumb' });
    expect(resolveImageProvider('https://example.com/bg.jpg')).toEqual({ kind: 'network', url: 'https://example.com/bg.jpg' });
    expect(resolveImageProvider('/data/files/bg.jpg')).toEqual({ kind: 'file', path: '/data/files/bg.jpg' });
    expect(resolveImageProvider('httpish/bg.jpg')).toEqual({ kind: 'file', path: 'httpish/bg.jpg' });
  });
});

describe('saving and sharing pictures', () => {
  // Must run before the code under test; fresh ports for each test keep the recorded files, offers
  // and requests from mixing.
  function install() {
    const imageSaving = new MemoryImageSaving();
    const shareSheet = new RecordingShareSheet();
    // Only the two ports used here are supplied, and the double cast lets the partial object pass
    // as the full set.
    UiServices.install({ imageSaving, shareSheet } as unknown as UiServicePorts);
    return { imageSaving, shareSheet };
  }

  it('writes the PNG under the time to the temporary directory and offers it with its text', async () => {
    const { imageSaving } = install();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const result = await ImageSaver.saveImage(png, () => 1700000000123);
    expect(result).toEqual({ isSuccess: true, filePath: '/app/cache/1700000000123.png' });
    // Compares identity, not content: the caller's own array reaches the port, with no re-encoding
    // in between.
    expect(imageSaving.files.get('/app/cache/1700000000123.png')).toBe(png);
    expect(imageSaving.offers).toEqual([{ path: '/app/cache/1700000000123.png', text: '保存图片' }]);
  });

  it('answers a failure in the result instead of failing', async () => {
    const { imageSaving } = install();
    imageSaving.failWrite = new Error('disk full');
    await expect(ImageSaver.saveImage(new Uint8Array([1]))).resolves.toEqual({ isSuccess: false, errorMessage: 'disk full' });
    // The write comes before the offer, so a failed write must leave nothing offered to the user.
    expect(imageSaving.offers).toEqual([]);
  });

  it('shares only the first of several files, or the text alone', async () => {
    const { shareSheet } = install();
    await shareTo(['/tmp/1.png', '/tmp/2.png']);
    await shareTo([]);
    expect(shareSheet.requests).toEqual([{ text: 'images', files: ['/tmp/1.png'] }, { text: 'images' }]);
  });
});
