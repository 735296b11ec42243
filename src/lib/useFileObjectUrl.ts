import { useEffect, useState } from 'react';
import { files } from '../platform/files';
import { createLogger } from './logger';
import { describeError } from './describeError';

const log = createLogger('files');

/**
 * An object URL of the file at `path`, for an image to show; undefined until
 * the file is read, and when there is no path or the file cannot be read.
 * The URL points at the file's Blob (no copy as text) and is let go when the
 * path changes or the view is gone.
 */
export function useFileObjectUrl(path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string } | undefined>(undefined);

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
          setShown({ path, url });
        },
        (error: unknown) => log.warn(`The image ${path} cannot be read: ${describeError(error)}`),
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  return shown && shown.path === path ? shown.url : undefined;
}
