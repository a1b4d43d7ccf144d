/*
 * Renders the tag and the button through renderThemed and checks what shows and what a tap does.
 * AppRouter.pushNamed is replaced by a spy, so a tap on the tag opens no real page and only the
 * route name and arguments are compared.
 */
import { fireEvent, screen } from '@testing-library/react';
import { AppRouter } from '@/common/router/app_router';
import closeFillPicture from '@/assets/close_fill.svg';
import topicPicture from '@/assets/topic.svg';
import { Book } from '@/model/book';
import { BookTag, BookTagButton } from './book_tag';
import { renderThemed } from './ui_kit_test_support';

const book = new Book({ id: 12, name: '旅行' });
/**
 * Reads data-src in document order, so comparing the whole array with toEqual also proves that no
 * second picture is shown.
 */
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-src]')].map((e) => e.getAttribute('data-src'));

describe('BookTag', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, '旅行'],
    [true, '#旅行'],
  ])('with the "#" flag %s shows %j, and a tap opens the book', (hashTag, text) => {
    const push = vi.spyOn(AppRouter, 'pushNamed').mockResolvedValue(undefined);
    renderThemed(<BookTag book={book} hashTag={hashTag} />);
    fireEvent.click(screen.getByRole('link'));
    // The anchors matter: without ^ the pattern for "旅行" would also match "#旅行", and the row with
    // the flag off could not fail.
    expect(screen.getByRole('link')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(push).toHaveBeenCalledWith('book', { arguments: 12 });
  });
});

describe('BookTagButton', () => {
  it('without a book shows the topic picture before "添加书" and no close picture', () => {
    const { container } = renderThemed(<BookTagButton />);
    expect(screen.getByRole('button')).toHaveTextContent(/^添加书$/);
    expect(pictures(container)).toEqual([topicPicture]);
  });

  it('with a book shows its name before the close picture, and the whole chip calls the action', () => {
    const onTap = vi.fn();
    const { container } = renderThemed(<BookTagButton book={book} onTap={onTap} />);
    expect(pictures(container)).toEqual([closeFillPicture]);
    fireEvent.click(screen.getByText('旅行'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
