import { useEffect, useState } from 'react';
import { watched } from '../core/events/watched';

// Hands a taken picture back to the screen that opened the camera. Route params
// carry only a key, since a function in params cannot be serialised.

export type PhotoReceiver = (uri: string) => void;

const receivers = new Map<string, PhotoReceiver>();
const lastKey = watched(0);

function newKey(): string {
  lastKey.set(lastKey.get() + 1);
  return `photo-${lastKey.get()}`;
}

/** Gives the picture to the receiver under `key`; without one the picture is dropped. */
export function deliverPhoto(key: string | undefined, uri: string): void {
  if (key !== undefined) receivers.get(key)?.(uri);
}

/** A receiver that lives as long as the calling component; returns its key. */
export function usePhotoReceiver(receiver: PhotoReceiver): string {
  const [key] = useState(newKey);
  useEffect(() => {
    receivers.set(key, receiver);
    return () => {
      receivers.delete(key);
    };
  }, [key, receiver]);
  return key;
}
