/*
 * Drives the real queue through a rendered host, checking order, the typed text and the default
 * button. One dialog's action opens another, which shows that new requests join the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../DialogHost';
import { showDialog } from '../queue';

test('dialogs show one at a time in order, and a button closes its dialog and hands its action the typed text', () => {
  const answers: string[] = [];
  render(<DialogHost />);

  act(() => {
    showDialog({
      title: 'Sign in',
      input: { placeholder: 'E-mail address', kind: 'email' },
      buttons: [
        {
          text: 'Continue',
          onPress: (email) => {
            answers.push(email);
            showDialog({ title: 'Error', message: 'Refused', buttons: [] });
          },
        },
      ],
    });
    showDialog({ title: 'Second', buttons: [] });
  });
  // The second request waits in the queue; only the head is drawn.
  expect(screen.queryByText('Second')).toBeNull();

  fireEvent.changeText(screen.getByTestId('alert-dialog-input'), 'listener@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(answers).toEqual(['listener@example.com']);
  expect(screen.queryByText('Sign in')).toBeNull();
  // The queue went from [Sign in, Second] to [Second], then the action appended Error, giving
  // [Second, Error].
  expect(screen.getByText('Second')).toBeTruthy();

  // An alert given no buttons offers a single "OK", as a system alert does.
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('Refused')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The queue is module state that outlives the render, so answering the last dialog also leaves
  // it empty.
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
