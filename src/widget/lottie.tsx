import { cssU } from '@ui_base/screen';
import fistBumpAnimation from '@/assets/lottie/fist_bump.svg';
import messageAnimation from '@/assets/lottie/message.svg';
import paperPlaneAnimation from '@/assets/lottie/paper_plane.svg';
import tipAnimation from '@/assets/lottie/tip.svg';
import downAnimation from '@/assets/lottie/down.svg';

/**
 * The app's small looping animations. Each is a self-contained animated vector picture that starts at
 * once and loops for as long as it is shown.
 */
export const LottieAssets = {
  tip: tipAnimation,
  fistBump: fistBumpAnimation,
  /** The book page's floating button: writes a paper in the book. */
  paperPlane: paperPlaneAnimation,
  /** The user space's floating button: opens the chat. */
  message: messageAnimation,
  /** The friend-page guide: pull down. */
  down: downAnimation,
} as const;

/** One of the animations in a box of the size (design units). */
export function LottieView({ src, width, height }: { src: string; width: number; height: number }) {
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      style={{ display: 'block', width: cssU(width), height: cssU(height), objectFit: 'contain' }}
    />
  );
}

/** The icon of the tip and warning sheets, 80 × 80. */
export function LottieTip() {
  return <LottieView src={LottieAssets.tip} width={80} height={80} />;
}

/** The icon of the friend-related sheets, 120 × 120. */
export function LottieFistBump() {
  return <LottieView src={LottieAssets.fistBump} width={120} height={120} />;
}
