/*
 * Fetches an asset's object URL after mounting and draws it as a picture or a muted video, with an
 * empty span until it arrives.
 */
import { useEffect, useState } from 'react';
import type { AssetEntity } from '@platform/photo_library';

/** An asset's picture (a video's first frame), filling its box. */
export function AssetThumbnail({ asset, className }: { asset: AssetEntity; className?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a late URL of a previous asset cannot replace the current one.
    let live = true;
    void asset.objectUrl().then((u) => {
      if (live) setUrl(u);
    });
    return () => {
      live = false;
    };
  }, [asset]);
  if (url === null) return <span className={className} />;
  if (asset.type === 'video') {
    return <video className={className} src={`${url}#t=0.1`} preload="metadata" muted playsInline />;
  }
  return <img className={className} src={url} alt="" draggable={false} loading="lazy" decoding="async" />;
}
