/**
 * Latin labels of buttons, in the platform's own UI font. react-native-web's default list
 * names Helvetica before Arial, which WebKitGTK takes as Nimbus Sans, whose tall descent
 * sets the label about 3 px above the middle of its pill; system-ui is the platform's UI
 * font in every engine (San Francisco on Apple's, Roboto on Android, Segoe UI on Windows).
 */
export const UI_FONT: string | undefined = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
