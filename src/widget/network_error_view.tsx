import networkErrorPicture from './assets/network_error.svg';
import { CustomDenseStadiumButton } from './button';
import styles from './network_error_view.module.css';

/**
 * Loading failed: the network-error picture and, when a text is given, a small button with it. A tap
 * anywhere on the screen runs the retry action once, on the button too (its tap reaches this target,
 * as it does any tap target around the view).
 */
export function NetWorkErrorView({ text, onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <div className={styles.screen} onClick={onRetry} data-testid="network-error-view">
      <img className={styles.picture} src={networkErrorPicture} alt="" draggable={false} />
      {text !== undefined && (
        <>
          <div className={styles.gap} />
          <CustomDenseStadiumButton text={text} minWidth={64} />
        </>
      )}
    </div>
  );
}
