/*
 * Renders the small shared widgets and checks them as a user or a screen reader meets them: by
 * role, accessible name, text and style. Presses go through user-event, and mock handlers count
 * what each press caused. Tables of cases cover the widgets whose result depends on a combination
 * of props. Each test renders its own widget with new mocks, so the counts start at zero.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import Star from '@mui/icons-material/Star';
import { ReButton } from './re_button';
import { ReHeader } from './re_header';
import { ReLoading } from './re_loading';
import { RePressable } from './re_pressable';
import { ReSearchBarBase } from './re_search_bar_base';
import { ReTextLabel, type ReTextLabelProps } from './re_text_label';

describe('ReTextLabel', () => {
  it.each<{
    name: string;
    props: Omit<ReTextLabelProps, 'label'>;
    expected: Record<string, string>;
  }>([
    {
      name: 'no overrides: label medium',
      props: {},
      expected: {
        color: 'rgb(255, 255, 255)',
        fontSize: '16px',
        fontFamily: '"KodeMono", system-ui, sans-serif',
      },
    },
    {
      name: 'fields replace colour, size and family',
      props: { color: 'rgb(1, 2, 3)', fontSize: 22, fontFamily: 'WinterSnow' },
      expected: {
        color: 'rgb(1, 2, 3)',
        fontSize: '22px',
        fontFamily: '"WinterSnow", system-ui, sans-serif',
      },
    },
    {
      name: 'style wins where it sets a property',
      props: {
        color: 'rgb(1, 2, 3)',
        fontSize: 22,
        fontFamily: 'Damona',
        style: { color: 'rgb(9, 9, 9)', fontSize: 30 },
      },
      expected: {
        color: 'rgb(9, 9, 9)',
        fontSize: '30px',
        fontFamily: '"Damona", system-ui, sans-serif',
      },
    },
  ])('$name', ({ props, expected }) => {
    render(<ReTextLabel label="Hello" {...props} />);
    // The last row shows the merge property by property: style replaces the colour and turns 22
    // into 30, while the family stays Damona because style does not set one.
    expect(screen.getByText('Hello')).toHaveStyle(expected);
  });

  it.each([
    { isOverflow: true, clamp: '2' },
    { isOverflow: false, clamp: '' },
  ])('isOverflow $isOverflow limits lines to "$clamp"', ({ isOverflow, clamp }) => {
    render(<ReTextLabel label="Long" isOverflow={isOverflow} />);
    // Read from the element's inline style, where the two-line clamp is merged only if isOverflow
    // is set.
    expect(screen.getByText('Long').style.webkitLineClamp).toBe(clamp);
    expect(screen.getByText('Long').style.textOverflow).toBe(isOverflow ? 'ellipsis' : '');
  });
});

describe('ReButton', () => {
  it('a disabled button ignores presses', async () => {
    const onPressed = vi.fn();
    render(<ReButton label="Get Download Links" isDisabled onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Get Download Links' });
    expect(button).toBeDisabled();
    // With its pointer-events check on, user-event throws for an element that takes no pointer
    // events. Level 0 turns the check off, so the click is really attempted.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    // A bare click event, without the pointer steps user-event goes through first, must not reach
    // the handler either.
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('an enabled button calls onPressed; without child or label it shows an empty label', async () => {
    const onPressed = vi.fn();
    render(<ReButton onPressed={onPressed} height={45} />);
    const button = screen.getByRole('button');
    // The anchored pattern accepts only empty text; a plain string would be matched as a part of
    // the content.
    expect(button).toHaveTextContent(/^$/);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('shows child instead of the label', () => {
    render(<ReButton label="Label" child={<span>Child</span>} onPressed={() => undefined} />);
    expect(screen.getByRole('button')).toHaveTextContent('Child');
    // queryByText gives null when nothing matches, where getByText would throw before the
    // expectation is reached.
    expect(screen.queryByText('Label')).toBeNull();
  });
});

describe('RePressable and ReLoading', () => {
  it('a tap calls onTap; the icon-only control has a name', async () => {
    const onTap = vi.fn();
    render(<RePressable onTap={onTap} icon={<Star />} ariaLabel="Favourite" />);
    // The icon holds no text, so the button can be found by this name only through its ariaLabel.
    await userEvent.click(screen.getByRole('button', { name: 'Favourite' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the loading indicator is a named progress bar', () => {
    render(<ReLoading />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});

describe('ReHeader', () => {
  // A navigator made of mocks whose canPop answer is fixed by the case. Each call makes new ones,
  // so no count carries over from one row to the next.
  const nav = (canPop: boolean) => ({
    canPop: vi.fn(() => canPop),
    back: vi.fn(),
    offNamed: vi.fn(),
  });

  it.each([
    { isBack: false, canPop: true, back: 0, home: 0 },
    { isBack: true, canPop: true, back: 1, home: 0 },
    { isBack: true, canPop: false, back: 0, home: 1 },
  ])(
    'leading press with isBack $isBack, canPop $canPop',
    async ({ isBack, canPop, back, home }) => {
      const navigator = nav(canPop);
      const onLeading = vi.fn();
      render(
        <ReHeader
          title="Dashboard"
          isBack={isBack}
          onLeading={onLeading}
          navigator={navigator}
          onSearchPress={vi.fn()}
          onServerPress={vi.fn()}
        />,
      );
      await userEvent.click(screen.getByRole('button', { name: isBack ? 'Back' : 'Menu' }));
      // Expected in every row: onLeading is told of the press whether or not the header also
      // navigates.
      expect(onLeading).toHaveBeenCalledTimes(1);
      expect(navigator.back).toHaveBeenCalledTimes(back);
      // A back press takes one route only. With a page to pop, back runs once and offNamed not at
      // all; with none, offNamed runs once and goes to '/'. A menu press calls neither.
      expect(navigator.offNamed).toHaveBeenCalledTimes(home);
      if (home) expect(navigator.offNamed).toHaveBeenCalledWith('/');
    },
  );

  it('shows the title and the two default actions, each calling its handler', async () => {
    const onSearchPress = vi.fn();
    const onServerPress = vi.fn();
    render(
      <ReHeader
        title="Romspedia"
        onLeading={vi.fn()}
        onSearchPress={onSearchPress}
        onServerPress={onServerPress}
      />,
    );
    expect(screen.getByText('Romspedia')).toHaveStyle({
      fontSize: '22px',
      color: 'rgb(255, 255, 255)',
    });
    await userEvent.click(screen.getByRole('button', { name: 'Select server' }));
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onServerPress).toHaveBeenCalledTimes(1);
    expect(onSearchPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'isBack', props: { isBack: true }, names: ['Back'] },
    { name: 'hideActions', props: { hideActions: true }, names: ['Menu'] },
    { name: 'given actions', props: { actions: <button>Extra</button> }, names: ['Menu', 'Extra'] },
  ])('$name replaces the default actions', ({ props, names }) => {
    // The case's props are spread last, so they win over the ones written before them.
    render(<ReHeader title="T" onLeading={vi.fn()} navigator={nav(true)} {...props} />);
    // Buttons are listed in document order by their text, or by aria-label when they have none, as
    // with an icon. Comparing the whole list also proves that no default action is left beside the
    // expected ones.
    expect(
      screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(names);
  });
});

describe('ReSearchBarBase', () => {
  it("reports on the icon tap and on the keyboard's Search key, with the text typed so far", async () => {
    const onSearch = vi.fn();
    render(<ReSearchBarBase text="" onSearch={onSearch} />);
    const field = screen.getByRole('textbox', { name: 'Search Games' });
    expect(field).toHaveAttribute('placeholder', 'Search Games');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
    await userEvent.type(field, 'lantern');
    // Leaving the field is not a search: up to here the text was only typed, and nothing may have
    // been reported.
    fireEvent.blur(field);
    expect(onSearch).not.toHaveBeenCalled();
    // String names are matched with their case, so "Search games" finds the icon button while
    // "Search Games" is the field.
    await userEvent.click(screen.getByRole('button', { name: 'Search games' }));
    expect(onSearch).toHaveBeenCalledExactlyOnceWith('lantern');
    // Typing continues after "lantern", since the field keeps its text after a search. The space
    // before Enter must arrive too: the text is reported untrimmed.
    await userEvent.type(field, ' rally {Enter}');
    expect(onSearch).toHaveBeenLastCalledWith('lantern rally ');
    expect(onSearch).toHaveBeenCalledTimes(2);
  });

  it('shows the text it is given, and a new text replaces what was typed', async () => {
    const { rerender } = render(<ReSearchBarBase text="rally" onSearch={vi.fn()} />);
    const field = screen.getByRole('textbox');
    expect(field).toHaveValue('rally');
    // The field now holds "rally cup" while the text prop is still "rally", so what was typed
    // lives only in the widget's own state.
    await userEvent.type(field, ' cup');
    // Rerendering keeps the same instance and its typed text. A fresh mount would start from the
    // new text anyway and prove nothing about replacing it.
    rerender(<ReSearchBarBase text="" onSearch={vi.fn()} />);
    expect(field).toHaveValue('');
  });
});
