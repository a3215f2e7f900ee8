// Phones have no page address: incoming links reach the chapter list through the links port.
export function authNavigationProps() {
  return {};
}

export function mainNavigationProps(_currentChapter: () => number | undefined) {
  return {};
}
