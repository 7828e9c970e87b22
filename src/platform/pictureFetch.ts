import { Capacitor } from '@capacitor/core';

/** A picture's bytes and media type, for keeping it on the phone. */
export interface FetchedPicture {
  bytes: Uint8Array;
  type: string;
}

export type PictureFetcher = (url: string) => Promise<FetchedPicture>;

/** Larger pictures are kept at this width: enough for a phone's screen, not a camera's file. */
const MAX_WIDTH = 1600;

/**
 * On a device the bridge's fetch goes through the native side, so a picture from
 * any host comes whole and no token goes with it.
 */
const nativeFetch: PictureFetcher = async (url) => {
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`picture not fetched (${res.status})`);
  const type = (res.headers.get('content-type') ?? '').split(';')[0].trim();
  if (!type.startsWith('image/')) throw new Error(`not a picture (${type || 'no type'})`);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type };
};

/**
 * In a browser the page's policy lets pictures in from any host but no fetch: the picture
 * is loaded as an image (the host must allow it across origins) and drawn anew.
 */
const webFetch: PictureFetcher = async (url) => {
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.referrerPolicy = 'no-referrer';
  img.decoding = 'async';
  img.src = url;
  await img.decode();
  const scale = img.naturalWidth > MAX_WIDTH ? MAX_WIDTH / img.naturalWidth : 1;
  const width = Math.max(1, Math.round((img.naturalWidth || 300) * scale));
  const height = Math.max(1, Math.round((img.naturalHeight || 150) * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the picture on');
  context.drawImage(img, 0, 0, width, height);
  // Drawings and transparent pictures stay sharp as PNG; photographs keep small as JPEG.
  const type = /\.(svg|png|gif)(?:[?#]|$)/i.test(url) ? 'image/png' : 'image/jpeg';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.88));
  if (!blob) throw new Error('the picture could not be encoded');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type || type };
};

let fetcher: PictureFetcher | null = null;

/** Fetches a picture from wherever the server put it, without the user's credentials. */
export function fetchPicture(url: string): Promise<FetchedPicture> {
  return (fetcher ?? (Capacitor.isNativePlatform() ? nativeFetch : webFetch))(url);
}

export function setPictureFetcherForTests(f: PictureFetcher | null): void {
  fetcher = f;
}
