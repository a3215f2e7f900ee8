/** Colours that text is drawn in, as the phones draw them. */
export const TEXT_COLORS = {
  gray: 'gray',
  error: 'red',
  prompt: '#999999',
};
