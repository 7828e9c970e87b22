// Kept apart from the engine: checking for or copying an image needs no SQLite.
/**
 * An image as a store gives it back: its bytes, or a handle to them (IndexedDB's Blob)
 * that whoever opens the database reads, so that the page never copies them.
 */
export type StoredImage = Uint8Array | Blob;

/** The bytes of a stored image. */
export const imageBytes = async (image: StoredImage): Promise<Uint8Array> =>
  image instanceof Uint8Array ? image : new Uint8Array(await image.arrayBuffer());

/** Where whole database images live between runs (IndexedDB on the web, memory in tests). */
export interface ImageStore {
  load(name: string): Promise<StoredImage | null>;
  /** Replaces the image in one step: readers see the old bytes or the new, never a mix. */
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  has(name: string): Promise<boolean>;
}

export class MemoryImageStore implements ImageStore {
  readonly images = new Map<string, Uint8Array>();
  saves = 0;
  async load(name: string) {
    const img = this.images.get(name);
    return img ? img.slice() : null;
  }
  async save(name: string, bytes: Uint8Array) {
    this.saves++;
    this.images.set(name, bytes.slice());
  }
  async remove(name: string) { this.images.delete(name); }
  async has(name: string) { return this.images.has(name); }
}
