/** The app's colour roles. */
export const Colors = {
  brand: '#6E071A',
  brandDark: '#600617',
  white: '#fff',
  black: '#000',
  gray: 'gray',
  inputBackground: '#E2E3E9',
  inputBorder: '#DDDDDD',
  error: 'red',
  prompt: '#999999',
  dimming: 'rgba(0,0,0,0.5)',
  currentRow: 'rgba(110, 7, 26,0.8)',
  progressEmpty: '#E2E3E3',
  tabShadow: '#555E58',
  emptyListLight: '#E7CFDA',
  emptyListDark: '#B88AA0',
} as const;
