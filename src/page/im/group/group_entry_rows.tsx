import { cssU } from '@ui_base/screen';
import { openCreateGroup, openSearchGroup } from './group_entry';
import styles from './group_entry_rows.module.css';

function EntryRow({ text, mark, onTap }: { text: string; mark: string; onTap: () => void }) {
  return (
    <div className={styles.row} role="button" onClick={onTap}>
      <span className={styles.mark} style={{ width: cssU(44), height: cssU(44), fontSize: cssU(22) }} aria-hidden>
        {mark}
      </span>
      <span className={styles.text} style={{ fontSize: cssU(16) }}>
        {text}
      </span>
    </div>
  );
}

/** The two rows that lead the friend list: starting a group chat and joining a group by its number. */
export function GroupEntryRows() {
  return (
    <div data-testid="group-entry-rows">
      <EntryRow text="发起群聊" mark="+" onTap={() => void openCreateGroup()} />
      <EntryRow text="加入群组" mark="#" onTap={() => void openSearchGroup()} />
    </div>
  );
}
