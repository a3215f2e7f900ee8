/** Latin labels of buttons use the phone's own system font. */
export const UI_FONT: string | undefined = undefined;
