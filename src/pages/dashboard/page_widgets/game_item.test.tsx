/*
 * Renders single cards and fires `load`, `error` and clicks by hand, to check what a card shows in
 * each state of its cover and that a tap reaches `onTap` once. The cover's state is read from the
 * img's inline opacity and transition and from the presence of a progressbar. Timers are real
 * here, so the cases about the delayed spinner really wait.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GameRecord } from '../../../controller/game_record';
import { GameItem, gameItemLayout, spinnerDelayMs } from './game_item';

/**
 * The overrides are spread last, so a case names only the field it is about, such as an empty
 * `img_url`.
 */
const record = (fields: Partial<GameRecord>): GameRecord => ({
  label: 'Pocket Pylon Showdown',
  img_url: '/assets/covers/cover_01.svg',
  categorys: ['Action'],
  release_date: '01 Jan 2004',
  file_size: '4.0 MB',
  ...fields,
});

describe('gameItemLayout', () => {
  // The limit is a strict "greater than 500" with no rounding: 500 stays at 10 and 4, while 500.5
  // already gives 13 and 5.
  it.each([
    { width: 320, fontSize: 10, coverShares: 4 },
    { width: 500, fontSize: 10, coverShares: 4 },
    { width: 500.5, fontSize: 13, coverShares: 5 },
    { width: 501, fontSize: 13, coverShares: 5 },
    { width: 1024, fontSize: 13, coverShares: 5 },
  ])('a screen $width wide: titles $fontSize, cover $coverShares shares', (c) => {
    expect(gameItemLayout(c.width)).toEqual({ fontSize: c.fontSize, coverShares: c.coverShares });
  });
});

describe('GameItem', () => {
  it('is one button named by the title; a tap on the cover or the title runs onTap once', () => {
    const onTap = vi.fn();
    render(<GameItem game={record({})} onTap={onTap} />);
    const card = screen.getByRole('button', { name: 'Pocket Pylon Showdown' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // The click bubbles from the img to the button; a second handler on the cover would make the
    // count 2.
    fireEvent.click(card.querySelector('img')!);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Pocket Pylon Showdown'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner while the cover loads, then fades it in over 1500 ms', async () => {
    render(<GameItem game={record({})} onTap={() => undefined} />);
    const img = screen.getByRole('button').querySelector('img')!;
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img.style.opacity).toBe('0');
    // A cover from the cache arrives before the spinner would show; a slow one gets it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `findByRole` keeps polling for up to a second by default, well past the 150 ms delay.
    await screen.findByRole('progressbar');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('opacity 1500ms ease-in');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a card given another game hides the old cover at once and fades the new one in', () => {
    const { rerender } = render(<GameItem game={record({})} onTap={() => undefined} />);
    const img = screen.getByRole('button').querySelector('img')!;
    fireEvent.load(img);
    rerender(
      <GameItem
        game={record({ img_url: '/assets/covers/cover_02.svg' })}
        onTap={() => undefined}
      />,
    );
    // The same element, so a new list builds no new pictures; no fade-out of the old one.
    expect(screen.getByRole('button').querySelector('img')).toBe(img);
    expect(img.style.opacity).toBe('0');
    // With the 1500 ms transition still set, the drop to opacity 0 would itself be animated and
    // the old cover would linger on the new card.
    expect(img.style.transition).toBe('');
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('opacity 1500ms ease-in');
  });

  it('a cover already on the first paint shows at once, with no spinner and no fade', async () => {
    render(
      <GameItem
        game={record({})}
        onTap={() => undefined}
        cover={{ eager: true, highPriority: true }}
        appearAtOnce
      />,
    );
    const img = screen.getByRole('button').querySelector('img')!;
    expect(img).toHaveAttribute('loading', 'eager');
    expect(img).toHaveAttribute('fetchpriority', 'high');
    // No load event has been fired yet, so the visibility comes from `appearAtOnce` alone.
    expect(img.style.opacity).toBe('1');
    expect(img.style.transition).toBe('');
    // Waits 150 + 50 = 200 ms, because a spinner that was mounted by mistake would still be hidden
    // before 150 ms and an immediate check would miss it.
    await new Promise((r) => setTimeout(r, spinnerDelayMs + 50));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says "Failed Get Image" when the cover fails, and stays usable', () => {
    const onTap = vi.fn();
    render(<GameItem game={record({})} onTap={onTap} />);
    fireEvent.error(screen.getByRole('button').querySelector('img')!);
    expect(screen.getByText('Failed Get Image')).toBeInTheDocument();
    // The failure text sits inside the card's button, so tapping it still opens the game.
    fireEvent.click(screen.getByText('Failed Get Image'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('says "NO Image" for a game without a cover and loads nothing', () => {
    render(<GameItem game={record({ img_url: '' })} onTap={() => undefined} />);
    expect(screen.getByText('NO Image')).toBeInTheDocument();
    // An empty cover takes the branch without a network image, so there is no request that could
    // fail.
    expect(screen.getByRole('button').querySelector('img')).toBeNull();
    expect(screen.queryByText('Failed Get Image')).toBeNull();
  });
});
