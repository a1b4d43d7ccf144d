/*
 * Renders the member list page with a probe as its header, notifies the group's listeners three
 * times and checks that the probe is redrawn in place and never mounted again.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MultiProvider } from '@ui_base/provider';
import { GroupNotifier } from '@/provider/group_notifier';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { GroupMemberListPage } from './group_setting_pages';

describe('GroupMemberListPage', () => {
  it('keeps the header it is given mounted while the group changes, so an open menu there stays open', async () => {
    const group = new GroupNotifier({} as ConstructorParameters<typeof GroupNotifier>[0]);
    let mounts = 0;
    function Probe() {
      // The lazy initialiser runs once per mounted instance, so the number shown tells which mount
      // this is; a second mount would show 2.
      const [mount] = useState(() => ++mounts);
      return <span data-testid="probe">{mount}</span>;
    }
    render(
      <MultiProvider notifiers={[new ThemeNotifier(), group]}>
        <div style={{ height: 600 }}>
          <GroupMemberListPage header={<Probe />} />
        </div>
      </MultiProvider>,
    );
    expect(await screen.findByTestId('probe')).toHaveTextContent('1');
    for (let i = 0; i < 3; i++) act(() => group.notifyListeners());
    expect(screen.getByTestId('probe')).toHaveTextContent('1');
    expect(mounts).toBe(1);
  });
});
