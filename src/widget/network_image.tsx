import { useState } from 'react';
import { isLoadableImageUrl } from '@/util/image_url_util';

/**
 * A picture from the network, covering its box. One that cannot be loaded, or whose address the app does
 * not load pictures from (`isLoadableImageUrl`), leaves its box empty instead of the browser's
 * broken-picture mark. A `lazy` picture is fetched and decoded only when it
 * comes near the screen, off the main thread where the browser can.
 */
export function NetworkImage({ src, className, lazy = false }: { src: string; className?: string; lazy?: boolean }) {
  const [failed, setFailed] = useState<string>();
  if (src === '' || failed === src || !isLoadableImageUrl(src)) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      draggable={false}
      loading={lazy ? 'lazy' : undefined}
      decoding={lazy ? 'async' : undefined}
      onError={() => setFailed(src)}
    />
  );
}
