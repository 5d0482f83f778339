import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import { hmac, safeEqual } from '../security/secrets.ts';

export interface PhotoLinkOptions {
  key: Buffer;
  ttlSeconds: number;
  clock: Clock;
}

const DAY = 24 * 3600;

/**
 * Photo addresses are loaded by plain image tags that send no bearer header, so each address
 * carries its own proof: an expiry and an HMAC over photo, viewer and expiry. The owner's
 * addresses name no viewer (the photo's owner is); anyone else's name theirs (`v`), and the photo
 * route asks the database whether that viewer may still see the photo.
 */
export class PhotoLinks {
  // Made once: an HMAC from a key object costs half as much as one from the raw bytes.
  private readonly key: crypto.KeyObject;

  constructor(private readonly options: PhotoLinkOptions) {
    this.key = crypto.createSecretKey(options.key);
  }

  /**
   * Signed addresses for the photos of one answer, all with the same expiry, for `viewer` (the
   * photo's owner when left out); a variant's under the same proof.
   */
  signer(
    baseUrl: string,
    viewer?: number,
  ): (photo: { id: string; userId: number }, variant?: string) => string {
    const expires = this.expiry();
    // A photo's addresses (original and variants) come one after another and share one proof.
    let last: { id: string; seenBy: number; signature: string } | undefined;
    return (photo, variant) => {
      const seenBy = viewer ?? photo.userId;
      const named = seenBy === photo.userId ? '' : `&v=${seenBy}`;
      if (last?.id !== photo.id || last.seenBy !== seenBy)
        last = { id: photo.id, seenBy, signature: this.sign(photo.id, seenBy, expires) };
      return `${baseUrl}/photos/${photo.id}${variant ? `/${variant}` : ''}?exp=${expires}${named}&sig=${last.signature}`;
    };
  }

  /** Whether the address was signed for this photo and viewer (`userId`) and is still valid. */
  isValid(photo: { id: string; userId: number }, expires: number, signature: string): boolean {
    if (!Number.isSafeInteger(expires) || expires * 1000 <= this.options.clock()) return false;
    return safeEqual(this.sign(photo.id, photo.userId, expires), signature);
  }

  /** Seconds the address stays valid from now, for the browser cache. */
  remaining(expires: number): number {
    return Math.max(0, expires - Math.floor(this.options.clock() / 1000));
  }

  // Rounded up so repeated listings give identical addresses that image caches can reuse: with a
  // lifetime of a day or more, to the end of a UTC day (a day's lifetime lasts to the end of the next).
  private expiry(): number {
    const step =
      this.options.ttlSeconds >= DAY
        ? DAY
        : Math.max(30, Math.min(3600, Math.floor(this.options.ttlSeconds / 4)));
    const at = Math.floor(this.options.clock() / 1000) + this.options.ttlSeconds;
    return Math.ceil(at / step) * step;
  }

  private sign(photoId: string, userId: number, expires: number): string {
    return hmac(this.key, `${photoId}.${userId}.${expires}`);
  }
}
