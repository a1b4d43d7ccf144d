/*
 * Reads a local file as a blob and shows it through an object URL, rendering nothing until the
 * read succeeds.
 */
import { useEffect, useState } from 'react';
import { namedLogger } from '@platform/logger';
import { LocalImageSource } from '@/widget/local_image_source';

/** A picture from a file of the app's file system, shown through an object address. */
export function LocalFileImage({ path, className }: { path: string; className?: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    LocalImageSource.file(path)
      .read()
      .then(
        (blob) => {
          if (!live) return;
          made = URL.createObjectURL(blob);
          setUrl(made);
        },
        (error: unknown) => namedLogger('editor').w('A local picture could not be read', {}, error),
      );
    // Runs on unmount and before a new `path` is read: `live` makes a late blob of the old path be
    // ignored, and the URL made for it is released.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url === undefined ? null : <img className={className} src={url} alt="" draggable={false} />;
}
