/**
 * @jest-environment jsdom
 */
// Loaded before the module under test, which makes its observer as it loads.
// eslint-disable-next-line import/order
import { reportSizes } from './heldResizeObserver';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native-web';

import { keptCount, useKeepClearOfToasts, useToastClearance } from '../clearance.web';

// React warns about act() outside its test renderer unless told this is a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Card() {
  const ref = useKeepClearOfToasts();
  return <View ref={ref} />;
}

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

test('a card remounted for every chapter keeps only the one on screen, and none once it goes', () => {
  // The player's shape: one card per chapter, remounted on every move to another chapter.
  for (let chapter = 0; chapter < 9; chapter++) act(() => root.render(<Card key={chapter} />));
  expect(keptCount()).toBe(1);
  act(() => root.render(null));
  expect(keptCount()).toBe(0);
});

test('a control coming in is measured once the page is laid out, so showing its screen forces no layout', () => {
  // A tab bar 68 px tall at the bottom of jsdom's 768 px window.
  const top = jest.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockReturnValue(700);
  const height = jest.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(68);
  const seen: number[] = [];
  function Clearance() {
    seen.push(useToastClearance());
    return null;
  }
  try {
    act(() =>
      root.render(
        <>
          <Card />
          <Clearance />
        </>,
      ),
    );
    expect(top).not.toHaveBeenCalled();
    expect(seen.at(-1)).toBe(0);
    act(() => reportSizes());
    expect(seen.at(-1)).toBe(68);
  } finally {
    top.mockRestore();
    height.mockRestore();
  }
});
