/*
 * Renders both agreement links beside a text field and checks that a tap blurs the field before
 * the route is pushed, by recording which element holds the focus at the moment of the push.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AppRouter } from '@/common/router/app_router';
import { buildEula, buildPrivacyPolicy } from './text_span';

describe('the agreement links', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['《用户协议》', 'eula'],
    ['《隐私政策》', 'privacy'],
  ])('%s closes the keyboard before it opens "%s"', (text, route) => {
    const order: string[] = [];
    vi.spyOn(AppRouter, 'pushNamed').mockImplementation(async (name) => {
      order.push(`push ${name} with focus on ${document.activeElement?.tagName}`);
      return undefined;
    });
    render(
      <p>
        <input aria-label="手机号" />
        我已阅读并同意{buildEula()}和{buildPrivacyPolicy()}
      </p>,
    );
    // Without this focus the active element would be BODY from the start, and the check would pass
    // with no blur.
    screen.getByRole('textbox').focus();
    fireEvent.click(screen.getByText(text));
    expect(order).toEqual([`push ${route} with focus on BODY`]);
  });
});
