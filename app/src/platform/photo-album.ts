import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { fetchBytes, imageType, webPhotoAlbum } from './photo-album.web';

/**
 * Saving pictures to the phone's photo album. "granted" is the one status that lets a save go
 * ahead; every other status (denied, prompt, restricted, unknown…) asks for the permission first.
 */
export interface PhotoAlbum {
  /** The storage (photo library) permission as it stands now. */
  storageStatus(): Promise<string>;
  /** Opens the system prompt for the permission; resolves with the status it leaves. */
  requestStorage(): Promise<string>;
  /** The picture behind a URL, as its raw bytes; fails on a network error or a refused reply. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** Puts image bytes into the album under `name`; true when the album took them. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

/** The app's own album on Android, where every saved picture needs one. */
const albumName = '蜜语驿站';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

type PermissionMap = Record<string, string>;

/** Granted only when every permission the plugin names is granted. */
function overall(states: PermissionMap): string {
  const values = Object.values(states);
  if (values.length === 0) return 'granted';
  return values.every((s) => s === 'granted' || s === 'limited')
    ? 'granted'
    : (values.find((s) => s !== 'granted') ?? 'unknown');
}

// The media plugin declares no permission calls of its own on some platforms; Capacitor's standard
// checkPermissions/requestPermissions answer where it does. Where neither exists, the system asks
// by itself during the save, so the status counts as granted.
const withPermissions = Media as unknown as {
  checkPermissions(): Promise<PermissionMap>;
  requestPermissions(): Promise<PermissionMap>;
};

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === albumName)?.identifier;
  const known = await find();
  if (known) return known;
  await Media.createAlbum({ name: albumName });
  const made = await find();
  if (!made) throw new Error('album not created');
  return made;
}

const nativePhotoAlbum: PhotoAlbum = {
  async storageStatus() {
    try {
      return overall(await withPermissions.checkPermissions());
    } catch {
      return 'granted';
    }
  },
  async requestStorage() {
    try {
      return overall(await withPermissions.requestPermissions());
    } catch {
      return 'granted';
    }
  },
  fetchBytes,
  async saveImage(bytes, name) {
    const path = `data:${imageType(bytes)};base64,${base64(bytes)}`;
    const android = Capacitor.getPlatform() === 'android';
    const saved = await Media.savePhoto({
      path,
      albumIdentifier: android ? await androidAlbum() : undefined,
      fileName: android ? name.replace(/\.[a-z0-9]+$/i, '') : undefined,
    });
    return Boolean(saved.filePath ?? saved.identifier);
  },
};

/** What pages call; tests put their own double in its place. */
export const photoAlbum: PhotoAlbum = Capacitor.isNativePlatform() ? nativePhotoAlbum : webPhotoAlbum;
