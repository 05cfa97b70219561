import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoAlbum } from '../platform/photo-album';
import { saveFailedText, savePicture, savedText } from './gallery_view';

const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** An album whose permission starts as `status` and becomes granted once the user is asked. */
function albumDouble(status: string, overrides: Partial<PhotoAlbum> = {}) {
  // Shared by the two permission functions below, so a request made in one save is seen by the
  // status check of the next.
  let current = status;
  const album = {
    storageStatus: vi.fn(async () => current),
    requestStorage: vi.fn(async () => {
      current = 'granted';
      return current;
    }),
    fetchBytes: vi.fn(async () => bytes),
    saveImage: vi.fn(async () => true),
    ...overrides,
  };
  return album;
}

/**
 * The last path segment has an extension, so the saved name is built from it: `3.png` gives
 * `蜜语驿站-3.png`. Without one the name would hold the current time and could not be compared
 * exactly.
 */
const picture = { image: 'http://127.0.0.1/media/wallpaper/3.png', id: 3, status: false };
const noNotice = () => expect(document.querySelector('.adm-dialog')).toBeNull();

afterEach(() => {
  // Notices can outlive the test that raised them, so the body is emptied too; otherwise a later
  // search could find an earlier test's text.
  cleanup();
  document.body.innerHTML = '';
});

describe('saving a picture to the album', () => {
  // Anything other than `granted` counts as not permitted, including `unknown`, which is also what
  // a failed status check turns into.
  it.each(['denied', 'prompt', 'restricted', 'unknown'])(
    'with the permission %s, asks for it and saves nothing',
    async (status) => {
      const album = albumDouble(status);
      await savePicture(picture, album);
      expect(album.requestStorage).toHaveBeenCalledTimes(1);
      expect(album.fetchBytes).not.toHaveBeenCalled();
      expect(album.saveImage).not.toHaveBeenCalled();
      noNotice();
    },
  );

  it("saves the picture's own bytes when granted, and then says so", async () => {
    const album = albumDouble('granted');
    await savePicture(picture, album);
    expect(album.requestStorage).not.toHaveBeenCalled();
    expect(album.fetchBytes).toHaveBeenCalledWith(picture.image);
    expect(album.saveImage).toHaveBeenCalledWith(bytes, '蜜语驿站-3.png');
    expect(await screen.findByText(savedText)).toBeTruthy();
  });

  it('asks first, and the press after granting saves', async () => {
    const album = albumDouble('prompt');
    await savePicture(picture, album);
    expect(album.saveImage).not.toHaveBeenCalled();
    // The first save does not wait for the answer to its request, yet the double switches to
    // `granted` as soon as it is asked, so this second press goes through.
    await savePicture(picture, album);
    expect(album.saveImage).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(savedText)).toBeTruthy();
  });

  // A refusal arrives as `false` and the other failures as rejections; both must end in the same
  // notice, with `savePicture` itself still resolving.
  it.each<[string, Partial<PhotoAlbum>]>([
    ['the download fails', { fetchBytes: async () => Promise.reject(new Error('HTTP 500')) }],
    ['the album refuses the picture', { saveImage: async () => false }],
    ['the album fails', { saveImage: async () => Promise.reject(new Error('no space')) }],
  ])('says the save failed when %s', async (_name, overrides) => {
    await savePicture(picture, albumDouble('granted', overrides));
    expect(await screen.findByText(saveFailedText)).toBeTruthy();
    expect(screen.queryByText(savedText)).toBeNull();
  });

  it('fails a picture without a URL without asking the network', async () => {
    const album = albumDouble('granted');
    // The missing URL is detected after the permission check but before the download, so the
    // permission has to be granted for this case to be reached.
    await savePicture({ id: 0, status: false }, album);
    expect(album.fetchBytes).not.toHaveBeenCalled();
    expect(await screen.findByText(saveFailedText)).toBeTruthy();
  });
});
