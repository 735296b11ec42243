import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import { createLogger } from './logger';
import { describeError } from './describeError';

const log = createLogger('files');

/** Where the image of a file stands: nothing asked, being read, shown by its URL, or unreadable. */
export type FileImage =
  { state: 'none' } | { state: 'reading' } | { state: 'shown'; url: string } | { state: 'failed' };

/**
 * The object URL of the file at `path`, for an image to show, and whether it
 * is still being read or could not be read. The URL points at the file's
 * Blob (no copy as text) and is let go when the path changes (to none, for
 * one) or the view is gone.
 */
export function useFileImage(path: string | undefined): FileImage {
  const [read, setRead] = useState<{ path: string; image: FileImage } | undefined>(undefined);

  useEffect(() => {
    if (!path) return;
    let live = true;
    let url: string | undefined;
    files()
      .readBlob({ path })
      .then(
        ({ blob }) => {
          if (!live) return;
          url = URL.createObjectURL(blob);
          setRead({ path, image: { state: 'shown', url } });
        },
        (error: unknown) => {
          log.warn(`The image ${path} cannot be read: ${describeError(error)}`);
          if (live) setRead({ path, image: { state: 'failed' } });
        },
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      // The same path asked again later is read again, never shown by the URL let go here.
      setRead((current) => (current?.path === path ? undefined : current));
    };
  }, [path]);

  if (!path) return { state: 'none' };
  return read && read.path === path ? read.image : { state: 'reading' };
}

/**
 * An object URL of the file at `path`, for an image to show; undefined until
 * the file is read, and when there is no path or the file cannot be read.
 */
export function useFileObjectUrl(path: string | undefined): string | undefined {
  const image = useFileImage(path);
  return image.state === 'shown' ? image.url : undefined;
}
