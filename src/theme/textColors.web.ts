/**
 * In a browser the same roles are a shade darker, so their text reaches a contrast of 4.5:1 on
 * white and on the input fields' grey (gray is 3.9:1, #999999 2.8:1, red 4.0:1 on white).
 */
export const TEXT_COLORS = {
  gray: '#636363',
  error: '#C40000',
  prompt: '#6B6B6B',
};
