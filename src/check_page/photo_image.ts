import { useEffect, useState } from 'react';
import type { Quad } from '../text_detection/photo_places.ts';

/** The photo a text was read from, and where its characters were read in it. */
export interface CheckedPhoto {
  bytes: Uint8Array;
  places?: readonly Quad[];
}

/** The photo as the page draws it: its address and its size in pixels, once decoded. */
export interface PhotoImage {
  url: string;
  width: number;
  height: number;
}

export function usePhotoImage(bytes: Uint8Array | undefined): PhotoImage | undefined {
  const [image, setImage] = useState<PhotoImage>();
  useEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const decoded = new Image();
    decoded.onload = () => setImage({ url, width: decoded.naturalWidth, height: decoded.naturalHeight });
    decoded.src = url;
    return () => {
      decoded.onload = null;
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return image;
}
