import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { Registry } from './registry';
import { RouterView } from './router_view';

function Screen({ name, links }: { name: string; links: string[] }) {
  return (
    <div>
      <h1>{name}</h1>
      {links.map((label) => (
        <button key={label}>{label}</button>
      ))}
    </div>
  );
}

function start() {
  const nav = new Navigator(new Registry());
  const page = (name: string, links: string[]) => () => createElement(Screen, { name, links });
  nav.start(
    [
      { name: '/', page: page('Home', ['First card', 'Second card']) },
      { name: '/detail', page: page('Detail', ['Back', 'Get Download Links']) },
      { name: '/emulator', page: page('Emulators', ['Menu']) },
    ],
    '/',
  );
  render(<RouterView nav={nav} />);
  return nav;
}

const pageOf = (name: string) => screen.getByRole('heading', { name }).closest('[data-route]');

describe('RouterView focus', () => {
  it('leaves the focus alone at the start', () => {
    start();
    expect(document.body).toHaveFocus();
  });

  it('gives an opened page the focus and puts it back on the covered page when it returns', async () => {
    const nav = start();
    const card = screen.getByRole('button', { name: 'Second card' });
    await userEvent.click(card);
    act(() => nav.pushNamed('/detail'));
    expect(pageOf('Detail')).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Back' })).toHaveFocus();
    act(() => nav.back());
    expect(card).toHaveFocus();
  });

  it('gives the focus to a page that replaces the current one', async () => {
    const nav = start();
    await userEvent.click(screen.getByRole('button', { name: 'First card' }));
    act(() => nav.offNamed('/emulator'));
    expect(pageOf('Emulators')).toHaveFocus();
  });

  it('does not take the focus from a dialog in front of the pages', async () => {
    const nav = start();
    const dialog = document.createElement('button');
    document.body.append(dialog);
    dialog.focus();
    act(() => nav.pushNamed('/detail'));
    expect(dialog).toHaveFocus();
    dialog.remove();
  });
});
