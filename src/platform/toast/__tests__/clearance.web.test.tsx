/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { View } from 'react-native-web';

import { keptCount, useKeepClearOfToasts } from '../clearance.web';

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
