/**
 * The mark of a video player controller. A page can be handed a running player as a route argument;
 * the route table recognises one by this mark, without loading the player itself with the first
 * screen.
 */
export const videoPlayerBrand: unique symbol = Symbol('VideoPlayerController');

/** Whether the value is a video player controller. */
export function hasVideoPlayerBrand(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { [videoPlayerBrand]?: unknown })[videoPlayerBrand] === true
  );
}
