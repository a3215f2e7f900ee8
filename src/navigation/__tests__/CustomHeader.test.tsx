/*
 * Draws the header with a stub navigation object and checks its title, its buttons and what they
 * do. Sharing is followed through shareFake, which records what was shared or fails on request,
 * and toastFake shows whether the listener was told anything.
 */
import { format } from 'util';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APP_WEBSITE_URL } from '@/settings';
import { GUJARATI_TITLE } from '@/theme/texts';
import { shareFake } from '@test/fakes/share';
import { toastFake } from '@test/fakes/toast';

import { CustomHeader } from '../CustomHeader';

/**
 * A flag left out of props is left out of the element too, so the component's own default applies.
 */
function renderHeader(props: { withBack?: boolean; withShare?: boolean }) {
  const navigation = { goBack: jest.fn() };
  render(<CustomHeader navigation={navigation} menu={false} {...props} />);
  return navigation;
}

describe('CustomHeader', () => {
  // The empty first row checks those defaults: back and share both show.
  it.each([
    [{}, true, true],
    [{ withBack: true, withShare: false }, true, false],
    [{ withBack: false, withShare: true }, false, true],
    [{ withBack: false, withShare: false }, false, false],
  ])('%j shows back: %s, share: %s, under the Gujarati title', (props, back, share) => {
    renderHeader(props);
    expect(screen.getByRole('header', { name: GUJARATI_TITLE })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
    expect(screen.queryByRole('button', { name: 'Share app' }) !== null).toBe(share);
  });

  it('goes back one screen', () => {
    const navigation = renderHeader({});
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('shares one Gujarati message that ends in two line breaks and the website', async () => {
    renderHeader({});
    fireEvent.press(screen.getByRole('button', { name: 'Share app' }));
    // The header starts sharing without waiting for the promise, so the press can return before
    // anything is recorded.
    await waitFor(() => expect(shareFake.shared).toHaveLength(1));
    const [item] = shareFake.shared;
    expect(item?.kind).toBe('message');
    // A message of the form 'text:', two line breaks, then the address splits into exactly those
    // two parts. Without the double break, website would be undefined and the next check would
    // fail.
    const [paragraph, website] = (item?.value ?? '').split('\n\n');
    expect(website).toBe(APP_WEBSITE_URL);
    // The paragraph must start with a character of the Gujarati Unicode block, continue with that
    // block, spaces, full stops or commas, and end in a colon; a Latin letter anywhere fails it.
    expect(paragraph).toMatch(/^[\u0A80-\u0AFF][\u0A80-\u0AFF\s.,]*:$/);
  });

  it('logs a closed or failed share sheet and shows nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Set before the press, because the press is what starts the share that has to fail.
    shareFake.rejectNext(new Error('Share sheet dismissed'));
    renderHeader({ withBack: false });
    fireEvent.press(screen.getByRole('button', { name: 'Share app' }));
    // Each call's arguments are joined as the console would print them, so a text and a message
    // passed separately compare as one line. Comparing the whole list also rules out a second
    // error.
    await waitFor(() =>
      expect(errors.mock.calls.map((args: unknown[]) => format(...args))).toEqual([
        'Error sharing: Share sheet dismissed',
      ]),
    );
    expect(toastFake.toasts).toEqual([]);
    expect(toastFake.alerts).toEqual([]);
  });
});
