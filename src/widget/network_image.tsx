import { useState } from 'react';

/**
 * A picture from the network, covering its box. One that cannot be loaded leaves its box empty
 * instead of the browser's broken-picture mark.
 */
export function NetworkImage({ src, className }: { src: string; className?: string }) {
  const [failed, setFailed] = useState<string>();
  if (src === '' || failed === src) return null;
  return <img className={className} src={src} alt="" draggable={false} onError={() => setFailed(src)} />;
}
