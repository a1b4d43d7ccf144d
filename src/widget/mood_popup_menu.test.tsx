/*
 * Renders the popup against a replaced `Global` whose `moods` each test fills first, then checks
 * the picture addresses, the tapped mood and the empty card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { settings } from '@/util/settings';
import { Mood } from '@/model/media';
import { MoodPopupMenu } from './mood_popup_menu';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must come from
 * `vi.hoisted` to exist by then.
 */
const config = vi.hoisted(() => ({ moods: [] as unknown[] }));
vi.mock('@/provider/global', () => ({ Global: config }));

const mood = (id: number, path: string) => new Mood({ id, path, bucket: 'mood', type: 'image', extra: undefined });

describe('MoodPopupMenu', () => {
  it('shows the configured moods in their order and hands the tapped one over, without closing', () => {
    const happy = mood(1, 'https://cdn.example.com/mood/happy.png');
    const calm = mood(2, 'mood/calm.png');
    // Assigned before `render`, because the component reads `Global.moods` while it draws. The
    // absolute address should come out unchanged, the stored path behind `objectStoreBaseUrl`.
    config.moods = [happy, calm];
    const onSelected = vi.fn();
    render(<MoodPopupMenu onSelected={onSelected} />);
    const cells = screen.getAllByRole('button');
    expect(cells.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.example.com/mood/happy.png',
      `${settings.objectStoreBaseUrl}mood/calm.png`,
    ]);
    fireEvent.click(cells[1]!);
    expect(onSelected).toHaveBeenCalledWith(calm);
    expect(screen.getByTestId('mood-popup-menu')).toBeInTheDocument();
  });

  it('without moods is an empty card', () => {
    config.moods = [];
    render(<MoodPopupMenu onSelected={() => undefined} />);
    expect(screen.getByTestId('mood-popup-menu')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
