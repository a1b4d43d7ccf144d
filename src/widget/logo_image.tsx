import { cssU } from '@ui_base/screen';
import logoPicture from '@/assets/logo.svg';

/** The application's logo in a box of the size (design units; 100 × 100 by default). */
export function LogoImage({ width = 100, height = 100 }: { width?: number; height?: number }) {
  return (
    <img
      src={logoPicture}
      alt="Tovalo"
      draggable={false}
      style={{ display: 'block', width: cssU(width), height: cssU(height), objectFit: 'contain' }}
    />
  );
}
