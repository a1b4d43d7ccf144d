import { cssU } from '@ui_base/screen';
import { Global } from '@/provider/global';
import { fixImageUrl } from '@/util/image_url_util';
import type { Mood } from '@/model/media';
import styles from './mood_popup_menu.module.css';

/**
 * The moods of the server configuration, in their order, in a white card of five columns; a tap on a
 * cell hands its mood to `onSelected`. The popup does not close itself.
 */
export function MoodPopupMenu({ onSelected }: { onSelected: (mood: Mood) => void }) {
  return (
    <div className={styles.card} data-testid="mood-popup-menu">
      <div className={styles.grid}>
        {Global.moods.map((mood) => (
          <div
            key={mood.id}
            role="button"
            tabIndex={0}
            className={styles.cell}
            style={{ padding: cssU(11) }}
            onClick={() => onSelected(mood)}
            data-mood={mood.id}
          >
            {/* A stored path gets the object store's base, as the editor shows the chosen mood. */}
            <img src={fixImageUrl(mood.path)} alt="" draggable={false} className={styles.picture} />
          </div>
        ))}
      </div>
    </div>
  );
}
