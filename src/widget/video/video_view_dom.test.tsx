/*
 * Renders the whole video view with a fake player and checks what reaches the page: cover, box
 * shape, time badge and play icon. Player changes run inside act, so the redraws their
 * notifications cause are done before the next check.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { VideoPlayerController } from '@platform/video_player';
import { Media } from '@/model/media';
import { settings } from '@/util/settings';
import { FakePlayer } from './video_test_support';
import { VideoView } from './video_view';

const media = new Media({
  id: 1,
  path: 'v/1.mp4',
  bucket: 'timeline-video',
  type: 'video',
  extra: { width: 720, height: 1280, duration: 65, cover: `${settings.objectStoreBaseUrl}c.jpg` },
});

describe('VideoView', () => {
  it('shows the cover and the record’s length until ready, then counts down; the play icon starts it', async () => {
    const player = new FakePlayer();
    const controller = player as unknown as VideoPlayerController;
    render(<VideoView controller={controller} media={media} playIcon remainingTime />);
    const box = screen.getByTestId('video-view');
    // The style reads back with "/ 1" after the bare ratio the view sets.
    expect(box.style.aspectRatio).toBe(`${720 / 1280} / 1`);
    expect(box.querySelector('img')).toHaveAttribute('src', `${settings.objectStoreBaseUrl}c.jpg`);
    expect(screen.getByTestId('video-position-text')).toHaveTextContent('01:05');

    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    // The click left play waiting on initialize; the async act lets it run on to its end,
    // including the notification that hides the icon.
    await act(async () => player.loaded(10_000));
    expect(player.calls).toEqual(['loop true', 'initialize', 'play']);
    expect(box.querySelector('img')).toBeNull();
    expect(box.style.aspectRatio).toBe(`${1280 / 720} / 1`);
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    act(() => {
      player.value = { ...player.value, position: 2_500 };
      player.notify();
    });
    // 10,000 - 2,500 leaves 7,500 ms, rounded down to 7 seconds.
    expect(screen.getByTestId('video-position-text')).toHaveTextContent('00:07');
  });

  it('in autoplay mode shows a portrait video in a square and gives its play icon no tap', () => {
    const player = new FakePlayer();
    render(<VideoView controller={player as unknown as VideoPlayerController} media={media} playIcon autoplay />);
    // The record's 720 / 1280 is below 1, so autoplay mode makes the box square; the icon is then
    // a plain hidden element, not a button.
    expect(screen.getByTestId('video-view').style.aspectRatio).toBe('1 / 1');
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  });
});
